import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newAppPage, openApp } from '../src/browser';
import { shareServerAndBrowser } from '../src/file-setup';
import { steadyPosition } from '../src/device-position';
import { befriend, registerUser } from '../src/server-api';
import { seedKeyStoreUser, seedLegacyUserId, seedStoredUser, storedItems } from '../src/store-seed';

const shared = shareServerAndBrowser();

const TOKEN = 'session-token-of-ana-7f3c';
const mainMap = () => `${shared.server.url}#/menu/mapa`;

describe('a signed-in user', () => {
  it('goes straight to the main map, and the token no longer rests readable', async () => {
    const { context, page, problems } = await newAppPage(shared.browser);
    try {
      await seedStoredUser(page, shared.server.url, { id: 7, token: TOKEN, nombre: 'Ana' });
      await openApp(page, shared.server.url);
      await page.waitForURL(mainMap());
      await page.getByTestId('tab-bar').waitFor({ state: 'visible' });
      expect(await page.locator('ion-tab-button').count()).toBe(4); // no ICE tab before a friend list

      await expect.poll(async () => (await storedItems(page))['Quorvel.user']).toContain('sealed');
      const stored = JSON.stringify(await storedItems(page));
      expect(stored).not.toContain(TOKEN);
      expect(stored).toContain('Ana');

      // The sealed token opens again on the next start.
      await page.reload();
      await page.waitForURL(mainMap());
      await page.getByTestId('tab-bar').waitFor({ state: 'visible' });
      // The seeded token is not one this server issued, so the server turns it away.
      expect(problems.filter((problem) => !problem.includes('401 (Unauthorized)'))).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it.each<[string, (page: Page, url: string) => Promise<void>, string]>([
    [
      'the local store of an older installation',
      (page, url) => seedLegacyUserId(page, url, 42),
      'Quorvel.id_usuario',
    ],
    [
      'the key store of an older browser installation',
      (page, url) => seedKeyStoreUser(page, url, '42'),
      'QuorvelKeyStore.user',
    ],
  ])('is carried over from %s', async (_, seedLegacyUser, legacyKey) => {
    const { context, page } = await newAppPage(shared.browser);
    try {
      await seedLegacyUser(page, shared.server.url);
      await openApp(page, shared.server.url);
      await page.waitForURL(mainMap());
      const items = await storedItems(page);
      expect(items[legacyKey]).toBeUndefined();
      const record = JSON.parse(JSON.parse(items['Quorvel.user'] ?? '""') as string) as { id?: unknown };
      expect(String(record.id)).toBe('42');
    } finally {
      await context.close();
    }
  });

  it('moves between the tabs, and the back key returns to the map', async () => {
    // A user the server knows, with a friend, once the map has been drawn and its progress indicator is gone.
    const [ana, luis] = await Promise.all([
      registerUser(shared.server.url, 'Ana', 'Tabs'),
      registerUser(shared.server.url, 'Luis', 'Tabs'),
    ]);
    await befriend(shared.server.url, ana, luis);
    const { context, page } = await newAppPage(shared.browser, 'en-US');
    try {
      await steadyPosition(page, { latitude: 40.4168, longitude: -3.7038 });
      await seedStoredUser(page, shared.server.url, { id: ana.id, token: ana.token, nombre: 'Ana' });
      await openApp(page, shared.server.url);
      await page.waitForURL(mainMap());
      await page.getByRole('button', { name: 'Ana', exact: true }).waitFor({ timeout: 20_000 });
      await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 10_000 });
      expect((await page.getByTestId('tab-amigos').innerText()).trim()).toBe('Friends');
      await page.getByTestId('tab-amigos').click();
      await page.waitForURL(`${shared.server.url}#/menu/amigos`);
      await expect.poll(() => page.getByTestId('tab-amigos').getAttribute('class')).toContain('tab-selected');
      await page.goBack();
      await page.waitForURL(mainMap());

      // An address typed by the user is followed, and the back key still acts after it.
      await page.evaluate(() => (location.hash = '#/menu/lugares'));
      await page.waitForURL(`${shared.server.url}#/menu/lugares`);
      await page.goBack();
      await page.waitForURL(mainMap());
      await page.goBack();
      await page.getByTestId('popup-confirm').waitFor({ state: 'visible' });
      expect(page.url()).toBe(mainMap());
    } finally {
      await context.close();
    }
  });
});

describe('nobody signed in', () => {
  it.each<[string, Record<string, unknown> | undefined]>([
    ['nothing stored', undefined],
    ['a stored record with an id but no session token', { id: 7, nombre: 'Ana' }],
  ])('stays on the start page with %s', async (_case, record) => {
    const { context, page, problems } = await newAppPage(shared.browser);
    try {
      if (record) await seedStoredUser(page, shared.server.url, record);
      await openApp(page, shared.server.url);
      await page.getByTestId('inicio-enter').waitFor({ state: 'visible' });
      expect(page.url()).toBe(`${shared.server.url}#/inicio`);
      expect(problems).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
