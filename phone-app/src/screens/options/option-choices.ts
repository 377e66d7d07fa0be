/** A choice of a single-choice row: the value passed on and its label (fixed text, not translated). */
export interface OptionChoice {
  value: string;
  label: string;
}

function zoneLabel(hours: number): string {
  if (hours === 0) return '0';
  return `GMT${hours < 0 ? '-' : '+'}${String(Math.abs(hours)).padStart(2, '0')}`;
}

/** The 25 time zones from GMT-12 to GMT+12: values without leading zeros, "+" on the east. */
export const TIME_ZONE_CHOICES: readonly OptionChoice[] = Array.from({ length: 25 }, (_, index) => {
  const hours = index - 12;
  return { value: hours > 0 ? `+${hours}` : String(hours), label: zoneLabel(hours) };
});

export const LANGUAGE_CHOICES: readonly OptionChoice[] = [
  { value: 'es', label: 'Spanish' },
  { value: 'en', label: 'English' },
  { value: 'de', label: 'Deutsch' },
  { value: 'it', label: 'Italian' },
  { value: 'fr', label: 'French' },
  { value: 'pt', label: 'Portugués' },
];

/**
 * The sharing interval in minutes as the slider shows it: the nearest half minute of the
 * milliseconds times 0.0000167 (a little above the exact minutes, as the interval was always
 * shown). No interval gives 0.
 */
export function intervalMinutes(intervalMs: number | undefined): number {
  if (!intervalMs) return 0;
  return Math.round(intervalMs * 0.0000167 * 2) / 2;
}

export const MS_PER_MINUTE = 60000;
