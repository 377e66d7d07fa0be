import type { PositionFix } from '../current-position';

/** What the adapters use of the browser's geolocation. */
export type BrowserGeolocation = Pick<Geolocation, 'getCurrentPosition' | 'watchPosition' | 'clearWatch'>;

/** A fix that a watch delivered, with the time it came. */
interface WatchFix {
  fix: PositionFix;
  receivedAt: number;
}

/**
 * The browser's geolocation, shared by the adapters, that remembers what its watches deliver. A browser
 * may serve a watch only when the position changes and then leave a one-shot request made beside it
 * unanswered (Chromium with an emulated position does; so does a phone standing still on the network
 * provider). While a watch runs, its latest fix is therefore the best answer to a one-shot request,
 * and its next fix answers one as well as the browser's own reply would.
 */
export class WatchedGeolocation implements BrowserGeolocation {
  private readonly watches = new Set<number>();
  private latest: WatchFix | undefined;
  private readonly nextFixListeners = new Set<(fix: PositionFix) => void>();

  constructor(
    private readonly geolocation: BrowserGeolocation,
    private readonly now: () => number = Date.now,
  ) {}

  /** Whether a watch runs now. */
  get watching(): boolean {
    return this.watches.size > 0;
  }

  /**
   * The latest fix of a running watch when it came at most `maximumAge` ms ago, no error came after it,
   * and its accuracy radius is at most `maximumAccuracy` metres.
   */
  watchFixWithin(maximumAge: number, maximumAccuracy: number): PositionFix | undefined {
    const latest = this.watching ? this.latest : undefined;
    if (!latest || this.now() - latest.receivedAt > maximumAge) return undefined;
    return latest.fix.accuracy <= maximumAccuracy ? latest.fix : undefined;
  }

  /** Calls `listener` with the next fix that a watch delivers; returns the function that stops it. */
  onNextWatchFix(listener: (fix: PositionFix) => void): () => void {
    this.nextFixListeners.add(listener);
    return () => this.nextFixListeners.delete(listener);
  }

  watchPosition(
    success: PositionCallback,
    error?: PositionErrorCallback | null,
    options?: PositionOptions,
  ): number {
    const id = this.geolocation.watchPosition(
      (position) => {
        this.take(position);
        success(position);
      },
      (failure) => {
        // A failing watch no longer vouches for the place it gave last.
        this.latest = undefined;
        error?.(failure);
      },
      options,
    );
    this.watches.add(id);
    return id;
  }

  clearWatch(id: number): void {
    this.watches.delete(id);
    this.geolocation.clearWatch(id);
  }

  getCurrentPosition(
    success: PositionCallback,
    error?: PositionErrorCallback | null,
    options?: PositionOptions,
  ): void {
    this.geolocation.getCurrentPosition(success, error, options);
  }

  private take({ coords }: GeolocationPosition): void {
    const fix = { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy };
    this.latest = { fix, receivedAt: this.now() };
    const listeners = [...this.nextFixListeners];
    this.nextFixListeners.clear();
    for (const listener of listeners) listener(fix);
  }
}

/** The browser's own geolocation, watched; none where the browser gives no position. */
export function watchedBrowserGeolocation(): WatchedGeolocation | undefined {
  return 'geolocation' in navigator ? new WatchedGeolocation(navigator.geolocation) : undefined;
}
