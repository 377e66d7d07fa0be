/** The device's current time zone. */
export interface TimeZone {
  /** The current offset in minutes, counted as UTC minus local time (negative east of Greenwich). */
  offsetMinutes(): number;
}
