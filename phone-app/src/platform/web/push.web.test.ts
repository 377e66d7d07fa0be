/*
 * Runs `WebPush` against an in-memory service worker, push manager, cache and clock, and checks
 * the payload parser and key decoder directly. `setUp` wires these together; messages enter
 * through the captured worker listener or a cached tap and come out in `received` and `errors`.
 * `init` has to run before `fromWorker` has any effect, because it attaches the worker listener.
 * The notification handler is attached only by `listen`, so a test can deliver a message before or
 * after a handler exists.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PushNotification } from '../push';
import type { LiveEnvironment } from './live-channel.web';
import { parsePushPayload } from './push-payload';
import { base64UrlToBytes, WebPush, type PushEnvironment } from './push.web';

/**
 * The trailing slash matters: the adapter resolves `cold-start-tap` against this scope, and
 * without the slash the last path segment would be replaced, so the cached key would not match.
 */
const SCOPE = 'https://app.example/quorvel/';
const VAPID_KEY = 'BOr8DUmMcYFQ1SwXtm8Cj2cgzUaIfHHL_2EpbyV2QQWc3k0S3l3lzQR4xZl0YmkLHsr0NqcXUHRvJ9LScRYpEcE';
/**
 * The id is a parameter because the adapter drops a message whose string id it has already seen.
 */
const notice = (id: string) => ({
  title: 'Ana Ruiz',
  message: 'Ana Ruiz sent you a friend request.',
  additionalData: { notId: 7, noAbrir: '2', id },
});

/**
 * Carries the key it was made with, since `register` compares those bytes to decide whether the
 * subscription can be reused.
 */
class FakeSubscription {
  unsubscribed = false;
  constructor(readonly options: { applicationServerKey: ArrayBuffer | null }) {}
  toJSON() {
    return {
      endpoint: 'https://fcm.googleapis.com/fcm/send/x',
      expirationTime: null,
      keys: { p256dh: 'p', auth: 'a' },
    };
  }
  async unsubscribe() {
    // Only the flag changes; the manager still holds the object, so tests check the flag rather
    // than `current`.
    this.unsubscribed = true;
    return true;
  }
}

class FakePushManager {
  current: FakeSubscription | null = null;
  subscribed: unknown[] = [];
  async getSubscription() {
    return this.current;
  }
  async subscribe(options: { applicationServerKey: Uint8Array }) {
    this.subscribed.push(options);
    // `slice()` copies the key into a buffer of exactly its own length. Reuse depends on that,
    // because the comparison starts with `byteLength`.
    this.current = new FakeSubscription({
      applicationServerKey: options.applicationServerKey.slice().buffer,
    });
    return this.current;
  }
}

function setUp({
  visible = true,
  coldStart,
  testProbe,
}: {
  visible?: boolean;
  coldStart?: { payload: unknown; at: number };
  testProbe?: (notification: PushNotification) => void;
} = {}) {
  const pushManager = new FakePushManager();
  // Does nothing until `init` registers the real listener. `fromWorker` reads the variable at call
  // time, so it picks up the later one.
  let workerListener: (event: MessageEvent) => void = () => {};
  const stored = new Map<string, string>();
  // Stored as JSON text under the full URL, because the adapter looks the entry up by URL and
  // reads it with `response.json()`.
  if (coldStart) stored.set(`${SCOPE}cold-start-tap`, JSON.stringify(coldStart));
  // The fetch promise never settles, so a session leaves one request pending and nothing arrives
  // by the live channel.
  const live: LiveEnvironment = {
    fetch: vi.fn(() => new Promise<Response>(() => {})) as unknown as typeof fetch,
    isVisible: () => visible,
    isOnline: () => true,
    onConditionsChange: () => () => {},
    random: () => 0.5,
  };
  const env: PushEnvironment = {
    serviceWorker: {
      register: vi.fn(async () => ({ scope: SCOPE, pushManager })),
      addEventListener: (_type: string, listener: (event: MessageEvent) => void) =>
        (workerListener = listener),
    } as unknown as ServiceWorkerContainer,
    caches: {
      open: async () => ({
        match: async (url: string) => (stored.has(url) ? new Response(stored.get(url)) : undefined),
        delete: async (url: string) => stored.delete(url),
      }),
    } as unknown as CacheStorage,
    live,
    // A fixed clock makes the age of a cold-start tap exact.
    now: () => 1_000_000,
    randomId: () => 'run-1',
    ...(testProbe ? { testProbe } : {}),
  };
  const push = new WebPush(
    { vapidPublicKey: VAPID_KEY, liveChannelUrl: `${SCOPE}live`, serviceWorkerUrl: `${SCOPE}sw.js` },
    env,
  );
  const received: PushNotification[] = [];
  const errors: string[] = [];
  // Attached before `init`, since errors are not held for listeners that come later.
  push.onError((error) => errors.push(error.message));
  const fromWorker = (data: unknown) => workerListener({ data } as MessageEvent);
  return {
    push,
    env,
    pushManager,
    received,
    errors,
    fromWorker,
    stored,
    listen: () => push.onNotification((n) => received.push(n)),
  };
}

