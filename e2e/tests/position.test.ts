import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newAppPage, openApp, type AppPage } from '../src/browser';
import { movePosition, settleMainMap, steadyPosition } from '../src/device-position';
import { shareServerAndBrowser } from '../src/file-setup';
import { befriend, callServer, registerUser, type ApiUser as User } from '../src/server-api';
import { seedStoredUser } from '../src/store-seed';

const MADRID = { latitude: 40.4168, longitude: -3.7038 };
/** About 110 m north of `MADRID`. */
const MADRID_NORTH = { latitude: 40.4178, longitude: -3.7038 };

const shared = shareServerAndBrowser();

const call = (path: string, body: unknown, authorization: string) =>
  callServer(shared.server.url, path, body, authorization);

async function friends(): Promise<[User, User]> {
  const [ana, luis] = await Promise.all([
    registerUser(shared.server.url, 'Ana', 'Walker'),
    registerUser(shared.server.url, 'Luis', 'Walker'),
  ]);
  await befriend(shared.server.url, ana, luis);
  return [ana, luis];
}

/** The signed-in app of `user`, with location allowed at `MADRID` unless `allowed` is false. */
async function openSignedIn(
  user: User,
  options: { allowed?: boolean; store?: Record<string, unknown> } = {},
): Promise<AppPage> {
  const app = await newAppPage(shared.browser);
  if (options.allowed !== false) {
    await app.context.grantPermissions(['geolocation'], { origin: shared.server.url });
    await app.context.setGeolocation({ ...MADRID, accuracy: 10 });
  }
  await seedStoredUser(app.page, shared.server.url, { id: user.id, token: user.token, nombre: 'Ana' });
  if (options.store)
    await app.page.evaluate((items) => {
      for (const [key, value] of Object.entries(items))
        localStorage.setItem(`Quorvel.${key}`, JSON.stringify(value));
    }, options.store);
  return app;
}

const isReport = (request: Request) => request.url().endsWith('/quorvel/backgroundPosition');

function nextReport(page: Page): Promise<Request> {
  return page.waitForRequest(isReport, { timeout: 15_000 });
}

/** Reports of a moved position wait at most this long after the one before. */
const REPORT_INTERVAL_MS = 5000;

/**
 * Moves the page's clock past the report interval, by when a running position service would have
 * reported the moved position, and gives a report sent then a moment to show as a request.
 */
async function pastReportInterval(page: Page): Promise<void> {
  await page.clock.fastForward(REPORT_INTERVAL_MS + 1000);
  await page.waitForTimeout(500);
}

async function friendSees(friend: User, user: User): Promise<{ latitud: number; longitud: number }> {
  const list = (await call('localizaramigo', { id: friend.id }, friend.token)) as {
    usuario_id: number | string;
    latitud: number;
    longitud: number;
  }[];
  const entry = list.find((record) => String(record.usuario_id) === String(user.id));
  if (!entry) throw new Error('the friend list lacks the user');
  return entry;
}

