import type { PositionSender } from './dispatcher.js';
import type { FriendPosition } from './push-message.js';

/** Accepted friendships only: a pending request sees nobody's position. */
export interface FriendDirectory {
  friendIdsOf(userId: number): Promise<number[]>;
}

export interface StoredPosition extends FriendPosition {
  userId: number;
}

/** The last stage of a position report: the reporter's friends with an open app see the move. */
export class PositionFanOut {
  constructor(
    private readonly friends: FriendDirectory,
    private readonly sender: PositionSender,
  ) {}

  async fanOut({ userId, latitud, longitud, fecha }: StoredPosition): Promise<void> {
    const receivers = await this.friends.friendIdsOf(userId);
    this.sender.sendPosition(userId, { latitud, longitud, fecha }, receivers);
  }
}
