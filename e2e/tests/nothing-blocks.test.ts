import { describe, expect, it } from 'vitest';
import { newAppPage, type AppPage } from '../src/browser';
import { shareServerAndBrowser } from '../src/file-setup';
import { registerUser, type ApiUser } from '../src/server-api';
import { QUICK_ACCOUNTS } from '../src/server';
import { seedStoredUser } from '../src/store-seed';

const MADRID = { latitude: 40.4168, longitude: -3.7038 };

const shared = shareServerAndBrowser({ env: { ...QUICK_ACCOUNTS } });

/**
 * A signed-in user whose browser gives Chromium's own emulated position, fixed at `MADRID`: it reaches
 * a watch once and a later one-shot request never.
 */
async function signedIn(user: ApiUser): Promise<AppPage> {
  const app = await newAppPage(shared.browser);
  await app.context.grantPermissions(['geolocation'], { origin: shared.server.url });
  await app.context.setGeolocation({ ...MADRID, accuracy: 10 });
  await seedStoredUser(app.page, shared.server.url, { id: user.id, token: user.token, nombre: 'Ana' });
  return app;
}

type DialogTimes = Window & { positionDialog?: { shown?: number; gone?: number } };

/** Notes in the page when the "Getting position" dialog first shows and when it goes (looked at every 50 ms). */
function watchPositionDialog(): void {
  const times: { shown?: number; gone?: number } = {};
  (window as DialogTimes).positionDialog = times;
  const look = setInterval(() => {
    const open = [...document.querySelectorAll('[data-testid="spinner"]')].some(
      (spinner) =>
        !spinner.classList.contains('overlay-hidden') &&
        String((spinner as HTMLElement & { message?: unknown }).message).includes('Getting position'),
    );
    if (open && times.shown === undefined) times.shown = performance.now();
    if (!open && times.shown !== undefined) {
      times.gone = performance.now();
      clearInterval(look);
    }
  }, 50);
}

describe('a fixed emulated position', () => {
  it('answers the main map at once: the position dialog is gone within 2 s of sign-in', async () => {
    const app = await signedIn(await registerUser(shared.server.url, 'Ana', 'Still'));
    const { page } = app;
    try {
      await page.addInitScript(watchPositionDialog);
      const signedInAt = Date.now();
      await page.goto(shared.server.url);
      // The own marker follows the position after the camera's move of 4 s; the fall-backs took 35 s.
      await page.getByTestId('mapa-canvas').locator('.qv-marker').first().waitFor({ timeout: 45_000 });
      expect(Date.now() - signedInAt).toBeLessThan(12_000);
      // The dialog, if it showed at all before the fix came, was gone within 2 s.
      const { shown, gone } = await page.evaluate(() => (window as DialogTimes).positionDialog!);
      if (shown !== undefined) expect(gone! - shown).toBeLessThan(2000);
    } finally {
      await app.context.close();
    }
  });
});
