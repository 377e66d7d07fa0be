import { createECDH, randomBytes } from 'node:crypto';
import pino from 'pino';
import * as webpush from 'web-push';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { noticeMessage } from './push-message.js';
import { isAllowedEndpoint, parsePushSubscription } from './push-subscription.js';
import { FakePushService } from '../../test/live/support/fake-push-service.js';
import { WebPushSender, type PushRegistrationStore } from './web-push-sender.js';

const logger = pino({ level: 'silent' });
const vapid = webpush.generateVAPIDKeys();
const message = noticeMessage(5, { title: 'Where are you?', text: 'Ana would like to know where you are.' });

/** A subscription as a browser makes it: a real P-256 key and a 16-byte secret. */
function subscription(endpoint: string): string {
  const keys = createECDH('prime256v1');
  keys.generateKeys();
  return JSON.stringify({
    endpoint,
    expirationTime: null,
    keys: { p256dh: keys.getPublicKey().toString('base64url'), auth: randomBytes(16).toString('base64url') },
  });
}

class MemoryRegistrations implements PushRegistrationStore {
  constructor(readonly byUser: Map<number, string[]>) {}

  async pushRegistrations(userId: number): Promise<string[]> {
    return [...(this.byUser.get(userId) ?? [])];
  }

  async removePushRegistration(userId: number, registration: string): Promise<void> {
    this.byUser.set(
      userId,
      (this.byUser.get(userId) ?? []).filter((kept) => kept !== registration),
    );
  }
}

describe('push subscriptions', () => {
  const valid = JSON.parse(subscription('https://fcm.googleapis.com/fcm/send/abc')) as Record<
    string,
    unknown
  >;

  it.each([
    ['a browser subscription', JSON.stringify(valid), true],
    ['no registration yet', '0', false],
    ['an empty text', '', false],
    ['not JSON', '{endpoint', false],
    ['no keys', JSON.stringify({ endpoint: valid.endpoint }), false],
    [
      'a key that is not Base64',
      JSON.stringify({ ...valid, keys: { p256dh: '<'.repeat(87), auth: 'a'.repeat(22) } }),
      false,
    ],
    ['a private address', JSON.stringify({ ...valid, endpoint: 'https://10.0.0.7/admin' }), false],
  ])('%s', (_name, text, usable) => {
    expect(parsePushSubscription(text) !== null).toBe(usable);
  });

  it.each([
    ['https://fcm.googleapis.com/fcm/send/x', true],
    ['https://updates.push.services.mozilla.com/wpush/v2/x', true],
    ['https://web.push.apple.com/QGx', true],
    ['https://wns2-by3p.notify.windows.com/w/?token=x', true],
    ['http://fcm.googleapis.com/fcm/send/x', false],
    ['https://fcm.googleapis.com.evil.example/x', false],
    ['https://evilfcm.googleapis.com.example/x', false],
    ['https://user:pw@fcm.googleapis.com/x', false],
    ['https://localhost:8080/x', false],
  ])('%s is allowed: %s', (endpoint, allowed) => {
    expect(
      isAllowedEndpoint(endpoint, [
        'fcm.googleapis.com',
        'push.services.mozilla.com',
        'web.push.apple.com',
        'notify.windows.com',
      ]),
    ).toBe(allowed);
  });
});

describe('WebPushSender', () => {
  const settings = {
    vapidPublicKey: vapid.publicKey,
    vapidPrivateKey: vapid.privateKey,
    vapidSubject: 'mailto:ops@quorvel.test',
  };

  it.each([
    [404, true],
    [410, true],
    [429, false],
    [500, false],
  ])('on HTTP %d from the push service, drops the subscription: %s', async (status, dropped) => {
    const gone = subscription('https://fcm.googleapis.com/fcm/send/gone');
    const store = new MemoryRegistrations(new Map([[2, [gone]]]));
    const send = vi.fn().mockRejectedValue(new webpush.WebPushError('refused', status, {}, '', 'x'));
    const sender = new WebPushSender(store, settings, logger, send);
    await expect(sender.send(2, message)).resolves.toBe(false);
    expect(store.byUser.get(2)).toEqual(dropped ? [] : [gone]);
  });

  it('counts the message sent when one of several subscriptions takes it, and skips unusable ones', async () => {
    const [good, bad] = [
      subscription('https://fcm.googleapis.com/a'),
      subscription('https://fcm.googleapis.com/b'),
    ];
    const store = new MemoryRegistrations(new Map([[2, ['0', good, bad]]]));
    const send = vi.fn(async (target: webpush.PushSubscription, _payload?: string | Buffer | null) => {
      if (target.endpoint.endsWith('/b')) throw new Error('socket hang up');
      return { statusCode: 201, body: '', headers: {} };
    });
    const sender = new WebPushSender(store, settings, logger, send);
    await expect(sender.send(2, message)).resolves.toBe(true);
    expect(send).toHaveBeenCalledTimes(2);
    expect(JSON.parse(send.mock.calls[0]![1] as string)).toEqual(message);
    expect(store.byUser.get(2)).toHaveLength(3);
  });

  it('answers false for a user without registrations', async () => {
    const send = vi.fn();
    const sender = new WebPushSender(new MemoryRegistrations(new Map()), settings, logger, send);
    await expect(sender.send(2, message)).resolves.toBe(false);
    expect(send).not.toHaveBeenCalled();
  });

  describe('through the web-push library to a push service on loopback', () => {
    let service: FakePushService;

    beforeAll(async () => {
      service = await FakePushService.start();
    });

    afterAll(async () => {
      await service.stop();
    });

    it('posts an encrypted message with the VAPID identity, and drops a subscription reported gone', async () => {
      const [live, gone] = [service.subscription('live'), service.subscription('gone')];
      const store = new MemoryRegistrations(new Map([[2, [live, gone]]]));
      const sender = new WebPushSender(
        store,
        { ...settings, allowedHosts: ['127.0.0.1'], agent: service.agent },
        logger,
      );
      await expect(sender.send(2, message)).resolves.toBe(true);
      const delivered = service.deliveries.find((delivery) => delivery.path === '/push/live')!;
      expect(delivered.headers).toMatchObject({
        'content-encoding': 'aes128gcm',
        urgency: 'high',
        ttl: '86400',
      });
      expect(String(delivered.headers.authorization)).toContain(`k=${vapid.publicKey}`);
      expect(delivered.bytes).toBeGreaterThan(JSON.stringify(message).length);
      expect(store.byUser.get(2)).toEqual([live]);
    });
  });
});
