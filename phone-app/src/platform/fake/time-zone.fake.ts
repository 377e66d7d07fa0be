import type { TimeZone } from '../time-zone';

/** A fixed zone: the default is UTC. */
export class FakeTimeZone implements TimeZone {
  constructor(public minutes = 0) {}

  offsetMinutes(): number {
    return this.minutes;
  }
}
