import type { Push, PushChannel, PushExtraData, PushInitOptions, PushNotification } from '../push';
import type {
  ColdStartCacheName,
  ColdStartEntryPath,
  ColdStartTap,
  WorkerToPageMessage,
} from '../../sw/sw-contract';
import { browserLiveEnvironment, LiveChannel, type LiveEnvironment } from './live-channel.web';
import { parsePushPayload } from './push-payload';

export interface WebPushOptions {
  /** The server's VAPID public key (config.json), URL-safe Base64. */
  vapidPublicKey: string;
  /** The location-server base URL followed by "live". */
  liveChannelUrl: string;
  /** The service worker script, built beside the app's page. */
  serviceWorkerUrl: string;
}

/** What the adapter needs of the browser; `browserPushEnvironment` binds the real one. */
export interface PushEnvironment {
  serviceWorker: ServiceWorkerContainer | undefined;
  caches: CacheStorage | undefined;
  /**
   * Asks for the permission to show notifications where it was not given yet, and answers it;
   * undefined where the browser has no notifications.
   */
  notificationPermission?: () => Promise<NotificationPermission>;
  live: LiveEnvironment;
  now(): number;
  randomId(): string;
  /**
   * Sees every message the adapter hands on, without being one of its handlers: what a browser test
   * watches, set by its init script. Absent in use.
   */
  testProbe?: (notification: PushNotification) => void;
}

/** The watcher a browser test defines on the page before the app starts. */
export const PUSH_TEST_PROBE = '__quorvelPushProbe';

export function browserPushEnvironment(): PushEnvironment {
  return {
    serviceWorker: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
    caches: typeof caches === 'undefined' ? undefined : caches,
    ...(typeof Notification === 'undefined'
      ? {}
      : {
          notificationPermission: async () =>
            Notification.permission === 'default'
              ? Notification.requestPermission()
              : Notification.permission,
        }),
    live: browserLiveEnvironment(),
    now: Date.now,
    randomId: () =>
      typeof crypto.randomUUID === 'function' ? crypto.randomUUID() : Math.random().toString(36).slice(2, 14),
    testProbe: testProbe(),
  };
}

function testProbe(): PushEnvironment['testProbe'] {
  const probe: unknown = Reflect.get(window, PUSH_TEST_PROBE);
  return typeof probe === 'function' ? (notification) => probe(notification) : undefined;
}

const COLD_START_CACHE: ColdStartCacheName = 'quorvel-push';
const COLD_START_ENTRY: ColdStartEntryPath = 'cold-start-tap';
const COLD_START_MAX_AGE_MS = 60_000;
/** Messages kept for a handler that is not attached yet; beyond it the oldest go. */
const HELD_MAX = 20;
const SEEN_MAX = 50;

/**
 * Push in the browser: Web Push through the app's service worker while the app is closed or
 * hidden, and the server's live channel while it is open. Both end in the same handlers, with the
 * foreground mark for a message that arrived while the page was visible and the cold-start mark for
 * the tap that opened the app. The push subscription's JSON text is the registration id.
 */
export class WebPush implements Push {
  private registration: ServiceWorkerRegistration | null = null;
  private readonly listeners = new Set<(notification: PushNotification) => void>();
  private readonly errorListeners = new Set<(error: Error) => void>();
  private readonly registrationListeners = new Set<(registrationId: string) => void>();
  private readonly held: PushNotification[] = [];
  private readonly seenIds: string[] = [];
  private readonly live: LiveChannel;
  private listeningToWorker = false;

  constructor(
    private readonly options: WebPushOptions,
    private readonly env: PushEnvironment = browserPushEnvironment(),
  ) {
    this.live = new LiveChannel(
      {
        url: options.liveChannelUrl,
        clientId: env.randomId(),
        onMessage: (data) => this.receive(data, { foreground: env.live.isVisible(), coldstart: false }),
        onError: (error) => this.fail(error),
      },
      env.live,
    );
  }

  async init(_options: PushInitOptions): Promise<void> {
    const container = this.env.serviceWorker;
    if (!container) throw new Error('this browser has no service workers, so no push notifications');
    if (!this.listeningToWorker) {
      container.addEventListener('message', (event: MessageEvent) => this.fromWorker(event.data));
      this.listeningToWorker = true;
    }
    this.registration = await container.register(this.options.serviceWorkerUrl);
    await this.takeColdStartTap(this.registration.scope);
  }

