import type { TimeZone } from '../time-zone';

export class WebTimeZone implements TimeZone {
  offsetMinutes(): number {
    return new Date().getTimezoneOffset();
  }
}
