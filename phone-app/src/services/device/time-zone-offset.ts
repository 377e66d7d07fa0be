/**
 * The time-zone offset text of a device zone: a sign and the whole hours, no minutes. `minutes`
 * is counted as UTC minus local time, so a zone east of Greenwich (negative) gets "+". A zone
 * without offset gives "-0"; half hours are dropped (UTC+5:30 gives "+5").
 */
export function offsetText(minutes: number): string {
  const hours = Math.floor(Math.abs(minutes) / 60);
  return `${minutes < 0 ? '+' : '-'}${hours}`;
}

/** A stored or chosen offset text: "0", or a sign and 0 to 14 whole hours. */
export function isOffsetText(text: unknown): text is string {
  return typeof text === 'string' && /^(?:0|[+-](?:\d|1[0-4]))$/.test(text);
}
