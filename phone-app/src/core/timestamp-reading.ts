/** A time as screens receive it: the server's ISO 8601 text, ms since the epoch, or a `Date`. */
export type TimestampValue = string | number | Date;

// Date, optional time, optional zone designator: "2018-03-10", "2018-03-10T23:30", "2018-03-10 23:30:00.5+02:00".
const ISO_8601 =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Reads a time stamp as an instant (ms since the epoch), or undefined when it is not one. A text without
 * a zone designator, a bare date included, counts as the device's local time. Only ISO 8601 is read:
 * the engines' own parsers differ in what else they accept.
 */
export function readTimestamp(value: unknown): number | undefined {
  if (value instanceof Date) return finite(value.getTime());
  if (typeof value === 'number') return finite(value);
  if (typeof value !== 'string') return undefined;
  const match = ISO_8601.exec(value.trim());
  if (!match) return undefined;
  const [, year, month, day, hour = '0', minute = '0', second = '0', fraction = '', zone] = match;
  const fields = [year, month, day, hour, minute, second].map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const milliseconds = Number(fraction.padEnd(3, '0').slice(0, 3));
  if (!fieldsInRange(...fields)) return undefined;
  const [y, mo, d, h, mi, s] = fields;
  if (zone === undefined) {
    const local = new Date(y, mo - 1, d, h, mi, s, milliseconds);
    local.setFullYear(y); // years 0-99 would otherwise count as 1900-1999
    return local.getTime();
  }
  const utc = new Date(Date.UTC(y, mo - 1, d, h, mi, s, milliseconds));
  utc.setUTCFullYear(y);
  return utc.getTime() - zoneOffsetMinutes(zone) * 60_000;
}

function fieldsInRange(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
) {
  const daysInMonth =
    [31, isLeapYear(year) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1] ?? 0;
  return day >= 1 && day <= daysInMonth && hour <= 23 && minute <= 59 && second <= 59;
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** Minutes east of UTC of a designator: "Z", "+02", "-0530", "+05:30". */
function zoneOffsetMinutes(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0;
  const digits = zone.slice(1).replace(':', '');
  const minutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
  return zone.startsWith('-') ? -minutes : minutes;
}

function finite(ms: number): number | undefined {
  return Number.isFinite(ms) ? ms : undefined;
}
