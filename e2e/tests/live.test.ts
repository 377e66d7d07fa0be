import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newAppPage, openApp, type AppPage } from '../src/browser';
import { movePosition, settleMainMap, steadyPosition } from '../src/device-position';
import { shareServerAndBrowser } from '../src/file-setup';
import { befriend, callServer, registerUser, type ApiUser } from '../src/server-api';
import { seedStoredUser } from '../src/store-seed';

interface User extends ApiUser {
  nombre: string;
}

interface ProbedMessage {
  title: string;
  message: string;
  additionalData: Record<string, unknown>;
}

const shared = shareServerAndBrowser();

const call = (path: string, body: unknown, authorization: string) =>
  callServer(shared.server.url, path, body, authorization);

async function register(nombre: string): Promise<User> {
  return { ...(await registerUser(shared.server.url, nombre, 'Live')), nombre };
}

/**
 * The app of a signed-in user, with a probe that sees every message its push adapter hands on,
 * open once its live channel is connected.
 */
async function openSignedIn(user: User): Promise<AppPage> {
  const app = await newAppPage(shared.browser);
  await app.page.addInitScript(() => {
    const seen: unknown[] = [];
    Object.assign(window, {
      __quorvelPushProbe: (message: unknown) => seen.push(message),
      __quorvelProbed: seen,
    });
  });
  await seedStoredUser(app.page, shared.server.url, { id: user.id, token: user.token, nombre: user.nombre });
  const live = app.page.waitForResponse((response) => response.url().endsWith('/quorvel/live'));
  await openApp(app.page, shared.server.url);
  expect((await live).status()).toBe(200);
  return app;
}

/** Waits until the page's push adapter has handed on a message that fits, and answers it. */
async function probed(app: AppPage, fits: Record<string, unknown>): Promise<ProbedMessage> {
  const handle = await app.page.waitForFunction(
    (wanted) =>
      ((window as unknown as { __quorvelProbed: ProbedMessage[] }).__quorvelProbed ?? []).find((message) =>
        Object.entries(wanted).every(([key, value]) => String(message.additionalData[key]) === String(value)),
      ),
    fits,
    { timeout: 10_000 },
  );
  return (await handle.jsonValue()) as ProbedMessage;
}

describe('two signed-in apps', () => {
  it('hear of a friend request, its acceptance and the friend’s new position through their push adapters', async () => {
    const [ana, luis] = await Promise.all([register('Ana'), register('Luis')]);
    const [anaApp, luisApp] = [await openSignedIn(ana), await openSignedIn(luis)];
    try {
      await call(
        'agregarAmigo',
        { id: luis.id, id_usuario: ana.id, idioma: 'Wants to be your friend ' },
        ana.token,
      );
      const request = await probed(luisApp, { noAbrir: '2' });
      expect(request.title).toBe('Ana Live');
      expect(request.additionalData).toMatchObject({ notId: ana.id, foreground: true, coldstart: false });

      await call('aceptarPeticion', { id: ana.id, id_usuario: luis.id }, luis.token);
      expect((await probed(anaApp, { noAbrir: '1', notId: luis.id })).message).toContain('Luis Live');

      await call(
        'backgroundPosition',
        { id_usuario: ana.id, longitud: -3.7038, latitud: 40.4168, idioma: 'en' },
        ana.token,
      );
      const update = await probed(luisApp, { noAbrir: '0', notId: ana.id });
      expect(update.additionalData).toMatchObject({ latitud: 40.4168, longitud: -3.7038, foreground: true });
      expect([...anaApp.problems, ...luisApp.problems]).toEqual([]);
    } finally {
      await Promise.all([anaApp.context.close(), luisApp.context.close()]);
    }
  });
});

const MADRID = { latitude: 40.4168, longitude: -3.7038 };

