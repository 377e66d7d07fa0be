import { createHash } from 'node:crypto';
import type { FriendRow } from '../repositories/friends.repository.js';
import { friendPositionView } from '../sharing/friend-view.js';

/** A friend as the tracker apps show it: its position, and its card (name and picture) when new. */
export type TrackerReplyMessage =
  | {
      _type: 'location';
      lat: number;
      lon: number;
      tst: number;
      tid: string;
      topic: string;
      /** Accuracy in metres: set for a friend shown only roughly, the radius of their area. */
      acc?: number;
    }
  | { _type: 'card'; name: string; face?: string; tid: string; topic: string };

/** Two letters for a person's marker: the initials of name and surname, else of the user name. */
export function trackerId(nombre: string, apellidos: string, userName: string): string {
  const initials = [nombre, apellidos]
    .map((part) => [...part.trim()][0] ?? '')
    .join('')
    .toUpperCase();
  if ([...initials].length === 2) return initials;
  return [...userName].slice(0, 2).join('').toUpperCase().padEnd(2, '-');
}

/** Each friend is one contact of the tracker app, told apart by its topic. */
export function friendTopic(userName: string): string {
  return `owntracks/${userName}/quorvel`;
}

export function displayName(friend: Pick<FriendRow, 'nombre' | 'apellidos' | 'user_name'>): string {
  return `${friend.nombre} ${friend.apellidos}`.trim() || friend.user_name;
}

/** What a card shows; when it changes the card is sent again. */
export function cardKey(friend: Pick<FriendRow, 'nombre' | 'apellidos' | 'user_name' | 'foto'>): string {
  return createHash('sha256')
    .update(`${displayName(friend)}\n${friend.foto ?? ''}`)
    .digest('hex')
    .slice(0, 32);
}

export interface FriendCard {
  friend: FriendRow;
  /** Base64 PNG of the friend's picture, when it has one. */
  face: string | undefined;
}

/**
 * The reply to a location: every friend with a position that the user may see now (a rough one as the
 * centre of its area, with the area's radius as its accuracy), and the cards the tracker lacks.
 */
export function trackerReply(
  friends: readonly FriendRow[],
  cards: readonly FriendCard[],
  now: number,
): TrackerReplyMessage[] {
  const messages: TrackerReplyMessage[] = [];
  for (const { friend, face } of cards) {
    messages.push({
      _type: 'card',
      name: displayName(friend),
      ...(face ? { face } : {}),
      tid: trackerId(friend.nombre, friend.apellidos, friend.user_name),
      topic: friendTopic(friend.user_name),
    });
  }
  for (const friend of friends) {
    const position = friendPositionView(friend, now);
    if (typeof position !== 'object') continue;
    messages.push({
      _type: 'location',
      lat: position.latitude,
      lon: position.longitude,
      tst: Math.floor(position.reportedAt / 1000),
      tid: trackerId(friend.nombre, friend.apellidos, friend.user_name),
      topic: friendTopic(friend.user_name),
      ...(position.radius !== undefined ? { acc: position.radius } : {}),
    });
  }
  return messages;
}
