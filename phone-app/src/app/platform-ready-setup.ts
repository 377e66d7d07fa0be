import type { BackButton } from '../platform/back-button';
import type { Keyboard } from '../platform/keyboard';
import type { PlatformReady } from '../platform/platform-ready';
import type { StatusBar } from '../platform/status-bar';
import { BACK_KEY_PRIORITY } from './back-key';

export interface PlatformReadyDeps {
  platform: PlatformReady;
  keyboard: Pick<Keyboard, 'isAvailable' | 'hideFormAccessoryBar' | 'disableScroll'>;
  statusBar: Pick<StatusBar, 'isAvailable' | 'styleDefault' | 'hide'>;
  backButton: BackButton;
  onBackKey: () => void;
}

/** Once the platform is ready: keyboard and status bar set-up, then the app's back-key action. */
export async function setUpWhenPlatformReady(deps: PlatformReadyDeps): Promise<void> {
  await deps.platform.whenReady();
  const { keyboard, statusBar } = deps;
  if (keyboard.isAvailable()) {
    keyboard.hideFormAccessoryBar(true);
    keyboard.disableScroll(true);
  }
  if (statusBar.isAvailable()) {
    statusBar.styleDefault();
    statusBar.hide();
  }
  // Registered for the whole run: nothing removes it.
  deps.backButton.registerBackButtonAction(deps.onBackKey, BACK_KEY_PRIORITY);
}
