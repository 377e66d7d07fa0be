import type { PositionSender } from './dispatcher.js';

/** Accepted friendships only: a pending request sees nobody's position. */
export interface FriendDirectory {
  friendIdsOf(userId: number): Promise<number[]>;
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
    const results = await Promise.allSettled(
      [...newest.values()].map(async ({ userId, latitude, longitude, time }) => {
        const receivers = await this.friends.friendIdsOf(userId);
        this.sender.sendPosition(
          userId,
          { latitud: latitude, longitud: longitude, fecha: time.toISOString() },
          receivers,
        );
      }),
    );
    const failure = results.find((result) => result.status === 'rejected');
    if (failure) throw failure.reason;
  }
}
