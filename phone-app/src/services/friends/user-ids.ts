import { toIntegerId } from '@quorvel/protocol';

/** A user id as records hold it: a number, or its decimal text. */
export type UserId = number | string;

/** Ids are compared loosely: 42 and "42" name the same user. */
export function sameUser(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  return String(a).trim() === String(b).trim();
}

/** The integer sent in a body field named `id`: the leading digits of the id's text. */
export function integerId(id: UserId): number {
  return typeof id === 'number' ? Math.trunc(id) : toIntegerId(id.trim());
}
