import { describe, expect, it } from 'vitest';
import { FakeBackButton } from '../platform/fake/back-button.fake';
import { FakeKeyboard } from '../platform/fake/keyboard.fake';
import { FakePlatformReady } from '../platform/fake/platform-ready.fake';
import { FakeStatusBar } from '../platform/fake/status-bar.fake';
import { setUpWhenPlatformReady } from './platform-ready-setup';

describe('platform-ready set-up', () => {
  it.each([true, false])(
    'waits for the platform, then sets up what is present (services present: %s) and the back key',
    async (present) => {
      const platform = new FakePlatformReady();
      const keyboard = new FakeKeyboard();
      const statusBar = new FakeStatusBar();
      keyboard.available = present;
      statusBar.available = present;
      const backButton = new FakeBackButton();
      let backKeys = 0;
      const done = setUpWhenPlatformReady({
        platform,
        keyboard,
        statusBar,
        backButton,
        onBackKey: () => backKeys++,
      });

      await Promise.resolve();
      backButton.press();
      expect(backKeys).toBe(0);

      platform.signalReady();
      await done;
      expect([keyboard.accessoryBarHidden, keyboard.scrollDisabled]).toEqual([present, present]);
      expect(statusBar.calls).toEqual(present ? ['styleDefault', 'hide'] : []);
      backButton.registerBackButtonAction(() => undefined, 99);
      backButton.press();
      expect(backKeys).toBe(1);
    },
  );
});
