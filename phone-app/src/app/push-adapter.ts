import type { Push } from '../platform/push';
import { WebPush } from '../platform/web/push.web';
import type { Settings } from './settings';

/** The browser's push for this server: Web Push under its key, and its live channel while the app is open. */
export function webPushFor(settings: Pick<Settings, 'vapidPublicKey' | 'locationServerBaseUrl'>): Push {
  return new WebPush({
    vapidPublicKey: settings.vapidPublicKey,
    liveChannelUrl: `${settings.locationServerBaseUrl}live`,
    // Built beside the page (vite.config.ts), so that its scope covers the whole app.
    serviceWorkerUrl: 'sw.js',
  });
}
