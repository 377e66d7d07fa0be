import type { Page } from 'playwright-core';
import { skipSplash, useTestClock } from './browser';

/**
 * Gives the page a device position that always answers, and that `movePosition` moves. Chromium's emulated
 * position stops answering once a page has cleared a watch, which the background service does.
 */
export async function steadyPosition(page: Page, at: { latitude: number; longitude: number }): Promise<void> {
  await page.addInitScript((start) => {
    let here = start;
    const watchers = new Map<number, (position: unknown) => void>();
    let nextWatch = 1;
    const fix = () => ({
      coords: { latitude: here.latitude, longitude: here.longitude, accuracy: 5 },
      timestamp: Date.now(),
    });
    const geolocation = {
      getCurrentPosition: (ok: (position: unknown) => void) => setTimeout(() => ok(fix()), 10),
      watchPosition: (ok: (position: unknown) => void) => {
        const id = nextWatch++;
        watchers.set(id, ok);
        setTimeout(() => watchers.get(id)?.(fix()), 10);
        return id;
      },
      clearWatch: (id: number) => watchers.delete(id),
    };
    Object.defineProperty(navigator, 'geolocation', { value: geolocation, configurable: true });
    Object.assign(window, {
      __quorvelMoveTo: (to: { latitude: number; longitude: number }) => {
        here = to;
        for (const watcher of watchers.values()) watcher(fix());
      },
    });
  }, at);
}

/** Moves the position that `steadyPosition` gives, as a walk of the device would. */
export async function movePosition(page: Page, to: { latitude: number; longitude: number }): Promise<void> {
  await page.evaluate((to) => {
    (window as unknown as { __quorvelMoveTo(to: unknown): void }).__quorvelMoveTo(to);
  }, to);
}

/** The main map takes taps this long after the own marker is drawn, and may then invite a friendless user. */
const MAP_SETTLE_MS = 4000;

/**
 * Waits until the main map has been drawn: its progress indicator is gone and, for a user without friends,
 * the invitation to add some (which comes 4 s after the own marker) has been answered with Cancel. The
 * page's clock (opened with `openApp`) skips those 4 s.
 */
export async function settleMainMap(page: Page): Promise<void> {
  await useTestClock(page);
  // After a reload the splash screen is up again.
  await skipSplash(page);
  await page.getByTestId('mapa-canvas').locator('.qv-marker').first().waitFor({ timeout: 25_000 });
  await page.clock.fastForward(MAP_SETTLE_MS);
  await page.getByTestId('spinner').waitFor({ state: 'detached', timeout: 10_000 });
  // The invitation locks the map in the same step that hides the indicator, before its dialog is drawn.
  if ((await page.locator('.qv-map--untouchable').count()) === 0) return;
  const prompt = page.getByTestId('popup-confirm');
  const asked = await prompt
    .waitFor({ state: 'visible', timeout: 10_000 })
    .then(() => true)
    .catch(() => false);
  if (!asked) return;
  await page.getByTestId('popup-confirm-cancel').click();
  await prompt.waitFor({ state: 'detached' });
}
