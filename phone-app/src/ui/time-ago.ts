import { readTimestamp, type TimestampValue } from '../core/timestamp-reading';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/**
 * How long ago a moment was, in the user's language ("3 min ago", "hace 2 h"); the empty text for
 * a time stamp that cannot be read. Moments a little in the future (clocks differ) read as now.
 */
export function timeAgo(value: TimestampValue | null | undefined, now: number, language: string): string {
  if (value === null || value === undefined || value === '') return '';
  const instant = readTimestamp(value);
  if (instant === undefined || Number.isNaN(instant)) return '';
  const elapsed = Math.max(0, now - instant);
  let format: Intl.RelativeTimeFormat;
  try {
    format = new Intl.RelativeTimeFormat(language, { numeric: 'auto', style: 'short' });
  } catch {
    format = new Intl.RelativeTimeFormat('en', { numeric: 'auto', style: 'short' });
  }
  if (elapsed < HOUR_MS) return format.format(-Math.floor(elapsed / MINUTE_MS), 'minute');
  if (elapsed < DAY_MS) return format.format(-Math.floor(elapsed / HOUR_MS), 'hour');
  return format.format(-Math.floor(elapsed / DAY_MS), 'day');
}

/** A time with its age beside it ("24/12/2026 10:02 · 3 min. ago"); the time alone without an age. */
export function withAge(time: string, age: string): string {
  return age === '' ? time : `${time} · ${age}`;
}
