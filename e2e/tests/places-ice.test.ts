import { mkdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newAppPage, openApp, type AppPage } from '../src/browser';
import { shareServerAndBrowser } from '../src/file-setup';
import { startLoopbackGeocoder, type LoopbackGeocoder } from '../src/loopback-geocoder';
import { QUICK_ACCOUNTS } from '../src/server';
import { befriend as befriendOn, callServer, registerUser, type ApiUser } from '../src/server-api';
import { seedStoredUser } from '../src/store-seed';
import { settled } from '../src/settle';

const ARTIFACTS = fileURLToPath(new URL('../artifacts/', import.meta.url));
const MADRID = { latitude: 40.416775, longitude: -3.70379 };

interface ProbedMessage {
  title: string;
  message: string;
  additionalData: Record<string, unknown>;
}

// The geocoder must be up before the server starts, since its address is one of the server's settings.
let geocoder: LoopbackGeocoder;
const env: Record<string, string> = { ...QUICK_ACCOUNTS, MAP_STYLE_URL: 'offline' };
beforeAll(async () => {
  geocoder = await startLoopbackGeocoder({
    house_number: '5',
    road: 'Calle Mayor',
    suburb: 'Centro',
    city: 'Madrid',
  });
  env.REVERSE_GEOCODING_URL = geocoder.url;
});
afterAll(() => geocoder?.stop());
const shared = shareServerAndBrowser({ env });

interface User extends ApiUser {
  nombre: string;
}

const call = (path: string, body: unknown, authorization: string) =>
  callServer(shared.server.url, path, body, authorization);
const register = async (nombre: string): Promise<User> => ({
  ...(await registerUser(shared.server.url, nombre, 'Place')),
  nombre,
});
const befriend = (a: User, b: User) => befriendOn(shared.server.url, a, b);
const report = (user: User, latitud: number, longitud: number) =>
  call('backgroundPosition', { id_usuario: user.id, latitud, longitud, idioma: 'en' }, user.token);

/** The app of a signed-in user at a steady position, with a probe of the messages its push adapter hears. */
async function openSignedIn(user: User): Promise<AppPage> {
  const app = await newAppPage(shared.browser);
  await app.page.addInitScript((at) => {
    const seen: unknown[] = [];
    const fix = () => ({
      coords: { latitude: at.latitude, longitude: at.longitude, accuracy: 5 },
      timestamp: Date.now(),
    });
    const geolocation = {
      getCurrentPosition: (ok: (position: unknown) => void) => setTimeout(() => ok(fix()), 10),
      watchPosition: (ok: (position: unknown) => void) =>
        setTimeout(() => ok(fix()), 10) as unknown as number,
      clearWatch: () => undefined,
    };
    Object.defineProperty(navigator, 'geolocation', { value: geolocation, configurable: true });
    Object.assign(window, {
      __quorvelPushProbe: (message: unknown) => seen.push(message),
      __quorvelProbed: seen,
    });
  }, MADRID);
  await seedStoredUser(app.page, shared.server.url, {
    id: user.id,
    token: user.token,
    nombre: user.nombre,
    apellidos: 'Place',
  });
  await openApp(app.page, shared.server.url);
  return app;
}

async function probed(app: AppPage, fits: Record<string, unknown>): Promise<ProbedMessage> {
  const handle = await app.page.waitForFunction(
    (wanted) =>
      ((window as unknown as { __quorvelProbed: ProbedMessage[] }).__quorvelProbed ?? []).find((message) =>
        Object.entries(wanted).every(([key, value]) => String(message.additionalData[key]) === String(value)),
      ),
    fits,
    { timeout: 15_000 },
  );
  return (await handle.jsonValue()) as ProbedMessage;
}

/** Opens the friends tab, which loads the friend list; the ICE tab shows once it has arrived. */
async function loadFriends(page: Page): Promise<void> {
  await page.getByTestId('tab-amigos').click();
  await page.getByTestId('tab-ice').waitFor({ timeout: 20_000 });
}

async function screenshot(page: Page, name: string): Promise<void> {
  await mkdir(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: `${ARTIFACTS}${name}.png` });
}

/** Closes the open alert with its only or its OK button. */
async function closeAlert(page: Page): Promise<string> {
  const alert = page.locator('ion-alert');
  await alert.waitFor();
  const text = (await alert.textContent()) ?? '';
  await alert.locator('button').last().click();
  await alert.waitFor({ state: 'detached' });
  return text;
}

