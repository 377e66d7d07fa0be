import { randomUUID } from 'node:crypto';
import type { TitledText } from '../texts/index.js';

/**
 * The kind of a message, as the app routes it: "2" a friend request, "1" a notice shown in an
 * alert, "3" a friendship that ended (shown nowhere, sent to open apps only), "0" (or anything
 * else, which older apps do with "3" too) a new position of a friend.
 */
export type MessageKind = '0' | '1' | '2' | '3';

export const POSITION_UPDATE: MessageKind = '0';
export const NOTICE: MessageKind = '1';
export const FRIEND_REQUEST: MessageKind = '2';
export const FRIENDSHIP_ENDED: MessageKind = '3';

export interface PushExtraData {
  /** The user the message is about: the requester, the friend who moved, arrived or asked. */
  notId: number;
  noAbrir: MessageKind;
  /** A position update carries the position itself, so the app may move one marker at once. */
  latitud?: number;
  longitud?: number;
  /** The position's time stamp. */
  fecha?: string;
  /**
   * How the friend shares their position with the receiver, when not simply exactly: "aproximada" (the
   * position is the centre of an area of `radio` metres), "no" (no position: paused or hidden), or
   * "exacta" on a change back with no position to show yet.
   */
  comparte?: 'exacta' | 'aproximada' | 'no';
  radio?: number;
  /** Unique per notice, so that one that reaches a phone by both paths is shown once. */
  id?: string;
  /** Set on "where are you": an open app that shares its position answers with a fresh one. */
  localizar?: true;
  /** Set when the receiver's friends changed (a request accepted, a friendship ended): lists reload. */
  friendsChanged?: true;
}

/** One message to one user, the same on the live channel and in a Web Push payload. */
export interface PushMessage {
  title: string;
  message: string;
  additionalData: PushExtraData;
}

/** A friend's new position as the receiver may see it, or only how the friend now shares it. */
export type FriendPosition =
  | { latitud: number; longitud: number; fecha: string; comparte?: 'aproximada'; radio?: number }
  | { comparte: 'exacta' | 'no' };

export function positionUpdateMessage(friendId: number, position: FriendPosition): PushMessage {
  return {
    title: '',
    message: '',
    additionalData: { notId: friendId, noAbrir: POSITION_UPDATE, ...position },
  };
}

/** A friend request from `requesterId`; the title names the requester (see `MessageTexts`). */
export function friendRequestMessage(requesterId: number, texts: TitledText): PushMessage {
  return notice(requesterId, FRIEND_REQUEST, texts);
}

/** `accepterId` accepted the receiver's request: a notice, and the receiver's friends changed. */
export function requestAcceptedMessage(accepterId: number, texts: TitledText): PushMessage {
  const message = notice(accepterId, NOTICE, texts);
  return { ...message, additionalData: { ...message.additionalData, friendsChanged: true } };
}

/** The receiver and `formerFriendId` are friends no more: one removed the other, or deleted their account. */
export function friendshipEndedMessage(formerFriendId: number): PushMessage {
  return {
    title: '',
    message: '',
    additionalData: { notId: formerFriendId, noAbrir: FRIENDSHIP_ENDED, friendsChanged: true },
  };
}

/** A notice about `aboutUserId`, shown to the receiver with its title and text. */
export function noticeMessage(aboutUserId: number, texts: TitledText): PushMessage {
  return notice(aboutUserId, NOTICE, texts);
}

/** `askerId` asks where the receiver is: a notice that the receiver's app also answers. */
export function whereAreYouMessage(askerId: number, texts: TitledText): PushMessage {
  const message = notice(askerId, NOTICE, texts);
  message.additionalData.localizar = true;
  return message;
}

function notice(notId: number, noAbrir: MessageKind, { title, text }: TitledText): PushMessage {
  return { title, message: text, additionalData: { notId, noAbrir, id: randomUUID() } };
}

export function isPositionUpdate(message: PushMessage): boolean {
  return message.additionalData.noAbrir === POSITION_UPDATE;
}
