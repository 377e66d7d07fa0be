import type { Push } from '../../platform/push';
import type { LocalSettings } from '../../services/usuario/local-settings';

/**
 * The notifications switch over the push adapter itself, for as long as the app has no push
 * notification service of its own: on registers this phone for push messages, off unregisters it.
 */
export function pushNotificationSwitch(
  push: Pick<Push, 'register' | 'unregister'>,
  settings: Pick<LocalSettings, 'getOrDefault' | 'set'>,
) {
  return {
    isNotificationEnabled: (): boolean => settings.getOrDefault('isNotificationEnabled'),
    setNotificationEnabled(on: boolean): void {
      settings.set('isNotificationEnabled', on);
      (on ? push.register() : push.unregister()).catch((error: unknown) =>
        console.warn('push notifications not switched', error),
      );
    },
  };
}