  /** Browsers have no notification channels. */
  async createChannel(_channel: PushChannel): Promise<void> {}

  async register(): Promise<string> {
    const pushManager = this.registration?.pushManager;
    if (!pushManager) throw new Error('push is not initialised, or this browser has no Web Push');
    if (!this.options.vapidPublicKey) throw new Error('the server has no Web Push key');
    // Without the permission the browser refuses to subscribe (and says so on the console).
    const permission = await this.env.notificationPermission?.();
    if (permission !== undefined && permission !== 'granted')
      throw new Error(`notifications are not allowed (${permission})`);
    const key = base64UrlToBytes(this.options.vapidPublicKey);
    let subscription = await pushManager.getSubscription();
    // A subscription made for another server key (the keys were changed) can no longer be used.
    if (subscription && !sameBytes(subscription.options.applicationServerKey, key)) {
      await subscription.unsubscribe();
      subscription = null;
    }
    subscription ??= await pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
    return JSON.stringify(subscription.toJSON());
  }

  async unregister(): Promise<void> {
    const subscription = await this.registration?.pushManager?.getSubscription();
    await subscription?.unsubscribe();
  }

  onNotification(listener: (notification: PushNotification) => void): () => void {
    this.listeners.add(listener);
    for (const notification of this.held.splice(0)) listener(notification);
    return () => this.listeners.delete(listener);
  }

  onRegistrationChange(listener: (registrationId: string) => void): () => void {
    this.registrationListeners.add(listener);
    return () => this.registrationListeners.delete(listener);
  }

  onError(listener: (error: Error) => void): () => void {
    this.errorListeners.add(listener);
    return () => this.errorListeners.delete(listener);
  }

  setSession(token: string | null): void {
    this.live.setToken(token);
  }

  private fromWorker(data: unknown): void {
    const message = data as Partial<WorkerToPageMessage> | null;
    if (message?.type === 'quorvel-push')
      this.receive(message.payload, { foreground: true, coldstart: false });
    else if (message?.type === 'quorvel-push-tap')
      this.receive(message.payload, { foreground: false, coldstart: false });
    else if (message?.type === 'quorvel-push-subscription' && typeof message.registrationId === 'string')
      for (const listener of [...this.registrationListeners]) listener(message.registrationId);
  }

  private async takeColdStartTap(scope: string): Promise<void> {
    if (!this.env.caches) return;
    try {
      const cache = await this.env.caches.open(COLD_START_CACHE);
      const entry = new URL(COLD_START_ENTRY, scope).href;
      const response = await cache.match(entry);
      if (!response) return;
      await cache.delete(entry);
      const tap = (await response.json()) as Partial<ColdStartTap>;
      if (typeof tap.at === 'number' && this.env.now() - tap.at < COLD_START_MAX_AGE_MS) {
        this.receive(tap.payload, { foreground: false, coldstart: true });
      }
    } catch (error) {
      this.fail(error instanceof Error ? error : new Error(String(error)));
    }
  }

  private receive(raw: unknown, marks: Pick<PushExtraData, 'foreground' | 'coldstart'>): void {
    const payload = parsePushPayload(raw);
    if (!payload) {
      this.fail(new Error('received a push message that is not one of the server’s'));
      return;
    }
    const id = payload.data.id;
    if (typeof id === 'string') {
      // A notice can arrive twice, live and by Web Push, when the two paths cross.
      if (this.seenIds.includes(id)) return;
      this.seenIds.push(id);
      if (this.seenIds.length > SEEN_MAX) this.seenIds.shift();
    }
    const notification: PushNotification = {
      title: payload.title,
      message: payload.message,
      additionalData: { ...payload.data, ...marks },
    };
    this.env.testProbe?.(notification);
    if (this.listeners.size === 0) {
      this.held.push(notification);
      if (this.held.length > HELD_MAX) this.held.shift();
      return;
    }
    for (const listener of [...this.listeners]) listener(notification);
  }

  private fail(error: Error): void {
    for (const listener of [...this.errorListeners]) listener(error);
  }
}

export function base64UrlToBytes(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(binary, (character) => character.charCodeAt(0));
}

function sameBytes(buffer: ArrayBuffer | null, bytes: Uint8Array): boolean {
  if (!buffer || buffer.byteLength !== bytes.length) return false;
  const view = new Uint8Array(buffer);
  return view.every((byte, index) => byte === bytes[index]);
}
