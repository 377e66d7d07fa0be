/**
 * A location service that goes on reporting positions by itself: it posts each new position to a URL
 * with fixed headers and a body made from a template.
 */

export type DesiredAccuracy = 'high' | 'low';

/** Placeholders of the report template that the service fills with each reported position. */
export const LATITUDE_PLACEHOLDER = '@latitude';
export const LONGITUDE_PLACEHOLDER = '@longitude';

export interface BackgroundLocationConfig {
  locationProvider: 'distance-filter';
  desiredAccuracy: DesiredAccuracy;
  /** Metres. */
  stationaryRadius: number;
  /** Metres that a new position must lie from the last reported one. */
  distanceFilter: number;
  notificationTitle: string;
  notificationText: string;
  debug: boolean;
  stopOnTerminate: boolean;
  startOnBoot: boolean;
  /** Milliseconds between position requests. */
  interval: number;
  /** Milliseconds: no two reports closer together than this. */
  fastestInterval: number;
  activitiesInterval: number;
  stopOnStillActivity: boolean;
  startForeground: boolean;
  url: string;
  httpHeaders: Readonly<Record<string, string>>;
  /** The body of each report; the placeholders above are replaced by the position's coordinates. */
  postTemplate: Readonly<Record<string, string | number>>;
}

export interface BackgroundPosition {
  latitude: number;
  longitude: number;
  accuracy: number;
  time: number;
}

export type BackgroundAuthorization = 'authorized' | 'not_authorized';

/** The service's events and what each carries. */
export interface BackgroundLocationEvents {
  location: BackgroundPosition;
  stationary: BackgroundPosition;
  error: { code: number; message: string };
  /**
   * A position whose post got no reply or a server error: the app keeps it and sends it later. A service
   * that keeps such positions itself never sends this.
   */
  undelivered: BackgroundPosition;
  start: Record<string, never>;
  stop: Record<string, never>;
  authorization: BackgroundAuthorization;
  background: Record<string, never>;
  foreground: Record<string, never>;
}

export type BackgroundLocationEvent = keyof BackgroundLocationEvents;

export interface BackgroundLocationStatus {
  isRunning: boolean;
}

export interface BackgroundLocation {
  /** Takes the given settings; the others keep their values. */
  configure(config: Partial<BackgroundLocationConfig>): void;
  /** Subscribes to one event; returns the function that unsubscribes. */
  on<E extends BackgroundLocationEvent>(
    event: E,
    listener: (payload: BackgroundLocationEvents[E]) => void,
  ): () => void;
  checkStatus(): Promise<BackgroundLocationStatus>;
  /** Starts the service; its `start` or `error` event tells how that went. */
  start(): void;
  stop(): void;
  /** Opens the app's settings page; false where the platform cannot open it. */
  showAppSettings(): boolean;
  /** The platform's own yes/no question, in fixed text. */
  confirm(message: string): Promise<boolean>;
  /** Opens a background task (time to finish work while the app is in the background). */
  startTask(): Promise<number>;
  endTask(taskKey: number): void;
}
