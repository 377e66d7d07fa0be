/*
 * Holds the last orientation asked for and counts lock requests; unlocking clears the orientation
 * but leaves the count as it is.
 */
import type { LockedOrientation, OrientationLock } from '../orientation-lock';

export class FakeOrientationLock implements OrientationLock {
  available = true;
  locked: LockedOrientation | undefined;
  locks = 0;

  isAvailable(): boolean {
    return this.available;
  }

  lock(orientation: LockedOrientation): void {
    this.locks++;
    this.locked = orientation;
  }

  unlock(): void {
    this.locked = undefined;
  }
}
