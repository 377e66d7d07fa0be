import type { Logger } from 'pino';
import type { PlaceTransition } from '../geofence/index.js';
import { messageTexts, type MessageTexts } from '../texts/index.js';
import type { Delivery, MessageSender } from './dispatcher.js';
import {
  friendRequestMessage,
  noticeMessage,
  requestAcceptedMessage,
  whereAreYouMessage,
  type PushMessage,
} from './push-message.js';

export interface UserProfile {
  /** "nombre apellidos" as the user wrote them. */
  name: string;
  /** The language of the user's last report or sign-in. */
  idioma: string | null;
}

export interface UserProfiles {
  /** The profiles of the users that exist; missing ones are left out. */
  profiles(userIds: readonly number[]): Promise<Map<number, UserProfile>>;
}

/**
 * Turns what happened between users into the messages their phones show, each in the language of
 * its receiver. A user that no longer exists (deleted in between) gets nothing.
 */
export class NoticeService {
  constructor(
    private readonly users: UserProfiles,
    private readonly sender: MessageSender,
    private readonly logger: Pick<Logger, 'warn'>,
  ) {}

  friendRequestSent(requesterId: number, receiverId: number): Promise<Delivery> {
    return this.between(requesterId, receiverId, (texts, requester) =>
      friendRequestMessage(requesterId, texts.friendRequest(requester)),
    );
  }

  /** `accepterId` accepted the request that `requesterId` had sent. */
  friendRequestAccepted(accepterId: number, requesterId: number): Promise<Delivery> {
    return this.between(accepterId, requesterId, (texts, accepter) =>
      requestAcceptedMessage(accepterId, texts.friendRequestAccepted(accepter)),
    );
  }

  whereAreYouAsked(askerId: number, friendId: number): Promise<Delivery> {
    return this.between(askerId, friendId, (texts, asker) =>
      whereAreYouMessage(askerId, texts.whereAreYou(asker)),
    );
  }

  /** Tells each place's owner that the watched friend entered or left it. */
  async placeTransitions(transitions: readonly PlaceTransition[]): Promise<void> {
    if (transitions.length === 0) return;
    const ids = new Set(transitions.flatMap(({ place, userId }) => [place.ownerId, userId]));
    const profiles = await this.users.profiles([...ids]);
    await Promise.all(
      transitions.map(async ({ place, userId, transition }) => {
        const owner = profiles.get(place.ownerId);
        const friend = profiles.get(userId);
        if (!owner || !friend) return;
        const texts = messageTexts(owner.idioma);
        const words =
          transition === 'entry'
            ? texts.placeEntered(friend.name, place.nombre)
            : texts.placeLeft(friend.name, place.nombre);
        await this.sender.send(place.ownerId, noticeMessage(userId, words));
      }),
    );
  }

  private async between(
    fromId: number,
    toId: number,
    build: (texts: MessageTexts, fromName: string) => PushMessage,
  ): Promise<Delivery> {
    const profiles = await this.users.profiles([fromId, toId]);
    const from = profiles.get(fromId);
    const to = profiles.get(toId);
    if (!from || !to) {
      this.logger.warn({ fromId, toId }, 'notice between users that do not both exist');
      return 'none';
    }
    return this.sender.send(toId, build(messageTexts(to.idioma), from.name));
  }
}
