import type { PositionSender } from './dispatcher.js';

/** Accepted friendships only: a pending request sees nobody's position. */
export interface FriendDirectory {
  /** At once when the directory already knows them. */
  friendIdsOf(userId: number): number[] | Promise<number[]>;
}

/** A stored position report, as the report pipeline hands it on. */
export interface ReportedPosition {
  userId: number;
  latitude: number;
  longitude: number;
  time: Date;
}

/**
 * The last stage of the position reports: the reporters' friends with an open app see the move.
 * Of several reports of one user in a batch only the newest is sent; the others would be
 * coalesced away anyway.
 */
export class PositionFanOut {
  readonly kind = 'after';
  readonly name = 'fan-out to friends';

  constructor(
    private readonly friends: FriendDirectory,
    private readonly sender: PositionSender,
  ) {}

  async run(reports: readonly ReportedPosition[]): Promise<void> {
    const newest = new Map<number, ReportedPosition>();
    for (const report of reports) newest.set(report.userId, report);
    // Known friends are told at once; only the reporters whose friends must be read wait for them.
    const reads: Promise<void>[] = [];
    for (const report of newest.values()) {
      const receivers = this.friends.friendIdsOf(report.userId);
      if (Array.isArray(receivers)) this.send(report, receivers);
      else reads.push(receivers.then((ids) => this.send(report, ids)));
    }
    if (reads.length === 0) return;
    const results = await Promise.allSettled(reads);
    const failure = results.find((result) => result.status === 'rejected');
    if (failure) throw failure.reason;
  }

  private send({ userId, latitude, longitude, time }: ReportedPosition, receivers: readonly number[]): void {
    if (receivers.length === 0) return;
    this.sender.sendPosition(
      userId,
      { latitud: latitude, longitud: longitude, fecha: time.toISOString() },
      receivers,
    );
  }
}
