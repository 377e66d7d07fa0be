import { storedPositionFor, type SharedPosition } from './shared-position.js';
import type { SharingColumns } from './sharing-choices.js';

/** A friend's stored choices and last position (a row of the friends repository). */
export type FriendPosition = SharingColumns & {
  latitude: number | null;
  longitude: number | null;
  reported_at: number | null;
};

/** A friend's last position as the user may see it now: exact, rough, hidden, or none (yet). */
export function friendPositionView(friend: FriendPosition, now: number): SharedPosition | 'hidden' | 'none' {
  if (friend.latitude === null || friend.longitude === null || friend.reported_at === null) {
    return storedPositionFor(friend, { latitude: 0, longitude: 0, reportedAt: 0 }, now) === 'hidden'
      ? 'hidden'
      : 'none';
  }
  return storedPositionFor(
    friend,
    { latitude: friend.latitude, longitude: friend.longitude, reportedAt: friend.reported_at },
    now,
  );
}
