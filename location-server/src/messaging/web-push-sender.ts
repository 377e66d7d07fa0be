import type { Agent } from 'node:https';
import type { Logger } from 'pino';
import * as webpush from 'web-push';
import { DEFAULT_PUSH_SERVICE_HOSTS, parsePushSubscription } from './push-subscription.js';
import type { PushMessage } from './push-message.js';

/** The users' push registrations, as "comprobarUuid" stores them: subscription JSON texts. */
export interface PushRegistrationStore {
  pushRegistrations(userId: number): Promise<string[]>;
  /** Called when the push service reports the subscription gone (HTTP 404 or 410). */
  removePushRegistration(userId: number, registration: string): Promise<void>;
}

export interface WebPushSettings {
  /** VAPID key pair (URL-safe Base64); the public one is also in the app's config.json. */
  vapidPublicKey: string;
  vapidPrivateKey: string;
  /** Contact of the sender for the push services: a "mailto:" or "https:" address. */
  vapidSubject: string;
  /** How long a push service keeps a message for a phone that is offline. */
  ttlSeconds?: number;
  allowedHosts?: readonly string[];
  timeoutMs?: number;
  /** Only for tests against a local push service with its own certificate. */
  agent?: Agent;
}

type SendNotification = typeof webpush.sendNotification;

/** Sends messages through the browsers' push services with the server's VAPID identity. */
export class WebPushSender {
  private readonly allowedHosts: readonly string[];

  constructor(
    private readonly store: PushRegistrationStore,
    private readonly settings: WebPushSettings,
    private readonly logger: Pick<Logger, 'warn' | 'debug'>,
    private readonly sendNotification: SendNotification = webpush.sendNotification,
  ) {
    this.allowedHosts = settings.allowedHosts ?? DEFAULT_PUSH_SERVICE_HOSTS;
  }

  /** True when at least one of the user's push services accepted the message. */
  async send(userId: number, message: PushMessage): Promise<boolean> {
    const registrations = await this.store.pushRegistrations(userId);
    const payload = JSON.stringify(message);
    const results = await Promise.all(
      registrations.map((registration) => this.sendOne(userId, registration, payload)),
    );
    return results.includes(true);
  }

  private async sendOne(userId: number, registration: string, payload: string): Promise<boolean> {
    const subscription = parsePushSubscription(registration, this.allowedHosts);
    if (!subscription) {
      this.logger.debug({ userId }, 'push registration is not a usable subscription');
      return false;
    }
    const { vapidPublicKey, vapidPrivateKey, vapidSubject, ttlSeconds, timeoutMs, agent } = this.settings;
    try {
      await this.sendNotification(subscription, payload, {
        vapidDetails: { subject: vapidSubject, publicKey: vapidPublicKey, privateKey: vapidPrivateKey },
        TTL: ttlSeconds ?? 24 * 3600,
        urgency: 'high',
        contentEncoding: 'aes128gcm',
        timeout: timeoutMs ?? 10_000,
        ...(agent ? { agent } : {}),
      });
      return true;
    } catch (error) {
      const status = error instanceof webpush.WebPushError ? error.statusCode : undefined;
      // The endpoint's path is a capability: log its host only.
      const service = new URL(subscription.endpoint).host;
      if (status === 404 || status === 410) {
        this.logger.debug({ userId, service }, 'push subscription gone; dropping it');
        await this.store.removePushRegistration(userId, registration).catch((dropError: unknown) => {
          this.logger.warn({ userId, err: dropError }, 'could not drop a gone push subscription');
        });
      } else {
        this.logger.warn({ userId, service, status, err: status ? undefined : error }, 'web push failed');
      }
      return false;
    }
  }
}
