import type { Generated } from 'kysely';

/** Times are stored as milliseconds since 1970 UTC in a 64-bit integer: the same on SQLite and PostgreSQL. */
export type Millis = number;

export interface UsersTable {
  id: Generated<number>;
  user_name: string;
  /** Lower-case user name: unique, and the key of sign-in. */
  user_name_key: string;
  email: string;
  /** Lower-case e-mail: unique. */
  email_key: string;
  nombre: string;
  apellidos: string;
  telefono: string;
  /** The phone's digits reduced the way the app reduces phone-book numbers, or null. */
  phone_digits: string | null;
  foto: string | null;
  /** scrypt hash of the password digest; null for accounts made by a social sign-in. */
  password_hash: string | null;
  facebook_id: string | null;
  google_id: string | null;
  /** Language of the last report or sign-in, for texts sent to this user. */
  idioma: string;
  /** Sharing interval the app last reported, in ms. */
  sharing_interval_ms: number | null;
  created_at: Millis;
  last_sign_in_at: Millis | null;
  /** Battery level in percent that a tracker app last reported for the user, and when. */
  battery: number | null;
  battery_at: Millis | null;
  /** 1 while sharing is paused for every friend: until `sharing_paused_until`, or until resumed when null. */
  sharing_paused: Generated<number>;
  sharing_paused_until: Millis | null;
  /** Friends see no position reported before this: the last change of the pause. */
  shared_from: Millis | null;
}

export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the token, hexadecimal: the token itself is never stored. */
  token_hash: string;
  device_tag: string | null;
  created_at: Millis;
  /** Updated at most once an hour (see the authenticator): a session unused for long expires. */
  last_used_at: Millis;
}

export interface PushRegistrationsTable {
  id: Generated<number>;
  user_id: number;
  /** One registration per session, so per device. */
  session_id: number;
  /** Opaque text: a browser push subscription in JSON. */
  registration: string;
  /** SHA-256 of the registration: a device's registration belongs to one session at a time. */
  registration_hash: string;
  updated_at: Millis;
}

export interface FriendshipsTable {
  /** Stored once in each direction. */
  user_id: number;
  friend_id: number;
  /** Whether `friend_id` is one of `user_id`'s ICE contacts. */
  is_ice: number;
  created_at: Millis;
}

/** What `owner_id` limits of what their friend `viewer_id` sees; no row for a friend who sees everything. */
export interface SharingLimitsTable {
  owner_id: number;
  viewer_id: number;
  /** How the owner shows their position to the viewer when not exactly, until `shown_as_until` (null: until changed). */
  shown_as: 'rough' | 'hidden' | null;
  shown_as_until: Millis | null;
  /** The viewer sees no position of the owner reported before this: the last change of `shown_as`. */
  shown_from: Millis | null;
}

export interface FriendRequestsTable {
  from_user_id: number;
  to_user_id: number;
  /** The sentence the sender's app sent with the request, in the sender's language. */
  sentence: string;
  created_at: Millis;
}

export interface PositionHistoryTable {
  id: Generated<number>;
  user_id: number;
  latitude: number;
  longitude: number;
  reported_at: Millis;
}

/** SQLite only: the history's per-user index, filled a stretch of reports at a time. */
export interface PositionHistoryByUserTable {
  user_id: number;
  reported_at: Millis;
  id: number;
}

/** SQLite only: how far the per-user index has been filled (one row). */
export interface PositionHistoryIndexStateTable {
  only_row: number;
  indexed_through: number;
  catching_up_to: number;
  slices: number;
  slices_done: number;
}

export interface LastPositionsTable {
  user_id: number;
  latitude: number;
  longitude: number;
  reported_at: Millis;
}

export interface PlacesTable {
  id: Generated<number>;
  owner_id: number;
  nombre: string;
  latitude: number;
  longitude: number;
  radius_m: number;
  color: string;
  created_at: Millis;
  updated_at: Millis;
}

export interface PlaceFriendsTable {
  place_id: number;
  /** A friend of the owner whom the place watches. */
  friend_id: number;
}

export interface UserSearchTermsTable {
  /** A lower-case word of the name, surname, user name, e-mail or phone digits. */
  term: string;
  user_id: number;
}

export interface PasswordResetsTable {
  token_hash: string;
  user_id: number;
  idioma: string;
  expires_at: Millis;
}

export interface SocialGrantsTable {
  id: Generated<number>;
  device_tag: string;
  user_id: number;
  /** Push registration sent with the social sign-in, attached to the session it leads to. */
  push_registration: string | null;
  idioma: string;
  expires_at: Millis;
}

export interface MissingTranslationsTable {
  id: Generated<number>;
  name: string;
  screen: string;
  device_time: number | null;
  reported_at: Millis;
}

/** Where a watched friend stands with respect to a place; no row while it is unknown. */
export interface PlaceMembershipsTable {
  place_id: number;
  user_id: number;
  state: 'inside' | 'outside';
  /** When the state was set: the time of the report that set it. */
  since: Millis;
}

/** Every entry into and exit from a place by a watched friend. */
export interface PlaceTransitionsTable {
  id: Generated<number>;
  place_id: number;
  user_id: number;
  transition: 'entry' | 'exit';
  at: Millis;
}

/** A tracker app that reports for a user: one named device with its own password. */
export interface TrackersTable {
  id: Generated<number>;
  user_id: number;
  device: string;
  /** SHA-256 of the tracker password, hexadecimal: the password itself is never stored. */
  secret_hash: string;
  created_at: Millis;
  last_report_at: Millis | null;
  /** `tst`, latitude and longitude of the tracker's last stored fix: the same again is a repeat. */
  last_fix: string | null;
}

/** The friend card (name and picture) that a tracker was last sent for each friend. */
export interface TrackerCardsTable {
  tracker_id: number;
  friend_id: number;
  /** Digest of the name and picture path sent: a change sends the card again. */
  card_key: string;
  /** When the card was sent; null for cards sent before the time was kept. */
  sent_at: Millis | null;
}

/** The use of one rate limit or budget key in its current window. */
export interface RateCountersTable {
  /** The limit's name and what it counts, e.g. `password-changes:42`. */
  key: string;
  used: number;
  /** When the window ends: from then on the key's budget is whole again, and the row may be pruned. */
  expires_at: Millis;
}

/** A user's last change of what the replica reads show them: those reads go to the primary for a while. */
export interface OwnWritesTable {
  user_id: number;
  written_at: Millis;
}

export interface DatabaseSchema {
  users: UsersTable;
  sessions: SessionsTable;
  push_registrations: PushRegistrationsTable;
  friendships: FriendshipsTable;
  sharing_limits: SharingLimitsTable;
  friend_requests: FriendRequestsTable;
  position_history: PositionHistoryTable;
  position_history_by_user: PositionHistoryByUserTable;
  position_history_index_state: PositionHistoryIndexStateTable;
  last_positions: LastPositionsTable;
  places: PlacesTable;
  place_friends: PlaceFriendsTable;
  user_search_terms: UserSearchTermsTable;
  password_resets: PasswordResetsTable;
  social_grants: SocialGrantsTable;
  missing_translations: MissingTranslationsTable;
  place_memberships: PlaceMembershipsTable;
  place_transitions: PlaceTransitionsTable;
  trackers: TrackersTable;
  tracker_cards: TrackerCardsTable;
  rate_counters: RateCountersTable;
  own_writes: OwnWritesTable;
}
