import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newAppPage, openApp } from '../src/browser';
import { settleMainMap, steadyPosition } from '../src/device-position';
import { shareServerAndBrowser } from '../src/file-setup';
import { registerUser } from '../src/server-api';
import { seedStoredUser } from '../src/store-seed';

const shared = shareServerAndBrowser();

/** The friends screen's own chunk: it loads when the screen is first opened. */
const FRIENDS_CHUNK = /\/assets\/FriendsView-[^/]+\.js$/;

/** Counts the page's loads of the app's document: the first one and every reload. */
function countDocumentLoads(page: Page): () => number {
  let loads = 0;
  page.on('request', (request) => {
    if (request.isNavigationRequest() && request.frame() === page.mainFrame()) loads += 1;
  });
  return () => loads;
}

/** A signed-in user on the main map, with the page's document loads counted. */
async function openSignedIn() {
  const ana = await registerUser(shared.server.url, 'Ana', 'Build');
  const app = await newAppPage(shared.browser, 'en-US', { permissions: ['geolocation'] });
  await steadyPosition(app.page, { latitude: 40.4168, longitude: -3.7038 });
  await seedStoredUser(app.page, shared.server.url, { id: ana.id, token: ana.token, nombre: 'Ana' });
  const documentLoads = countDocumentLoads(app.page);
  await openApp(app.page, shared.server.url);
  await settleMainMap(app.page);
  return { ...app, documentLoads };
}

describe('a screen whose code is gone after a new build', () => {
  it.each([
    ['is back once the page has reloaded the new build', true],
    ['reloads once only when the code stays missing', false],
  ])('%s', async (_, deployedOnReload) => {
    const { context, page, problems, documentLoads } = await openSignedIn();
    try {
      const loadsBefore = documentLoads();

      // The running page's chunk is gone from the server; the reloaded page finds the new build.
      await page.route(FRIENDS_CHUNK, (route) =>
        deployedOnReload && documentLoads() > loadsBefore
          ? route.continue()
          : route.fulfill({ status: 404, body: 'Not Found' }),
      );
      await page.getByTestId('tab-amigos').click();

      // The page reloads and opens on the main map again, still signed in.
      await expect.poll(documentLoads, { timeout: 10_000 }).toBe(loadsBefore + 1);
      await settleMainMap(page);
      await page.getByTestId('tab-amigos').click();
      if (deployedOnReload) {
        await page.getByTestId('friends-add').waitFor({ state: 'visible', timeout: 10_000 });
      } else {
        // The chunk is really gone: the second failure, so soon after the reload, reloads no more.
        await expect
          .poll(() => problems.some((problem) => problem.includes('reloaded-recently')), { timeout: 10_000 })
          .toBe(true);
        expect(documentLoads()).toBe(loadsBefore + 1);
      }
    } finally {
      await context.close();
    }
  });

  it('offline, does not reload, and opens the screen once back online', async () => {
    const { context, page, problems, documentLoads } = await openSignedIn();
    try {
      const loadsBefore = documentLoads();

      await context.setOffline(true);
      await page.getByTestId('tab-amigos').click();
      await expect
        .poll(() => problems.some((problem) => problem.includes('failed to load (offline)')), {
          timeout: 10_000,
        })
        .toBe(true);

      const alert = page.locator('ion-alert');
      await expect.poll(() => alert.innerText(), { timeout: 10_000 }).toContain('A connection problem');
      await alert.locator('button').click();

      // Back online, the same page opens the screen: it was never reloaded away.
      await context.setOffline(false);
      await page.getByTestId('tab-mapa').click();
      await page.getByTestId('tab-amigos').click();
      await page.getByTestId('friends-add').waitFor({ state: 'visible', timeout: 10_000 });
      expect(documentLoads()).toBe(loadsBefore);
    } finally {
      await context.close();
    }
  });
});
