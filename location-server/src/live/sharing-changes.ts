import type { Logger } from 'pino';
import type { PositionSender } from '../messaging/dispatcher.js';
import type { FriendPosition } from '../messaging/push-message.js';
import type { FriendsRepository } from '../repositories/friends.repository.js';
import type { PositionsRepository } from '../repositories/positions.repository.js';
import { storedPositionFor } from '../sharing/shared-position.js';

/**
 * Tells the open apps of the friends concerned, at once, how a user now shares with them: no position
 * (paused or hidden), the rough area, or the position again. It goes the way of position updates, so
 * that it never overtakes a position still held back for the same receiver, nor is overtaken by one.
 */
export class SharingChanges {
  constructor(
    private readonly friends: Pick<FriendsRepository, 'sharingTowardFriends'>,
    private readonly positions: Pick<PositionsRepository, 'lastPosition'>,
    private readonly sender: PositionSender,
    private readonly now: () => number,
    private readonly log: Pick<Logger, 'warn'>,
  ) {}

  async changed(userId: number, friendIds: readonly number[] | 'all'): Promise<void> {
    try {
      const [toward, last] = await Promise.all([
        this.friends.sharingTowardFriends(userId, friendIds),
        this.positions.lastPosition(userId),
      ]);
      const now = this.now();
      for (const [friendId, columns] of toward) {
        const shared = last ? storedPositionFor(columns, last, now) : 'none';
        const position: FriendPosition =
          shared === 'hidden'
            ? { comparte: 'no' }
            : shared === 'none'
              ? { comparte: 'exacta' }
              : {
                  latitud: shared.latitude,
                  longitud: shared.longitude,
                  fecha: new Date(shared.reportedAt).toISOString(),
                  ...(shared.radius !== undefined
                    ? { comparte: 'aproximada' as const, radio: shared.radius }
                    : {}),
                };
        this.sender.sendPosition(userId, position, [friendId]);
      }
    } catch (error) {
      this.log.warn({ err: error, userId }, 'telling friends of a sharing change failed');
    }
  }
}