describe('places', () => {
  it('are made in the editor, listed with their friends, drawn, and deleted', async () => {
    const [ana, luis] = await Promise.all([register('Ana'), register('Luis')]);
    await befriend(ana, luis);
    const app = await openSignedIn(ana);
    const { page } = app;
    try {
      await loadFriends(page);
      await page.getByTestId('tab-lugares').click();
      await page.getByTestId('lugares-empty-add').click();
      const map = page.getByTestId('add-lugar-map');
      await map.locator('canvas').waitFor({ timeout: 20_000 });
      // The map takes taps once the camera has arrived and the hint is shown.
      await page.locator('ion-toast').waitFor({ timeout: 15_000 });
      const box = (await map.boundingBox())!;
      await page.mouse.click(box.x + box.width / 2, box.y + box.height * 0.6);
      await expect.poll(() => page.getByTestId('add-lugar-continue').getAttribute('disabled')).not.toBeNull();
      await page.getByTestId('add-lugar-name').locator('input').fill('casa de luis');
      await expect.poll(() => page.getByTestId('add-lugar-continue').getAttribute('disabled')).toBeNull();
      await page.getByRole('slider').focus();
      for (let step = 0; step < 5; step += 1) await page.keyboard.press('ArrowRight');
      await expect.poll(() => page.getByTestId('add-lugar-radius').textContent()).toBe('105 m');
      await page.getByTestId('add-lugar-colour').fill('#ff00ff');
      await settled(page);
      await screenshot(page, 'place-editor');
      await page.getByTestId('add-lugar-continue').click();

      await page.getByTestId('friends-lugar-toggle').first().click();
      await page.getByTestId('friends-lugar-save').click();
      const row = page.getByTestId('lugares-row');
      await row.waitFor({ timeout: 10_000 });
      expect(await row.getByTestId('lugares-radius').textContent()).toBe('Radius: 105 m');
      expect(await row.getByTestId('lugares-name').textContent()).toBe('casa de luis');
      const [saved] = (await call('getLugares', { id: ana.id }, ana.token)) as Record<string, unknown>[];
      expect(saved).toMatchObject({ nombre: 'casa de luis', metros: 105, color: '#ff00ff' });
      expect(await call('getFriendsLugares', { idLugar: saved!.id }, ana.token)).toEqual([
        { id_amigo: luis.id },
      ]);
      await settled(page);
      await screenshot(page, 'places-list');

      await page.getByTestId('lugares-trash').click();
      await page.getByTestId('lugares-delete').click();
      await page.locator('ion-alert button').last().click();
      await page.getByTestId('lugares-empty').waitFor();
      expect(await call('getLugares', { id: ana.id }, ana.token)).toEqual([]);
      expect(app.problems).toEqual([]);
    } finally {
      await app.context.close();
    }
  });
});

describe('a place that watches a friend', () => {
  it('lists the friends inside it now, and opens in the editor with its values and friends', async () => {
    const [ana, luis] = await Promise.all([register('Ana'), register('Luis')]);
    await befriend(ana, luis);
    const centre = { latitud: 40.42, longitud: -3.71 };
    await call(
      'createNewLugar',
      { color: '#8fe8e3', nombre: 'gimnasio', ...centre, radio: 250, friends: [luis.id], id_usuario: ana.id },
      ana.token,
    );
    await report(luis, centre.latitud, centre.longitud);
    const app = await openSignedIn(ana);
    const { page } = app;
    try {
      await loadFriends(page);
      await page.getByTestId('tab-lugares').click();
      const row = page.getByTestId('lugares-row');
      await expect.poll(() => row.getByTestId('lugares-inside').textContent()).toContain('Luis Place');
      await screenshot(page, 'places-inside');

      await row.click();
      await expect.poll(() => page.getByTestId('add-lugar-radius').textContent()).toBe('250 m');
      expect(await page.getByTestId('add-lugar-name').locator('input').inputValue()).toBe('gimnasio');
      // Continue takes the place's centre once its circle is drawn, after the camera has arrived.
      await expect
        .poll(() => page.getByTestId('add-lugar-continue').getAttribute('disabled'), { timeout: 15_000 })
        .toBeNull();
      await page.getByTestId('add-lugar-continue').click();
      const toggle = page.getByTestId('friends-lugar-toggle');
      await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true');
      await page.getByTestId('friends-lugar-save').click();
      await page.getByTestId('lugares-row').waitFor();
      const places = (await call('getLugares', { id: ana.id }, ana.token)) as Record<string, unknown>[];
      expect(places).toEqual([expect.objectContaining({ nombre: 'gimnasio', metros: 250, ...centre })]);
      expect(app.problems).toEqual([]);
    } finally {
      await app.context.close();
    }
  });
});

