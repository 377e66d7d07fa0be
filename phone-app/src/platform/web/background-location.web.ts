import {
  LATITUDE_PLACEHOLDER,
  LONGITUDE_PLACEHOLDER,
  type BackgroundLocation,
  type BackgroundLocationConfig,
  type BackgroundLocationEvent,
  type BackgroundLocationEvents,
  type BackgroundLocationStatus,
  type BackgroundPosition,
} from '../background-location';
import type { Overlays } from '../overlays';
import { distanceMetres } from './distance';
import type { BrowserGeolocation } from './watched-geolocation.web';

/** Where the running state is kept, so that it survives a reload of the page. */
export const RUNNING_KEY = 'QuorvelBackgroundLocation.running';

type AnyListener = (payload: never) => void;

export interface WebBackgroundLocationDeps {
  overlays: Pick<Overlays, 'openAlert'>;
  geolocation?: BrowserGeolocation;
  fetch?: typeof fetch;
  storage?: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  now?: () => number;
}

/** Fills the report template with a position: the placeholders become the coordinates. */
export function reportBody(
  template: BackgroundLocationConfig['postTemplate'],
  position: Pick<BackgroundPosition, 'latitude' | 'longitude'>,
): Record<string, string | number> {
  const body: Record<string, string | number> = {};
  for (const [field, value] of Object.entries(template)) {
    body[field] =
      value === LATITUDE_PLACEHOLDER
        ? position.latitude
        : value === LONGITUDE_PLACEHOLDER
          ? position.longitude
          : value;
  }
  return body;
}

/**
 * The best a browser can do for a background location service: while the page is open it watches the
 * position and posts each report itself, to the configured URL with the configured headers and the
 * template's body. A position is reported when it lies at least the distance filter from the last one
 * reported, at most once per fastest interval; a fix is also asked for every interval, as the watch may
 * stay quiet. Closing the page stops it; the running state survives a reload and the watch resumes with
 * the next configuration. It sends no `authorization` event: a page has no settings page to offer, and
 * the app's own position request already walks the user through a denied permission, so a second
 * question would only cover the first.
 */
export class WebBackgroundLocation implements BackgroundLocation {
  private config: Partial<BackgroundLocationConfig> = {};
  private running: boolean;
  private watchId: number | undefined;
  private intervalTimer: ReturnType<typeof setInterval> | undefined;
  private lastReported: BackgroundPosition | undefined;
  /** A position that came too soon after the last report waits for the fastest interval. */
  private heldTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Map<BackgroundLocationEvent, Set<AnyListener>>();
  private nextTask = 1;
  private readonly deps: Required<Omit<WebBackgroundLocationDeps, 'geolocation'>> &
    Pick<WebBackgroundLocationDeps, 'geolocation'>;
  private readonly now: () => number;

  constructor(deps: WebBackgroundLocationDeps) {
    // The browser's own pieces unless a test gives its own.
    this.deps = {
      overlays: deps.overlays,
      geolocation: 'geolocation' in deps ? deps.geolocation : navigator.geolocation,
      fetch: deps.fetch ?? ((input, init) => fetch(input, init)),
      storage: deps.storage ?? localStorage,
      now: deps.now ?? Date.now,
    };
    this.now = this.deps.now;
    this.running = this.deps.storage.getItem(RUNNING_KEY) === 'true';
  }

  configure(config: Partial<BackgroundLocationConfig>): void {
    const accuracyChanged =
      config.desiredAccuracy !== undefined && config.desiredAccuracy !== this.config.desiredAccuracy;
    const intervalChanged = config.interval !== undefined && config.interval !== this.config.interval;
    this.config = { ...this.config, ...config };
    if (!this.running || !this.isComplete()) return;
    // A running service started before a reload resumes with its first configuration.
    if (this.watchId === undefined || accuracyChanged || intervalChanged) this.watch();
  }

