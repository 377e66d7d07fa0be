import { describe, expect, it } from 'vitest';
import { newAppPage, openApp } from '../src/browser';
import { settleMainMap, steadyPosition } from '../src/device-position';
import { shareServerAndBrowser } from '../src/file-setup';
import { registerUser } from '../src/server-api';
import { seedStoredUser } from '../src/store-seed';

const shared = shareServerAndBrowser();

/** Posts a location as the tracker app does in its HTTP mode. */
function postLocation(endpoint: string, user: string, password: string): Promise<Response> {
  return fetch(endpoint, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}`,
      'X-Limit-D': 'phone',
    },
    body: JSON.stringify({
      _type: 'location',
      lat: 40.4168,
      lon: -3.7038,
      tst: Math.floor(Date.now() / 1000),
      acc: 8,
    }),
  });
}

describe('tracker apps on the options screen', () => {
  it('creates a tracker whose credentials report, shows its last report, and removes it', async () => {
    const user = await registerUser(shared.server.url, 'Tracy', 'Walker');
    const { context, page, problems } = await newAppPage(shared.browser);
    try {
      await context.grantPermissions(['geolocation']);
      await steadyPosition(page, { latitude: 40.4168, longitude: -3.7038 });
      await seedStoredUser(page, shared.server.url, { id: user.id, token: user.token, nombre: 'Tracy' });
      await openApp(page, `${shared.server.url}`);
      await settleMainMap(page);
      await page.evaluate(() => (location.hash = '#/options'));
      // A name as people give their phones, apostrophe, brackets and all.
      await page.getByTestId('trackers-device').locator('input').fill('iPhone de Ana (15 Pro)');
      await page.getByTestId('trackers-create').click();
      const created = page.getByTestId('trackers-created');
      await created.waitFor();
      await created.scrollIntoViewIfNeeded();
      await page.screenshot({ path: 'artifacts/trackers.png' });
      const endpoint = (await page.getByTestId('trackers-endpoint').textContent())!.trim();
      const password = (await page.getByTestId('trackers-password').textContent())!.trim();
      expect(endpoint).toBe(`${shared.server.url}quorvel/owntracks`);
      expect(await page.getByTestId('trackers-user').textContent()).toContain(user.usuario);

      const download = page.waitForEvent('download');
      await page.getByTestId('trackers-download').click();
      expect((await download).suggestedFilename()).toBe('quorvel-iPhone-de-Ana-15-Pro.otrc');

      expect((await postLocation(endpoint, user.usuario, password)).status).toBe(200);
      // The list is read again whenever the screen shows.
      await page.evaluate(() => (location.hash = '#/menu/mapa'));
      await page.evaluate(() => (location.hash = '#/options'));
      const row = page.getByTestId('tracker-iPhone de Ana (15 Pro)');
      await expect.poll(() => row.getByTestId('tracker-last-report').textContent()).toMatch(/\d{2}:\d{2}/);

      await row.getByTestId('tracker-remove').click();
      await page.getByTestId('popup-confirm-confirm').click();
      await row.waitFor({ state: 'detached' });
      expect((await postLocation(endpoint, user.usuario, password)).status).toBe(401);
      expect(problems).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
