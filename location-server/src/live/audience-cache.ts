import type { FriendDirectory } from '../messaging/position-fan-out.js';
import type { Audience } from '../sharing/audience.js';

/** Most users whose friends are kept; beyond it the oldest are read again. */
const DEFAULT_MAX_USERS = 100_000;

/**
 * The friends of each reporter and what the reporter limits of what they see, kept in memory for the
 * fan-out of positions: without it every report reads the friendships once more. Only for a process that
 * alone owns the database, where every change of a friendship or of a sharing choice passes through it and
 * calls `forget` (or `forgetAll`) once committed. Choices that lapse at their time need no call: the
 * audience holds their times, and the fan-out compares them with the clock.
 */
export class AudienceCache implements FriendDirectory {
  private readonly friends = new Map<number, Audience>();
  /** Moves on every change: a read that overlapped one is handed out but not kept. */
  private changes = 0;

  constructor(
    private readonly read: (userId: number) => Promise<Audience>,
    private readonly maxUsers = DEFAULT_MAX_USERS,
  ) {}

  audienceOf(userId: number): Audience | Promise<Audience> {
    return this.friends.get(userId) ?? this.load(userId);
  }

  /** The friendships or the sharing choices of these users changed. */
  forget(...userIds: number[]): void {
    this.changes += 1;
    for (const userId of userIds) this.friends.delete(userId);
  }

  /** An account was deleted: it may be in any list (rare, so all of them go). */
  forgetAll(): void {
    this.changes += 1;
    this.friends.clear();
  }

  private async load(userId: number): Promise<Audience> {
    const changesBefore = this.changes;
    const audience = await this.read(userId);
    if (changesBefore === this.changes) {
      if (this.friends.size >= this.maxUsers) {
        const oldest = this.friends.keys().next().value;
        if (oldest !== undefined) this.friends.delete(oldest);
      }
      this.friends.set(userId, audience);
    }
    return audience;
  }
}
