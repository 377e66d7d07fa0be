import { readTimestamp, type TimestampValue } from '../core/timestamp-reading';

export type DateFormatDeps = {
  /** The chosen time-zone offset text: "+2", "-5", "0", or "-0" for a device zone without offset. */
  device: { horaLocal(): string };
  /** The device clock, ms since the epoch. */
  now?: () => number;
};

const HOUR_MS = 60 * 60 * 1000;
/** Between date and time, so that the two never wrap apart. */
const DATE_TIME_GAP = '\u00a0\u00a0\u00a0';
/** A whole number of hours with an optional sign, as the time-zone choices and the device give it. */
const OFFSET_TEXT = /^[+-]?(\d{1,2})$/;

/**
 * The two date formats of the screens. A time stamp that cannot be read gives the empty text; an absent
 * one stands for the current time.
 */
export class DateFormat {
  constructor(private readonly deps: DateFormatDeps) {}

  /**
   * "dd/MM/yyyy", three no-break spaces, "HH:mm:ss GMT" and the offset text: the moment as the clock of
   * the chosen zone shows it (UTC plus the offset's hours), whatever zone the device is in.
   */
  myDateFormat(value?: TimestampValue | null): string {
    const instant = this.instantOf(value);
    if (instant === undefined) return '';
    const zone = this.deps.device.horaLocal();
    const hours = offsetHours(zone);
    // An offset text we cannot read names no zone: show the device's own clock and no suffix.
    if (hours === undefined)
      return `${dateText(new Date(instant), 'local')}${DATE_TIME_GAP}${timeText(new Date(instant), 'local')}`;
    const zoneClock = new Date(instant + hours * HOUR_MS);
    return `${dateText(zoneClock, 'utc')}${DATE_TIME_GAP}${timeText(zoneClock, 'utc')} GMT${zone}`;
  }

  /** "dd/MM/yyyy" in the device's local time; no zone is named. */
  myDateFormatNoHour(value?: TimestampValue | null): string {
    const instant = this.instantOf(value);
    return instant === undefined ? '' : dateText(new Date(instant), 'local');
  }

  private instantOf(value: TimestampValue | null | undefined): number | undefined {
    if (value === undefined || value === null || value === '') return (this.deps.now ?? Date.now)();
    return readTimestamp(value);
  }
}

function offsetHours(zone: string): number | undefined {
  const match = OFFSET_TEXT.exec(zone);
  if (!match || Number(match[1]) > 14) return undefined;
  return Number(zone);
}

type Clock = 'local' | 'utc';

function dateText(date: Date, clock: Clock): string {
  const [year, month, day] =
    clock === 'utc'
      ? [date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate()]
      : [date.getFullYear(), date.getMonth() + 1, date.getDate()];
  return `${pad(day, 2)}/${pad(month, 2)}/${pad(year, 4)}`;
}

function timeText(date: Date, clock: Clock): string {
  const fields =
    clock === 'utc'
      ? [date.getUTCHours(), date.getUTCMinutes(), date.getUTCSeconds()]
      : [date.getHours(), date.getMinutes(), date.getSeconds()];
  return fields.map((field) => pad(field, 2)).join(':');
}

function pad(value: number, digits: number): string {
  return String(value).padStart(digits, '0');
}
