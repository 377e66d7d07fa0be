import { splitAudience, type Audience } from '../sharing/audience.js';
import { roughCell } from '../sharing/rough-cell.js';
import type { PositionSender } from './dispatcher.js';

/** Accepted friendships only: a pending request sees nobody's position. */
export interface FriendDirectory {
  /** The user's friends and what the user limits of what they see; at once when the directory knows them. */
  audienceOf(userId: number): Audience | Promise<Audience>;
}

/** A stored position report, as the report pipeline hands it on. */
export interface ReportedPosition {
  userId: number;
  latitude: number;
  longitude: number;
  time: Date;
}

/**
 * The last stage of the position reports: the reporters' friends with an open app see the move, as
 * the reporter lets each see it (exactly, the rough area, or nothing). Of several reports of one user
 * in a batch only the newest is sent; the others would be coalesced away anyway.
 */
export class PositionFanOut {
  readonly kind = 'after';
  readonly name = 'fan-out to friends';

  constructor(
    private readonly friends: FriendDirectory,
    private readonly sender: PositionSender,
    private readonly now: () => number = Date.now,
  ) {}

  async run(reports: readonly ReportedPosition[]): Promise<void> {
    const newest = new Map<number, ReportedPosition>();
    for (const report of reports) newest.set(report.userId, report);
    // Known friends are told at once; only the reporters whose friends must be read wait for them.
    const reads: Promise<void>[] = [];
    for (const report of newest.values()) {
      const audience = this.friends.audienceOf(report.userId);
      if (audience instanceof Promise) reads.push(audience.then((known) => this.send(report, known)));
      else this.send(report, audience);
    }
    if (reads.length === 0) return;
    const results = await Promise.allSettled(reads);
    const failure = results.find((result) => result.status === 'rejected');
    if (failure) throw failure.reason;
  }

  private send({ userId, latitude, longitude, time }: ReportedPosition, audience: Audience): void {
    const { exact, rough } = splitAudience(audience, this.now());
    const fecha = time.toISOString();
    if (exact.length > 0)
      this.sender.sendPosition(userId, { latitud: latitude, longitud: longitude, fecha }, exact);
    if (rough.length > 0) {
      const cell = roughCell(latitude, longitude);
      this.sender.sendPosition(
        userId,
        {
          latitud: cell.latitude,
          longitud: cell.longitude,
          fecha,
          comparte: 'aproximada',
          radio: cell.radius,
        },
        rough,
      );
    }
  }
}
