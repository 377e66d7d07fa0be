import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newAppPage, openApp, type AppPage } from '../src/browser';
import { settleMainMap, steadyPosition } from '../src/device-position';
import { shareServerAndBrowser } from '../src/file-setup';
import { befriend, callServer, registerUser, type ApiUser } from '../src/server-api';
import { seedStoredUser } from '../src/store-seed';

interface User extends ApiUser {
  nombre: string;
}

const shared = shareServerAndBrowser();
const MADRID = { latitude: 40.4168, longitude: -3.7038 };

const call = (path: string, body: unknown, user: User) =>
  callServer(shared.server.url, path, body, user.token);

async function register(nombre: string): Promise<User> {
  return { ...(await registerUser(shared.server.url, nombre, 'Share')), nombre };
}

/** Ana, with a reported position, and her friend Luis. */
async function friendsWithPosition(): Promise<[User, User]> {
  const [ana, luis] = await Promise.all([register('Ana'), register('Luis')]);
  await befriend(shared.server.url, ana, luis);
  await report(ana);
  return [ana, luis];
}

const report = (user: User) =>
  call(
    'backgroundPosition',
    { id_usuario: user.id, longitud: MADRID.longitude, latitud: MADRID.latitude, idioma: 'en' },
    user,
  );

/** The app of a signed-in user on its drawn main map; its own sharing switch is off, so it reports nothing by itself. */
async function openOnMap(user: User): Promise<AppPage> {
  const app = await newAppPage(shared.browser, 'en-US', { permissions: ['geolocation'] });
  await steadyPosition(app.page, MADRID);
  await app.page.addInitScript(() => localStorage.setItem('Quorvel.isGpsEnabled', 'false'));
  await seedStoredUser(app.page, shared.server.url, { id: user.id, token: user.token, nombre: user.nombre });
  await openApp(app.page, shared.server.url);
  await settleMainMap(app.page);
  return app;
}

/** What the friends tab says of a friend's position. */
function rowTime(page: Page, friendId: number) {
  return page.getByTestId(`friends-row-${friendId}`).getByTestId('friends-row-time');
}

async function expectRow(page: Page, friendId: number, text: RegExp): Promise<void> {
  await expect.poll(() => rowTime(page, friendId).innerText(), { timeout: 15_000 }).toMatch(text);
}

describe('sharing that people control', () => {
  it('a pause from the account tab reaches the friend’s open app at once, and ends by itself at its time', async () => {
    const [ana, luis] = await friendsWithPosition();
    const luisApp = await openOnMap(luis);
    const anaApp = await openOnMap(ana);
    try {
      await luisApp.page.getByTestId('tab-amigos').click();
      await expectRow(luisApp.page, ana.id, /^Last position:/);

      await anaApp.page.getByTestId('tab-cuenta').click();
      const account = anaApp.page.locator('.ion-page', { has: anaApp.page.getByTestId('account-profile') });
      await account.getByTestId('sharing-pause-hour').click();
      await expect
        .poll(() => account.getByTestId('sharing-paused').innerText())
        .toMatch(/^Sharing paused until .*\d/);
      await expect(account.getByTestId('sharing-ice-note').innerText()).resolves.toContain('ICE');
      await anaApp.page.screenshot({ path: 'artifacts/sharing-paused-account.png' });
      await expectRow(luisApp.page, ana.id, /^Not sharing$/);

      // Back on: Luis sees no position of the pause, and the next report at once.
      await account.getByTestId('sharing-resume').click();
      await account.getByTestId('sharing-pause-hour').waitFor();
      await expectRow(luisApp.page, ana.id, /^No position/);
      await report(ana);
      await expectRow(luisApp.page, ana.id, /^Last position:/);

      // A pause that ends in a few seconds ends on the server, with no app: Ana's next report shows again.
      await call(
        'pausarCompartir',
        { id_usuario: ana.id, hasta: new Date(Date.now() + 3000).toISOString() },
        ana,
      );
      await expectRow(luisApp.page, ana.id, /^Not sharing$/);
      await new Promise((resolve) => setTimeout(resolve, 3500));
      await report(ana);
      await expectRow(luisApp.page, ana.id, /^Last position:/);
      expect([...anaApp.problems, ...luisApp.problems]).toEqual([]);
    } finally {
      await Promise.all([anaApp.context.close(), luisApp.context.close()]);
    }
  });

  it('hide and rough from the friend card: the friend sees "Not sharing", then only the area', async () => {
    const [ana, luis] = await friendsWithPosition();
    const luisApp = await openOnMap(luis);
    const anaApp = await openOnMap(ana);
    try {
      await luisApp.page.getByTestId('tab-amigos').click();
      await expectRow(luisApp.page, ana.id, /^Last position:/);

      await anaApp.page.getByTestId('tab-amigos').click();
      await anaApp.page.getByTestId(`friends-row-${luis.id}`).locator('button').first().click();
      const hide = anaApp.page.getByTestId('card-share-oculta');
      await hide.click();
      await expect.poll(() => hide.getAttribute('aria-checked')).toBe('true');
      await expectRow(luisApp.page, ana.id, /^Not sharing$/);

      // What was hidden stays hidden: the area shows from Ana's next report on.
      await anaApp.page.getByTestId('card-share-aproximada').click();
      await expectRow(luisApp.page, ana.id, /^No position/);
      await report(ana);
      await expectRow(luisApp.page, ana.id, /roughly$/);
      await luisApp.page.getByTestId(`friends-row-${ana.id}`).locator('button').first().click();
      await luisApp.page.getByTestId('card-rough').waitFor();
      await luisApp.page.screenshot({ path: 'artifacts/sharing-rough-card.png' });

      await luisApp.page.goBack();
      await luisApp.page.getByTestId('tab-mapa').click();
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await luisApp.page.screenshot({ path: 'artifacts/sharing-rough-map.png' });
      await luisApp.page.getByTestId('tab-amigos').click();

      await anaApp.page.getByTestId('card-share-exacta').click();
      await expectRow(luisApp.page, ana.id, /^No position/);
      await report(ana);
      await expectRow(luisApp.page, ana.id, /^Last position: (?!.*roughly)/);
      expect([...anaApp.problems, ...luisApp.problems]).toEqual([]);
    } finally {
      await Promise.all([anaApp.context.close(), luisApp.context.close()]);
    }
  });
});
