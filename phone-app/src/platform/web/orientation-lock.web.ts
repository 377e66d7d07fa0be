import type { LockedOrientation, OrientationLock } from '../orientation-lock';

/** Present in Chromium and Firefox, absent in Safari: both members may be missing. */
interface LockableOrientation {
  lock?: (orientation: LockedOrientation) => Promise<void>;
  unlock?: () => void;
}

/**
 * The Screen Orientation API. Browsers grant a lock only to a full-screen or installed app, so a
 * refused lock is expected on an ordinary page and only logged.
 */
export class WebOrientationLock implements OrientationLock {
  constructor(
    private readonly screenSource: () => LockableOrientation | undefined = () => screen.orientation,
  ) {}

  isAvailable(): boolean {
    return typeof this.screenSource()?.lock === 'function';
  }

  lock(orientation: LockedOrientation): void {
    this.screenSource()
      ?.lock?.(orientation)
      .catch((error: unknown) => console.debug('orientation lock refused', error));
  }

  unlock(): void {
    this.screenSource()?.unlock?.();
  }
}
