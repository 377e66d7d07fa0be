export type LockedOrientation = 'portrait';

/** Locking the screen's orientation. */
export interface OrientationLock {
  /** False while the platform has not (yet) provided the service. */
  isAvailable(): boolean;
  lock(orientation: LockedOrientation): void;
  unlock(): void;
}