describe('the ICE alert', () => {
  it('opens the contacts screen without a contact, and reaches a marked contact with address, coordinates and map', async () => {
    const [ana, luis] = await Promise.all([register('Ana'), register('Luis')]);
    await befriend(ana, luis);
    // The contacts' map link is at the last position the server has of the user.
    await report(ana, MADRID.latitude, MADRID.longitude);
    const luisApp = await openSignedIn(luis);
    const app = await openSignedIn(ana);
    const { page } = app;
    try {
      await loadFriends(page);
      const iceTab = page.getByTestId('tab-ice');
      await iceTab.click();
      await page.getByTestId('config-ice-row').waitFor({ timeout: 15_000 });
      expect(page.url()).toContain('#/configICE');
      expect(await closeAlert(page)).toContain('ICE');

      await page.getByTestId('config-ice-toggle').click();
      await expect
        .poll(async () => (await call('buscarAmigosICE', { id_usuario: ana.id }, ana.token)) as unknown[])
        .toEqual([expect.objectContaining({ id: luis.id, ice: '1' })]);
      await screenshot(page, 'ice-contacts');

      await page.goBack();
      await iceTab.click();
      expect(await closeAlert(page)).toContain('ICE');
      const address = 'Calle Mayor, 5, Centro (40.41678, -3.70379)';
      const notice = await probed(luisApp, { noAbrir: '1', notId: ana.id });
      expect(notice.message).toContain(address);
      expect(notice.message).toContain('https://www.openstreetmap.org/?mlat=40.41678&mlon=-3.70379');
      const mails = await shared.server.outbox();
      const mail = mails.find((text) => text.includes('Calle Mayor'));
      expect(mail).toBeDefined();
      expect(mail!.replace(/=\r?\n/g, '')).toContain('openstreetmap.org');
      expect(geocoder.asked).toContainEqual({ lat: MADRID.latitude, lon: MADRID.longitude });
      expect([...app.problems, ...luisApp.problems]).toEqual([]);
    } finally {
      await Promise.all([app.context.close(), luisApp.context.close()]);
    }
  });

  it('names the place from the address parts by their names, wherever the parts are missing', async () => {
    const [ana, luis] = await Promise.all([register('Ana'), register('Luis')]);
    await befriend(ana, luis);
    expect(await call('configurarICE', { id: ana.id, amigo: [luis.id] }, ana.token)).toBe('OK');
    const luisApp = await openSignedIn(luis);
    const app = await openSignedIn(ana);
    // Replies in Nominatim's form: a rural road without a house number, and Tokyo's blocks without a road.
    const replies: [object, string][] = [
      [
        {
          display_name: 'Maple Hill Road, Granville, Addison County, Vermont, 05747, United States',
          address: {
            road: 'Maple Hill Road',
            village: 'Granville',
            county: 'Addison County',
            state: 'Vermont',
            postcode: '05747',
            country: 'United States',
            country_code: 'us',
          },
        },
        'Maple Hill Road, Granville (40.41678, -3.70379)',
      ],
      [
        {
          display_name: '1, 丸の内一丁目, 丸の内, 千代田区, 東京都, 100-0005, 日本',
          address: {
            house_number: '1',
            neighbourhood: '丸の内一丁目',
            quarter: '丸の内',
            city: '千代田区',
            province: '東京都',
            postcode: '100-0005',
            country: '日本',
            country_code: 'jp',
          },
        },
        '1, 丸の内一丁目, 丸の内, 千代田区, 東京都, 100-0005, 日本 (40.41678, -3.70379)',
      ],
    ];
    try {
      await loadFriends(app.page);
      for (const [reply, address] of replies) {
        geocoder.answer(reply);
        await app.page.getByTestId('tab-ice').click();
        expect(await closeAlert(app.page)).toContain('ICE');
        // Each alert's message, once it has arrived: the probe keeps every message heard.
        await luisApp.page.waitForFunction(
          (text) =>
            ((window as unknown as { __quorvelProbed: ProbedMessage[] }).__quorvelProbed ?? []).some(
              (message) => message.message.includes(text),
            ),
          address,
          { timeout: 15_000 },
        );
        await app.page.getByTestId('tab-mapa').click();
      }
      expect([...app.problems, ...luisApp.problems]).toEqual([]);
    } finally {
      await Promise.all([app.context.close(), luisApp.context.close()]);
    }
  });
});
