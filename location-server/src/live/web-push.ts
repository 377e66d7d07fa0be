import type { Agent } from 'node:https';
import type { Logger } from 'pino';
import * as webpush from 'web-push';
import { SettingsError, type Settings } from '../config/settings.js';
import type { PushMessage } from '../messaging/push-message.js';
import { DEFAULT_PUSH_SERVICE_HOSTS } from '../messaging/push-subscription.js';
import { WebPushSender, type PushRegistrationStore } from '../messaging/web-push-sender.js';

export interface WebPushPort {
  send(userId: number, message: PushMessage): Promise<boolean>;
}

type PushSettings = Pick<
  Settings,
  'VAPID_PUBLIC_KEY' | 'VAPID_PRIVATE_KEY' | 'VAPID_SUBJECT' | 'PUSH_SERVICE_HOSTS' | 'FEEDBACK_EMAIL'
>;

/** Web Push with the server's VAPID identity, or a sender that reaches nobody when it has no keys. */
export function createWebPush(
  settings: PushSettings,
  store: PushRegistrationStore,
  logger: Pick<Logger, 'warn' | 'debug'>,
  agent?: Agent,
): WebPushPort {
  const { VAPID_PUBLIC_KEY: publicKey, VAPID_PRIVATE_KEY: privateKey } = settings;
  if (!publicKey || !privateKey) {
    logger.warn('no VAPID keys: messages reach only open apps, never closed ones');
    return { send: async () => false };
  }
  const subject = settings.VAPID_SUBJECT || `mailto:${settings.FEEDBACK_EMAIL}`;
  try {
    // Checks the keys and the subject now rather than at the first message.
    webpush.getVapidHeaders('https://push.example', subject, publicKey, privateKey, 'aes128gcm');
  } catch (error) {
    throw new SettingsError(`Bad settings:\n  VAPID keys or subject: ${(error as Error).message}`);
  }
  const hosts = settings.PUSH_SERVICE_HOSTS.split(',')
    .map((host) => host.trim().toLowerCase())
    .filter(Boolean);
  return new WebPushSender(
    store,
    {
      vapidPublicKey: publicKey,
      vapidPrivateKey: privateKey,
      vapidSubject: subject,
      allowedHosts: hosts.length > 0 ? hosts : DEFAULT_PUSH_SERVICE_HOSTS,
      ...(agent ? { agent } : {}),
    },
    logger,
  );
}
