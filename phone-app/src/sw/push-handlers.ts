import type { ColdStartTap, WorkerToPageMessage } from './sw-contract';

/** A window of the app, as the handlers need it. */
export interface AppWindow {
  readonly visibilityState: DocumentVisibilityState;
  readonly focused: boolean;
  focus(): Promise<unknown>;
  postMessage(message: WorkerToPageMessage): void;
}

/** The worker's surroundings, bound to the real ones in `sw.ts`. */
export interface WorkerScope {
  appWindows(): Promise<AppWindow[]>;
  showNotification(title: string, options: NotificationOptions): Promise<void>;
  saveColdStartTap(tap: ColdStartTap): Promise<void>;
  openApp(): Promise<unknown>;
  now(): number;
}

interface Shown {
  title: string;
  message: string;
  id?: string;
}

/** The fields a notification needs, or null for a payload that is none of the server's. */
function readPayload(payload: unknown): Shown | null {
  if (typeof payload !== 'object' || payload === null) return null;
  const { title, message, additionalData } = payload as Record<string, unknown>;
  if (typeof title !== 'string' || typeof message !== 'string') return null;
  const id = (additionalData as { id?: unknown } | null)?.id;
  return { title, message, ...(typeof id === 'string' ? { id } : {}) };
}

/**
 * A Web Push message: a visible page of the app takes it over (it arrived in the foreground);
 * otherwise it becomes a system notification that carries the message for the tap.
 */
export async function handlePush(payload: unknown, scope: WorkerScope): Promise<void> {
  const shown = readPayload(payload);
  if (!shown) return;
  const visible = (await scope.appWindows()).filter((window) => window.visibilityState === 'visible');
  if (visible.length > 0) {
    for (const window of visible) window.postMessage({ type: 'quorvel-push', payload });
    return;
  }
  await scope.showNotification(shown.title, {
    body: shown.message,
    data: payload,
    // A notice that came by both paths, or twice, replaces itself instead of stacking.
    ...(shown.id ? { tag: shown.id } : {}),
  });
}

/**
 * A tapped notification: an open app is brought forward and handles the message; otherwise the app
 * is opened and finds the message as the one that started it.
 */
export async function handleNotificationClick(payload: unknown, scope: WorkerScope): Promise<void> {
  const windows = await scope.appWindows();
  const target =
    windows.find((window) => window.focused) ??
    windows.find((window) => window.visibilityState === 'visible') ??
    windows[0];
  if (target) {
    await target.focus();
    target.postMessage({ type: 'quorvel-push-tap', payload });
    return;
  }
  await scope.saveColdStartTap({ payload, at: scope.now() });
  await scope.openApp();
}

/** What the worker needs to subscribe again when the browser drops or replaces a subscription. */
export interface SubscriptionScope {
  appWindows(): Promise<Pick<AppWindow, 'postMessage'>[]>;
  subscribe(applicationServerKey: ArrayBuffer): Promise<{ toJSON(): unknown }>;
}

/**
 * The browser replaced or dropped the push subscription: subscribe again under the same server key
 * (a new subscription it gave is taken as it is) and tell the open pages, which report the new
 * registration to the server. A closed app finds the new subscription at its next start.
 */
export async function handleSubscriptionChange(
  change: { oldKey: ArrayBuffer | null; newSubscription: { toJSON(): unknown } | null },
  scope: SubscriptionScope,
): Promise<void> {
  let subscription = change.newSubscription;
  if (!subscription) {
    if (!change.oldKey) return;
    subscription = await scope.subscribe(change.oldKey);
  }
  const registrationId = JSON.stringify(subscription.toJSON());
  for (const window of await scope.appWindows())
    window.postMessage({ type: 'quorvel-push-subscription', registrationId });
}
