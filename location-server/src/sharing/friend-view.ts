import type { FriendRow } from '../repositories/friends.repository.js';
import { storedPositionFor, type SharedPosition } from './shared-position.js';

/** A friend's last position as the user may see it now: exact, rough, hidden, or none (yet). */
export function friendPositionView(friend: FriendRow, now: number): SharedPosition | 'hidden' | 'none' {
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
