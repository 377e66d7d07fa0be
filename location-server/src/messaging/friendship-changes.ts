import type { LiveSender } from './dispatcher.js';
import { friendshipEndedMessage } from './push-message.js';

/**
 * Tells open apps that a friendship ended, so that their lists and maps drop the friend at once.
 * Nothing is shown for it, so nothing goes by Web Push: a closed app reads its friends on opening.
 */
export class FriendshipChanges {
  constructor(private readonly sender: LiveSender) {}

  /** `userId` removed `friendId`: both sides' apps (the remover's other ones too) drop the other. */
  ended(userId: number, friendId: number): void {
    this.sender.sendLive(friendId, friendshipEndedMessage(userId));
    this.sender.sendLive(userId, friendshipEndedMessage(friendId));
  }

  /** `userId` deleted their account: each former friend's apps drop them. */
  accountDeleted(userId: number, friendIds: readonly number[]): void {
    for (const friendId of friendIds) this.sender.sendLive(friendId, friendshipEndedMessage(userId));
  }
}