/** The app of a signed-in user on its drawn main map, the device at `at`, sharing its position or not. */
async function openOnMap(user: User, sharing: boolean): Promise<AppPage> {
  const app = await newAppPage(shared.browser, 'en-US', { permissions: ['geolocation'] });
  await steadyPosition(app.page, MADRID);
  if (!sharing) await app.page.addInitScript(() => localStorage.setItem('Quorvel.isGpsEnabled', 'false'));
  await seedStoredUser(app.page, shared.server.url, { id: user.id, token: user.token, nombre: user.nombre });
  await openApp(app.page, shared.server.url);
  await settleMainMap(app.page);
  return app;
}

/** The requests that the app sends to the server from now on (every request of the protocol is a POST). */
function requestsOf(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (request: Request) => {
    if (request.method() === 'POST') sent.push(new URL(request.url()).pathname);
  });
  return sent;
}

async function openCard(page: Page, friendId: number): Promise<void> {
  await page.getByTestId('tab-amigos').click();
  await page.getByTestId(`friends-row-${friendId}`).locator('button').first().click({ timeout: 10_000 });
  await page.getByTestId('card-name').waitFor();
}

describe('a friend’s position, live', () => {
  it('moves the friend’s marker on the other app’s map as the friend walks, with no request from it', async () => {
    const [ana, luis] = await Promise.all([register('Ana'), register('Luis')]);
    await befriend(shared.server.url, ana, luis);
    const luisApp = await openOnMap(luis, true);
    const anaApp = await openOnMap(ana, false);
    try {
      const marker = anaApp.page
        .getByTestId('mapa-canvas')
        .getByRole('button', { name: 'Luis Live', exact: true });
      const before = (await marker.boundingBox())!;
      const sent = requestsOf(anaApp.page);
      // About 170 m east: Luis's app reports the move by itself.
      await movePosition(luisApp.page, { ...MADRID, longitude: MADRID.longitude + 0.002 });
      await expect
        .poll(
          async () => {
            const box = (await marker.boundingBox())!;
            return Math.hypot(box.x - before.x, box.y - before.y);
          },
          { timeout: 15_000 },
        )
        .toBeGreaterThan(40);
      expect(sent).toEqual([]);
      expect([...anaApp.problems, ...luisApp.problems]).toEqual([]);
    } finally {
      await Promise.all([anaApp.context.close(), luisApp.context.close()]);
    }
  });

  it('answers "where are you" with a fresh position when the friend shares it, and says when none came', async () => {
    const [ana, luis, marta] = await Promise.all([register('Ana'), register('Luis'), register('Marta')]);
    await befriend(shared.server.url, ana, luis);
    await befriend(shared.server.url, ana, marta);
    const luisApp = await openOnMap(luis, true);
    const martaApp = await openOnMap(marta, false);
    const anaApp = await openOnMap(ana, false);
    try {
      const answer = anaApp.page.getByTestId('card-answer');
      await openCard(anaApp.page, luis.id);
      const luisReports = requestsOf(luisApp.page);
      await anaApp.page.getByTestId('card-toque').click();
      await expect.poll(() => answer.innerText(), { timeout: 15_000 }).toContain('New position received');
      expect(luisReports).toContain('/quorvel/backgroundPosition');
      await expect(anaApp.page.getByTestId('card-time').innerText()).resolves.toMatch(/this minute|now/i);

      // Marta does not share her position: her app is told, and answers nothing.
      await anaApp.page.goBack();
      await openCard(anaApp.page, marta.id);
      const martaSent = requestsOf(martaApp.page);
      await anaApp.page.clock.install();
      await anaApp.page.getByTestId('card-toque').click();
      await expect
        .poll(() => answer.innerText(), { timeout: 10_000 })
        .toContain('Notification sent to Marta');
      await martaApp.page.getByTestId('popup-alert').waitFor({ timeout: 10_000 });
      await anaApp.page.clock.fastForward('02:01');
      await expect.poll(() => answer.innerText()).toContain('No answer');
      expect(martaSent).toEqual([]);
      expect([...anaApp.problems, ...luisApp.problems, ...martaApp.problems]).toEqual([]);
    } finally {
      await Promise.all([anaApp.context.close(), luisApp.context.close(), martaApp.context.close()]);
    }
  });
});
