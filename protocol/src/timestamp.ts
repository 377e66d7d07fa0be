import { Type } from 'typebox';

/**
 * Every time the server sends (a position's `fecha`, a registration time) is ISO 8601 text with an
 * offset, e.g. "2026-12-23T08:40:00.000Z": unambiguous whatever zone the server or the phone runs in.
 */
export const TimestampSchema = Type.String({ format: 'date-time' });

export function formatTimestamp(time: Date | number): string {
  return new Date(time).toISOString();
}

/** Milliseconds since the epoch, or NaN when the text is not a time stamp. */
export function parseTimestamp(text: string): number {
  return Date.parse(text);
}
