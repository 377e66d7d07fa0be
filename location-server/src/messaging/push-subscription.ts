/** A browser push subscription, as `PushSubscription.toJSON()` gives it. */
export interface PushSubscriptionJson {
  endpoint: string;
  expirationTime?: number | null;
  keys: { p256dh: string; auth: string };
}

/**
 * The push services of the browsers in use. A subscription names the address that the server
 * will post to; only these hosts (and their sub-domains) are accepted, so that a forged
 * subscription cannot make the server call into a private network.
 */
export const DEFAULT_PUSH_SERVICE_HOSTS: readonly string[] = [
  'fcm.googleapis.com',
  'push.services.mozilla.com',
  'web.push.apple.com',
  'notify.windows.com',
];

const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;

/** The subscription in a stored registration text, or null when it is none (such as "0"). */
export function parsePushSubscription(
  text: string,
  allowedHosts: readonly string[] = DEFAULT_PUSH_SERVICE_HOSTS,
): PushSubscriptionJson | null {
  if (text.length > 4096) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { endpoint, expirationTime, keys } = value as Record<string, unknown>;
  if (typeof endpoint !== 'string' || !isAllowedEndpoint(endpoint, allowedHosts)) return null;
  if (typeof keys !== 'object' || keys === null) return null;
  const { p256dh, auth } = keys as Record<string, unknown>;
  if (!isKey(p256dh, 80, 100) || !isKey(auth, 16, 32)) return null;
  return {
    endpoint,
    expirationTime: typeof expirationTime === 'number' ? expirationTime : null,
    keys: { p256dh, auth },
  };
}

export function isAllowedEndpoint(endpoint: string, allowedHosts: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' || url.username || url.password) return false;
  const host = url.hostname.toLowerCase();
  return allowedHosts.some((allowed) => host === allowed || host.endsWith(`.${allowed}`));
}

function isKey(value: unknown, minLength: number, maxLength: number): value is string {
  return (
    typeof value === 'string' &&
    value.length >= minLength &&
    value.length <= maxLength &&
    BASE64URL.test(value)
  );
}