describe('WebPush', () => {
  it('registers with a subscription for the server key, whose JSON is the registration id', async () => {
    const { push, pushManager } = setUp();
    await push.init({});
    // This environment has no `notificationPermission`, so the permission is undefined and
    // `register` goes on to subscribe.
    const id = await push.register();
    expect(JSON.parse(id)).toMatchObject({ endpoint: 'https://fcm.googleapis.com/fcm/send/x' });
    expect(pushManager.subscribed).toHaveLength(1);
    await push.register();
    expect(pushManager.subscribed).toHaveLength(1); // the existing subscription is reused
  });

  it('replaces a subscription made for another server key', async () => {
    const { push, pushManager } = setUp();
    // Three bytes against the server key's 65: the length alone shows that the keys differ.
    const old = new FakeSubscription({ applicationServerKey: new Uint8Array([1, 2, 3]).buffer });
    pushManager.current = old;
    await push.init({});
    await push.register();
    expect(old.unsubscribed).toBe(true);
    expect(pushManager.subscribed).toHaveLength(1);
  });

  it('refuses to register before init, and unregisters the subscription', async () => {
    const { push, pushManager } = setUp();
    // Until `init` stores the worker registration there is no push manager to ask.
    await expect(push.register()).rejects.toThrow(/not initialised/);
    await push.init({});
    await push.register();
    const subscription = pushManager.current!;
    await push.unregister();
    expect(subscription.unsubscribed).toBe(true);
  });

  it('fails init without service workers', async () => {
    const { env } = setUp();
    // A second adapter is built from the same environment, with only the service worker taken out.
    const push = new WebPush(
      { vapidPublicKey: VAPID_KEY, liveChannelUrl: 'x', serviceWorkerUrl: 'sw.js' },
      { ...env, serviceWorker: undefined },
    );
    await expect(push.init({})).rejects.toThrow(/no service workers/);
  });

  it.each([
    ['quorvel-push', { foreground: true, coldstart: false }],
    ['quorvel-push-tap', { foreground: false, coldstart: false }],
  ])('marks a %s message from the service worker', async (type, marks) => {
    const { push, received, fromWorker, listen } = setUp();
    await push.init({});
    listen();
    fromWorker({ type, payload: notice('n1') });
    // An unknown type is dropped silently. Its id differs from the first, so the duplicate check
    // cannot be what stops it.
    fromWorker({ type: 'something else', payload: notice('n2') });
    expect(received).toEqual([
      {
        title: 'Ana Ruiz',
        message: 'Ana Ruiz sent you a friend request.',
        additionalData: { notId: 7, noAbrir: '2', id: 'n1', ...marks },
      },
    ]);
  });

  it('hands the tap that opened the app to the first handler, with the cold-start mark', async () => {
    const { push, received, listen, stored } = setUp({
      coldStart: { payload: notice('n1'), at: 1_000_000 - 5_000 },
    });
    await push.init({});
    // With no handler attached yet the message is held; `listen` then delivers it synchronously.
    expect(received).toEqual([]);
    listen();
    expect(received.map((n) => n.additionalData)).toEqual([
      { notId: 7, noAbrir: '2', id: 'n1', foreground: false, coldstart: true },
    ]);
    // The entry is deleted once read, so a later start cannot replay the tap.
    expect(stored.size).toBe(0);
  });

  it('ignores a stale tap that did not open this page', async () => {
    const { push, received, listen } = setUp({
      coldStart: { payload: notice('n1'), at: 1_000_000 - 120_000 },
    });
    await push.init({});
    listen();
    expect(received).toEqual([]);
  });

  it('shows a notice that came by both paths once, and reports what is not a message', async () => {
    const { push, received, errors, fromWorker, listen } = setUp();
    await push.init({});
    listen();
    fromWorker({ type: 'quorvel-push', payload: notice('n1') });
    fromWorker({ type: 'quorvel-push', payload: notice('n1') });
    // The repeated id above is dropped without an error, while a title that is not a string fails
    // parsing and gives the single error expected.
    fromWorker({ type: 'quorvel-push', payload: { title: 3 } });
    expect(received).toHaveLength(1);
    expect(errors).toEqual(['received a push message that is not one of the server’s']);
  });

  it('shows a test probe each message without taking it from the handler that comes later', async () => {
    const probed: PushNotification[] = [];
    const { push, received, fromWorker, listen } = setUp({ testProbe: (n) => probed.push(n) });
    await push.init({});
    // No handler is attached here: the probe sees the message first, and it is then held for
    // `listen`.
    fromWorker({ type: 'quorvel-push', payload: notice('n1') });
    expect(probed.map((n) => n.additionalData.id)).toEqual(['n1']);
    listen();
    expect(received).toEqual(probed);
  });

  it('opens the live channel only while a session is set', async () => {
    const { push, env } = setUp();
    // Works without `init`, because the live channel is built in the constructor.
    push.setSession('token-1');
    await Promise.resolve();
    expect(env.live.fetch).toHaveBeenCalledTimes(1);
    push.setSession(null);
    // Clearing the session, even twice, must not start another request, so the count stays at 1.
    push.setSession(null);
    expect(env.live.fetch).toHaveBeenCalledTimes(1);
  });
});

