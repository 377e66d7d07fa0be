/** How long a pause or a friend's choice lasts: an hour, until tomorrow morning, or until changed. */
export type SharingDuration = 'hour' | 'morning' | 'changed';

export const SHARING_DURATIONS: readonly SharingDuration[] = ['hour', 'morning', 'changed'];

/** The local hour at which "until tomorrow morning" ends. */
export const MORNING_HOUR = 8;

/**
 * When a choice made at `now` ends, as the absolute time that the server keeps; null until changed.
 * "Tomorrow morning" is 08:00 of the next day on the phone's clock, in its own zone.
 */
export function durationEnd(duration: SharingDuration, now: number): Date | null {
  if (duration === 'changed') return null;
  if (duration === 'hour') return new Date(now + 3_600_000);
  const today = new Date(now);
  return new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1, MORNING_HOUR, 0, 0, 0);
}
