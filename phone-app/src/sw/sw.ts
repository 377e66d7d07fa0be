/// <reference lib="webworker" />
import {
  handleNotificationClick,
  handlePush,
  handleSubscriptionChange,
  type AppWindow,
  type WorkerScope,
} from './push-handlers';
import type { ColdStartCacheName, ColdStartEntryPath, ColdStartTap } from './sw-contract';

// The app's service worker: Web Push messages and taps on their notifications.
declare const self: ServiceWorkerGlobalScope;

const COLD_START_CACHE: ColdStartCacheName = 'quorvel-push';
const COLD_START_ENTRY: ColdStartEntryPath = 'cold-start-tap';

const scope: WorkerScope = {
  async appWindows() {
    const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
    return windows.map((client): AppWindow => ({
      visibilityState: client.visibilityState,
      focused: client.focused,
      focus: () => client.focus(),
      postMessage: (message) => client.postMessage(message),
    }));
  },
  showNotification: (title, options) =>
    self.registration.showNotification(title, {
      icon: new URL('icons/icon-192.png', self.registration.scope).href,
      ...options,
    }),
  async saveColdStartTap(tap: ColdStartTap) {
    const cache = await caches.open(COLD_START_CACHE);
    await cache.put(
      new URL(COLD_START_ENTRY, self.registration.scope).href,
      new Response(JSON.stringify(tap)),
    );
  },
  openApp: () => self.clients.openWindow(self.registration.scope),
  now: () => Date.now(),
};

self.addEventListener('install', () => {
  void self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

self.addEventListener('push', (event) => {
  let payload: unknown = null;
  try {
    payload = event.data?.json();
  } catch {
    // Not JSON: not one of the server's messages, nothing to show.
  }
  event.waitUntil(handlePush(payload, scope));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(handleNotificationClick(event.notification.data, scope));
});

/** Not in TypeScript's worker types yet: fired when the browser replaces or drops the subscription. */
interface PushSubscriptionChangeEvent extends ExtendableEvent {
  readonly oldSubscription: PushSubscription | null;
  readonly newSubscription: PushSubscription | null;
}

self.addEventListener('pushsubscriptionchange', (event) => {
  const change = event as PushSubscriptionChangeEvent;
  change.waitUntil(
    handleSubscriptionChange(
      {
        oldKey: change.oldSubscription?.options.applicationServerKey ?? null,
        newSubscription: change.newSubscription,
      },
      {
        appWindows: scope.appWindows,
        subscribe: (applicationServerKey) =>
          self.registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey }),
      },
    ),
  );
});
