import type { FriendSharingMode, FriendSharingRecord, SharingPauseRecord } from '@quorvel/protocol';

/** Whether sharing is paused for every friend, and until when. */
export interface SharingPause {
  paused: boolean;
  /** When the pause ends by itself, as the server wrote it; null while not paused, or until switched back. */
  until: string | null;
}

/** What one friend is shown of the own position, and until when. */
export interface FriendSharing {
  mode: FriendSharingMode;
  /** When the choice ends by itself, as the server wrote it; null for "exacta", or until changed. */
  until: string | null;
}

/** The app's record of a reply about the pause of sharing. */
export function sharingPauseOf(record: SharingPauseRecord): SharingPause {
  return { paused: record.pausado, until: record.hasta };
}

/** The app's record of a "compartirConAmigo" reply. */
export function friendSharingOf(record: FriendSharingRecord): FriendSharing {
  return { mode: record.modo, until: record.hasta };
}
