import type { Millis } from '../db/schema.js';

/** How one user's position reaches one friend now. */
export type ShownAs = 'exact' | 'rough' | 'hidden';

/**
 * The stored choices that decide how `owner`'s position reaches one friend: the owner's pause (for every
 * friend) and the owner's choice for that friend, as the columns hold them. A choice with a time holds
 * while now is before it: it lapses at its time without anything run.
 */
export interface SharingColumns {
  sharing_paused: number;
  sharing_paused_until: Millis | null;
  shared_from: Millis | null;
  shown_as: 'rough' | 'hidden' | null;
  shown_as_until: Millis | null;
  shown_from: Millis | null;
}

/** The columns of a user who limits nothing. */
export const OPEN_SHARING: SharingColumns = {
  sharing_paused: 0,
  sharing_paused_until: null,
  shared_from: null,
  shown_as: null,
  shown_as_until: null,
  shown_from: null,
};

export function holds(until: Millis | null, now: number): boolean {
  return until === null || now < until;
}

export function isPaused(
  columns: Pick<SharingColumns, 'sharing_paused' | 'sharing_paused_until'>,
  now: number,
): boolean {
  return Number(columns.sharing_paused) === 1 && holds(toMillis(columns.sharing_paused_until), now);
}

/** The choice for the friend that holds now, if any. */
export function friendChoice(
  columns: Pick<SharingColumns, 'shown_as' | 'shown_as_until'>,
  now: number,
): 'rough' | 'hidden' | null {
  return columns.shown_as !== null && holds(toMillis(columns.shown_as_until), now) ? columns.shown_as : null;
}

export function shownAs(columns: SharingColumns, now: number): ShownAs {
  if (isPaused(columns, now)) return 'hidden';
  return friendChoice(columns, now) ?? 'exact';
}

/**
 * The friend sees no position reported before this time: the last change of the pause or of the choice,
 * or the time at which one of them lapsed. A limit that held once never shows afterwards.
 */
export function visibleFrom(columns: SharingColumns, now: number): number {
  let from = Math.max(toMillis(columns.shared_from) ?? 0, toMillis(columns.shown_from) ?? 0);
  const pausedUntil = toMillis(columns.sharing_paused_until);
  if (Number(columns.sharing_paused) === 1 && pausedUntil !== null && pausedUntil <= now)
    from = Math.max(from, pausedUntil);
  const choiceUntil = toMillis(columns.shown_as_until);
  if (columns.shown_as !== null && choiceUntil !== null && choiceUntil <= now)
    from = Math.max(from, choiceUntil);
  return from;
}

/** PostgreSQL's `pg` gives 64-bit integers as text. */
export function toMillis(value: Millis | string | null): Millis | null {
  return value === null ? null : Number(value);
}
