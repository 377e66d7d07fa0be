import type { StatusWord } from '@quorvel/protocol';

/**
 * Reply unwrapping: a reply that arrived as text loses its first double quote and then the first
 * double quote of what is left, so that a status word sent as "\"NINGUNO\"" reads NINGUNO. Parsed
 * JSON (records, lists, numbers) is returned as it is.
 */
export function unwrapReply(data: unknown): unknown {
  return typeof data === 'string' ? data.replace('"', '').replace('"', '') : data;
}

/** Exact, case-sensitive comparison of an (unwrapped) reply with a status word. */
export function isStatusWord(reply: unknown, word: StatusWord): boolean {
  return reply === word;
}