  on<E extends BackgroundLocationEvent>(
    event: E,
    listener: (payload: BackgroundLocationEvents[E]) => void,
  ): () => void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener as AnyListener);
    return () => set.delete(listener as AnyListener);
  }

  async checkStatus(): Promise<BackgroundLocationStatus> {
    return { isRunning: this.running };
  }

  start(): void {
    queueMicrotask(() => {
      if (!this.deps.geolocation)
        return this.emit('error', { code: 2, message: 'this browser gives no position' });
      if (!this.isComplete()) return this.emit('error', { code: 0, message: 'not configured' });
      this.running = true;
      this.deps.storage.setItem(RUNNING_KEY, 'true');
      // A service resumed after a reload already watches: keep that watch rather than restart it.
      if (this.watchId === undefined) this.watch();
      this.emit('start', {});
    });
  }

  stop(): void {
    const wasRunning = this.running;
    this.running = false;
    this.deps.storage.removeItem(RUNNING_KEY);
    this.unwatch();
    this.lastReported = undefined;
    if (wasRunning) this.emit('stop', {});
  }

  showAppSettings(): boolean {
    return false;
  }

  /** A question of the page itself, in the fixed text given. */
  confirm(message: string): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      this.deps.overlays.openAlert(
        {
          title: '',
          message,
          dismissible: false,
          buttons: [
            { text: 'Cancel', role: 'cancel' },
            { text: 'OK', role: 'confirm' },
          ],
          testId: 'background-permission',
        },
        (outcome) => resolve(outcome.by === 'button' && outcome.role === 'confirm'),
      );
    });
  }

  /** A page has no background tasks: the work runs while it is open. */
  async startTask(): Promise<number> {
    return this.nextTask++;
  }

  endTask(_taskKey: number): void {}

  private isComplete(): boolean {
    const { url, httpHeaders, postTemplate } = this.config;
    return Boolean(url && httpHeaders && postTemplate);
  }

  private watch(): void {
    const { geolocation } = this.deps;
    if (!geolocation) return;
    this.unwatch();
    const options: PositionOptions = { enableHighAccuracy: this.config.desiredAccuracy === 'high' };
    const onFix = (fix: GeolocationPosition): void => this.take(fix);
    this.watchId = geolocation.watchPosition(onFix, () => undefined, options);
    const interval = this.config.interval;
    if (interval && interval > 0)
      this.intervalTimer = setInterval(
        () => geolocation.getCurrentPosition(onFix, () => undefined, options),
        interval,
      );
  }

  private unwatch(): void {
    if (this.watchId !== undefined) this.deps.geolocation?.clearWatch(this.watchId);
    if (this.intervalTimer !== undefined) clearInterval(this.intervalTimer);
    if (this.heldTimer !== undefined) clearTimeout(this.heldTimer);
    this.watchId = undefined;
    this.intervalTimer = undefined;
    this.heldTimer = undefined;
  }

  private take({ coords, timestamp }: GeolocationPosition): void {
    this.consider({
      latitude: coords.latitude,
      longitude: coords.longitude,
      accuracy: coords.accuracy,
      time: timestamp,
    });
  }

  private consider(position: BackgroundPosition): void {
    if (!this.running) return;
    const last = this.lastReported;
    const { distanceFilter = 0, fastestInterval = 0 } = this.config;
    if (last && distanceMetres(last, position) < distanceFilter) return;
    if (this.heldTimer !== undefined) clearTimeout(this.heldTimer);
    this.heldTimer = undefined;
    const wait = last ? last.time + fastestInterval - this.now() : 0;
    if (wait > 0) {
      this.heldTimer = setTimeout(() => {
        this.heldTimer = undefined;
        this.consider(position);
      }, wait);
      return;
    }
    this.lastReported = { ...position, time: this.now() };
    this.emit('location', position);
    void this.post(position);
  }

  private async post(position: BackgroundPosition): Promise<void> {
    const { url, httpHeaders, postTemplate } = this.config;
    if (!url || !httpHeaders || !postTemplate) return;
    try {
      const reply = await this.deps.fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=utf-8', ...httpHeaders },
        body: JSON.stringify(reportBody(postTemplate, position)),
        keepalive: true,
      });
      if (reply.ok) return;
      console.warn(`background position report answered ${reply.status}`);
      if (reply.status >= 500 || reply.status === 408 || reply.status === 429)
        this.emit('undelivered', position);
    } catch (error) {
      console.warn('background position report not sent', error);
      this.emit('undelivered', position);
    }
  }

  private emit<E extends BackgroundLocationEvent>(event: E, payload: BackgroundLocationEvents[E]): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      try {
        (listener as (payload: BackgroundLocationEvents[E]) => void)(payload);
      } catch (error) {
        console.error(`background location listener of "${event}" failed`, error);
      }
    }
  }
}