describe('parsePushPayload', () => {
  // Each row is a name, an input and the expected result. Rejected input gives null instead of
  // throwing, and the sender's `coldstart` and `foreground` are stripped, because the adapter sets
  // those marks itself.
  it.each([
    [
      'a message',
      notice('n1'),
      {
        title: 'Ana Ruiz',
        message: 'Ana Ruiz sent you a friend request.',
        data: { notId: 7, noAbrir: '2', id: 'n1' },
      },
    ],
    [
      'its JSON text',
      JSON.stringify(notice('n1')),
      {
        title: 'Ana Ruiz',
        message: 'Ana Ruiz sent you a friend request.',
        data: { notId: 7, noAbrir: '2', id: 'n1' },
      },
    ],
    [
      'marks set by the sender',
      { title: '', message: '', additionalData: { notId: 1, coldstart: true, foreground: true } },
      { title: '', message: '', data: { notId: 1 } },
    ],
    ['no extra data', { title: 'a', message: 'b' }, null],
    ['extra data as a list', { title: 'a', message: 'b', additionalData: [] }, null],
    ['broken JSON', '{"title"', null],
    ['nothing', null, null],
  ])('%s', (_name, value, expected) => {
    expect(parsePushPayload(value)).toEqual(expected);
  });
});

describe('base64UrlToBytes', () => {
  it('reads a VAPID public key: 65 bytes of an uncompressed point', () => {
    // 65 bytes take 87 Base64 characters without padding; 87 % 4 is 3, so one `=` is added before
    // decoding.
    const bytes = base64UrlToBytes(VAPID_KEY);
    expect(bytes.length).toBe(65);
    expect(bytes[0]).toBe(4);
  });
});