describe('sharing the own position', () => {
  it('reports the fix with the session token, a friend sees it, and a move of over 60 m reports again', async () => {
    const [ana, luis] = await friends();
    const app = await openSignedIn(ana);
    try {
      const first = nextReport(app.page);
      await openApp(app.page, shared.server.url);
      const report = await first;
      expect(report.headers().authorization).toBe(ana.token);
      expect(report.postDataJSON()).toMatchObject({
        ...MADRID,
        id_usuario: ana.id,
        Authorization: ana.token,
      });
      expect((await report.response())?.status()).toBe(200);
      expect(await friendSees(luis, ana)).toMatchObject({
        latitud: MADRID.latitude,
        longitud: MADRID.longitude,
      });

      const second = nextReport(app.page);
      await app.context.setGeolocation({ ...MADRID_NORTH, accuracy: 10 });
      expect((await second).postDataJSON()).toMatchObject(MADRID_NORTH);
      await (await second).response();
      expect(await friendSees(luis, ana)).toMatchObject({ latitud: MADRID_NORTH.latitude });
      expect(app.problems).toEqual([]);
    } finally {
      await app.context.close();
    }
  });

  it('stops reporting once sharing is switched off on the options screen', async () => {
    const [ana] = await friends();
    const app = await openSignedIn(ana);
    try {
      const first = nextReport(app.page);
      await openApp(app.page, shared.server.url);
      await first;
      await app.page.evaluate(() => (location.hash = '#/options'));
      const sharing = app.page.getByTestId('options-gps');
      await sharing.waitFor();
      await app.page.screenshot({ path: 'artifacts/options.png' });
      await sharing.click();
      await expect
        .poll(() => app.page.evaluate(() => localStorage.getItem('Quorvel.isGpsEnabled')))
        .toBe('false');

      const reports: Request[] = [];
      app.page.on('request', (request) => isReport(request) && reports.push(request));
      await app.context.setGeolocation({ ...MADRID_NORTH, accuracy: 10 });
      await pastReportInterval(app.page);
      expect(reports).toEqual([]);
    } finally {
      await app.context.close();
    }
  });

  it('stops reporting at sign-out', async () => {
    const [ana] = await friends();
    // The map screen must draw before the tabs take taps: a position that keeps answering after the
    // background service's watches, which Chromium's emulated one does not.
    const app = await openSignedIn(ana, { allowed: false });
    await app.context.grantPermissions(['geolocation'], { origin: shared.server.url });
    await steadyPosition(app.page, MADRID);
    try {
      const first = nextReport(app.page);
      await openApp(app.page, shared.server.url);
      await first;
      await settleMainMap(app.page);
      await app.page.getByText('Profile').click();
      await app.page.getByTestId('account-sign-out').click();
      await app.page.getByTestId('popup-confirm-confirm').click();
      await app.page.getByTestId('popup-confirm').waitFor({ state: 'detached' });

      const reports: Request[] = [];
      app.page.on('request', (request) => isReport(request) && reports.push(request));
      await movePosition(app.page, MADRID_NORTH);
      await pastReportInterval(app.page);
      expect(reports).toEqual([]);
      expect(
        await app.page.evaluate(() => localStorage.getItem('QuorvelBackgroundLocation.running')),
      ).toBeNull();
    } finally {
      await app.context.close();
    }
  });

  it('switches the language of the pages and the dialogs at once from the options screen', async () => {
    const [ana] = await friends();
    const app = await openSignedIn(ana);
    try {
      await openApp(app.page, shared.server.url);
      await app.page.evaluate(() => (location.hash = '#/options'));
      await app.page.getByTestId('options-idioma').click();
      await app.page.getByRole('radio', { name: 'Spanish' }).click();
      await app.page.getByRole('button', { name: 'OK' }).click();
      await app.page.locator('ion-title', { hasText: 'Opciones' }).waitFor();
      expect(await app.page.evaluate(() => localStorage.getItem('Quorvel.lang'))).toBe('"es"');

      // The sign-out question, a dialog made in code, speaks the new language too.
      await app.page.evaluate(() => (location.hash = '#/menu/cuenta'));
      await app.page.getByTestId('account-sign-out').click();
      const dialog = app.page.getByTestId('popup-confirm');
      await dialog.waitFor();
      await expect(dialog.innerText()).resolves.toContain('¿Seguro que quieres cerrar sesión?');
      await app.page.getByTestId('popup-confirm-cancel').click();

      // So do the position service's reports, which the server's notices to the user follow.
      const report = nextReport(app.page);
      await app.context.setGeolocation({ ...MADRID_NORTH, accuracy: 10 });
      const sent = await report;
      expect([sent.headers().idioma, (sent.postDataJSON() as { idioma?: unknown }).idioma]).toEqual([
        'es',
        'es',
      ]);
    } finally {
      await app.context.close();
    }
  });

  it('asks for location permission when the browser denies it', async () => {
    const [ana] = await friends();
    // A short sharing interval makes the first position request come soon.
    const app = await openSignedIn(ana, { allowed: false, store: { timeIntervalLocation: 1500 } });
    try {
      await openApp(app.page, shared.server.url);
      await expect
        .poll(() => app.page.getByText('It is necessary to grant localization permissions').count(), {
          timeout: 15_000,
        })
        .toBeGreaterThan(0);
      await app.page.screenshot({ path: 'artifacts/location-denied.png' });
    } finally {
      await app.context.close();
    }
  });
});
