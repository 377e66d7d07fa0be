import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newAppPage, openApp, type AppPage } from '../src/browser';
import { settleMainMap, steadyPosition } from '../src/device-position';
import { shareServerAndBrowser } from '../src/file-setup';
import { registerUser, type ApiUser } from '../src/server-api';
import { seedStoredUser, storedItems } from '../src/store-seed';

const shared = shareServerAndBrowser();

/** A live channel of the token, opened from outside the app; `ended` settles when the server ends it. */
async function openLiveChannel(token: string): Promise<{ ended: Promise<void>; close(): void }> {
  const controller = new AbortController();
  const response = await fetch(`${shared.server.url}quorvel/live`, {
    headers: { Authorization: token, Accept: 'text/event-stream' },
    signal: controller.signal,
  });
  if (response.status !== 200 || !response.body) throw new Error(`live channel: HTTP ${response.status}`);
  const reader = response.body.getReader();
  await reader.read();
  const ended = (async () => {
    try {
      while (!(await reader.read()).done);
    } catch {
      // Aborted or cut: ended either way.
    }
  })();
  return { ended, close: () => controller.abort() };
}

/** Whether the token still opens the user's data. */
async function tokenStatus(user: ApiUser): Promise<number> {
  const response = await fetch(`${shared.server.url}quorvel/getDataUser`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: user.token },
    body: JSON.stringify({ id: user.id }),
  });
  return response.status;
}

const endsWithin = (ended: Promise<void>, ms: number) =>
  Promise.race([
    ended.then(() => true),
    new Promise<boolean>((resolve) => setTimeout(() => resolve(false), ms)),
  ]);

async function openSignedIn(user: ApiUser): Promise<AppPage> {
  const app = await newAppPage(shared.browser, 'en-US', { permissions: ['geolocation'] });
  await steadyPosition(app.page, { latitude: 40.4168, longitude: -3.7038 });
  await seedStoredUser(app.page, shared.server.url, { id: user.id, token: user.token, nombre: 'Ana' });
  await openApp(app.page, shared.server.url);
  await settleMainMap(app.page);
  return app;
}

async function openAccountTab(page: Page): Promise<void> {
  await page.getByTestId('tab-cuenta').click();
  await page.getByTestId('account-sign-out').waitFor({ state: 'visible' });
}

async function signOutInTheApp(page: Page): Promise<void> {
  await page.getByTestId('account-sign-out').click();
  await page.getByTestId('popup-confirm').waitFor({ state: 'visible' });
  await page.getByTestId('popup-confirm-confirm').click();
  await page.getByTestId('inicio-enter').waitFor({ state: 'visible' });
}

const signOutRequests = (page: Page) => {
  const statuses: number[] = [];
  page.on('response', (response) => {
    if (response.url().endsWith('/quorvel/signOut')) statuses.push(response.status());
  });
  return statuses;
};

describe('signing out in the app', () => {
  it('ends the session on the server: the old token gets 401 and its live channel closes', async () => {
    const ana = await registerUser(shared.server.url, 'Ana', 'Out');
    const { context, page, problems } = await openSignedIn(ana);
    const live = await openLiveChannel(ana.token);
    try {
      const signedOut = page.waitForResponse((response) => response.url().endsWith('/quorvel/signOut'));
      await openAccountTab(page);
      await signOutInTheApp(page);
      expect((await signedOut).status()).toBe(200);
      expect(await endsWithin(live.ended, 2000)).toBe(true);
      expect(await tokenStatus(ana)).toBe(401);
      // Nothing of the old session is left to be refused: no expired-session alert on the start page.
      await page.waitForTimeout(500);
      expect(await page.getByTestId('popup-alert').count()).toBe(0);
      expect(problems).toEqual([]);
    } finally {
      live.close();
      await context.close();
    }
  });

  it('offline: signs out at once, keeps only a sealed token, and ends the session when back online', async () => {
    const ana = await registerUser(shared.server.url, 'Ana', 'Offline');
    const { context, page } = await openSignedIn(ana);
    const live = await openLiveChannel(ana.token);
    const statuses = signOutRequests(page);
    try {
      // The account tab was open when the network went.
      await openAccountTab(page);
      await context.setOffline(true);
      await signOutInTheApp(page);
      await expect
        .poll(async () => (await storedItems(page))['Quorvel.pendingSignOuts'] ?? '')
        .toContain('"');
      const items = await storedItems(page);
      expect(JSON.stringify(items)).not.toContain(ana.token.split('.')[1]);
      expect(items['Quorvel.user']).toBeUndefined();
      expect(await tokenStatus(ana)).toBe(200);

      await context.setOffline(false);
      expect(await endsWithin(live.ended, 5000)).toBe(true);
      expect(await tokenStatus(ana)).toBe(401);
      await expect.poll(() => statuses).toEqual([200]);
      await expect.poll(async () => (await storedItems(page))['Quorvel.pendingSignOuts']).toBe('"[]"');
    } finally {
      live.close();
      await context.close();
    }
  });

  it('a sign-out that did not reach the server is sent again at the next start', async () => {
    const ana = await registerUser(shared.server.url, 'Ana', 'Restart');
    const { context, page } = await openSignedIn(ana);
    try {
      await openAccountTab(page);
      // The server cannot be reached for this request until the app is closed.
      await context.route('**/quorvel/signOut', (route) => route.abort('internetdisconnected'));
      await signOutInTheApp(page);
      const pending = async () =>
        JSON.parse(JSON.parse((await storedItems(page))['Quorvel.pendingSignOuts'] ?? '"[]"')) as string[];
      await expect.poll(pending).toHaveLength(1);
      await page.close();
      await context.unrouteAll();
      expect(await tokenStatus(ana)).toBe(200);

      const next = await context.newPage();
      const signedOut = next.waitForResponse((response) => response.url().endsWith('/quorvel/signOut'));
      await openApp(next, shared.server.url);
      expect((await signedOut).status()).toBe(200);
      expect(await tokenStatus(ana)).toBe(401);
    } finally {
      await context.close();
    }
  });
});
