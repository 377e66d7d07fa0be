import { mkdir, readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { newAppPage, openApp, type AppPage } from '../src/browser';
import { shareServerAndBrowser } from '../src/file-setup';
import { steadyPosition } from '../src/device-position';
import { settled } from '../src/settle';
import { befriend, callServer, registerUser, type ApiUser } from '../src/server-api';
import { QUICK_ACCOUNTS } from '../src/server';
import { seedStoredUser } from '../src/store-seed';

const ARTIFACTS = fileURLToPath(new URL('../artifacts/', import.meta.url));
const MADRID = { latitude: 40.4168, longitude: -3.7038 };

const shared = shareServerAndBrowser({ env: { ...QUICK_ACCOUNTS, MAP_STYLE_URL: 'offline' } });

const call = (path: string, body: unknown, authorization: string) =>
  callServer(shared.server.url, path, body, authorization);
type User = ApiUser & { nombre: string };
const register = async (nombre: string): Promise<User> => ({
  ...(await registerUser(shared.server.url, nombre, 'Map')),
  nombre,
});

function report(user: User, latitud: number, longitud: number): Promise<unknown> {
  return call('backgroundPosition', { id_usuario: user.id, latitud, longitud, idioma: 'en' }, user.token);
}

async function openSignedIn(user: User): Promise<AppPage> {
  const app = await newAppPage(shared.browser, 'en-US', {
    geolocation: MADRID,
    permissions: ['geolocation'],
  });
  await steadyPosition(app.page, MADRID);
  await seedStoredUser(app.page, shared.server.url, {
    id: user.id,
    token: user.token,
    nombre: user.nombre,
    apellidos: 'Map',
  });
  await openApp(app.page, shared.server.url);
  return app;
}

describe('the main map against the real server', () => {
  it('shows every friend with a position and the place, follows a report, and shows a history as numbered pins', async () => {
    const [ana, luis, eva, zoe] = await Promise.all(['Ana', 'Luis', 'Eva', 'Zoe'].map(register));
    for (const friend of [luis!, eva!, zoe!]) await befriend(shared.server.url, ana!, friend);
    await report(luis!, 40.42, -3.7);
    await report(luis!, 40.419, -3.701);
    await report(eva!, 40.413, -3.708);
    await call(
      'createNewLugar',
      {
        color: '#ff00ff',
        nombre: 'Sol',
        latitud: 40.4168,
        longitud: -3.7038,
        radio: 400,
        friends: [luis!.id],
        id_usuario: ana!.id,
      },
      ana!.token,
    );

    const app = await openSignedIn(ana!);
    const { page } = app;
    try {
      const luisMarker = page.getByRole('button', { name: 'Luis Map', exact: true });
      await luisMarker.waitFor({ timeout: 20_000 });
      await page.getByRole('button', { name: 'Eva Map', exact: true }).waitFor();
      await page.getByRole('button', { name: 'Ana Map', exact: true }).waitFor();
      // The marker's picture shows at 60 × 60, inside its white ring.
      const picture = await luisMarker
        .locator('img')
        .evaluate((image: HTMLImageElement) => [image.clientWidth, image.clientHeight]);
      expect(picture).toEqual([60, 60]);
      // Zoe has never reported a position: nowhere to draw her.
      expect(await page.getByRole('button', { name: 'Zoe Map', exact: true }).count()).toBe(0);
      await page.getByTestId('mapa-canvas').locator('canvas').waitFor();
      // The place's circle shows as magenta on the map.
      await expect
        .poll(async () => magentaShare(await page.getByTestId('mapa-canvas').screenshot()), { timeout: 8000 })
        .toBeGreaterThan(0.01);
      // The camera's flight to every marker and the map's settling take 4 s of the page's clock.
      await page.clock.fastForward(4500);
      await settled(page);
      await mkdir(ARTIFACTS, { recursive: true });
      await page.screenshot({ path: `${ARTIFACTS}main-map.png` });

      const before = (await luisMarker.boundingBox())!;
      const reported = Date.now();
      await report(luis!, 40.4175, -3.699);
      await expect
        .poll(
          async () => {
            const now = await luisMarker.boundingBox();
            return now !== null && (Math.abs(now.x - before.x) > 5 || Math.abs(now.y - before.y) > 5);
          },
          { timeout: 2000, interval: 100 },
        )
        .toBe(true);
      expect(Date.now() - reported).toBeLessThan(2000);

      await page.evaluate((id) => (location.hash = `#/map/history/${id}`), luis!.id);
      await page.getByRole('button', { name: '1. Luis Map' }).waitFor({ timeout: 15_000 });
      await page.getByRole('button', { name: '3. Luis Map' }).waitFor();
      expect(await page.getByTestId('map-title').innerText()).toBe('Luis Map');
      const pin = page.getByRole('button', { name: '1. Luis Map' }).locator('img');
      expect(await pin.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(21);
      const download = page.waitForEvent('download');
      await page.getByTestId('map-export-gpx').click();
      const gpx = await download;
      expect(gpx.suggestedFilename()).toBe('Luis-Map.gpx');
      const track = await readFile((await gpx.path())!, 'utf8');
      expect(track.match(/<trkpt /g)).toHaveLength(3);
      expect(app.problems).toEqual([]);
    } finally {
      await app.context.close();
    }
  });

  it("shows only the friend on the friend's map, and every marker again back on the main map", async () => {
    const [ana, luis, eva] = await Promise.all(['Ana', 'Luis', 'Eva'].map(register));
    for (const friend of [luis!, eva!]) await befriend(shared.server.url, ana!, friend);
    await report(luis!, 40.42, -3.7);
    await report(eva!, 40.413, -3.708);
    const app = await openSignedIn(ana!);
    const { page } = app;
    const labels = () =>
      page
        .locator('.qv-marker')
        .evaluateAll((markers) => markers.map((m) => m.getAttribute('aria-label')).sort());
    try {
      await page.getByRole('button', { name: 'Eva Map', exact: true }).waitFor({ timeout: 20_000 });
      await expect.poll(labels, { timeout: 10_000 }).toEqual(['Ana Map', 'Eva Map', 'Luis Map']);
      await page.clock.fastForward(4500);
      await page.evaluate((id) => (location.hash = `#/user/${id}`), luis!.id);
      await page.getByTestId('card-map-picture').click();
      await page.waitForURL(/#\/map\/position\/\d+$/);
      await page.getByTestId('map-canvas').getByRole('button', { name: 'Luis Map', exact: true }).waitFor();
      await page.clock.fastForward(5000);
      await settled(page);
      expect(await labels()).toEqual(['Luis Map']);
      await mkdir(ARTIFACTS, { recursive: true });
      await page.screenshot({ path: `${ARTIFACTS}friend-map-alone.png` });

      await page.getByTestId('header-back').filter({ visible: true }).click();
      await page.waitForURL(/#\/user\/\d+$/);
      await page.getByTestId('header-back').filter({ visible: true }).click();
      await page.waitForURL(/#\/menu\/mapa$/);
      await expect.poll(labels, { timeout: 10_000 }).toEqual(['Ana Map', 'Eva Map', 'Luis Map']);
      expect(app.problems).toEqual([]);
    } finally {
      await app.context.close();
    }
  });

  it('invites a user without friends to add some', async () => {
    const solo = await register('Solo');
    const app = await openSignedIn(solo);
    try {
      await app.page.getByRole('button', { name: 'Solo Map', exact: true }).waitFor({ timeout: 20_000 });
      await app.page.getByTestId('popup-confirm').waitFor({ timeout: 10_000 });
      expect(app.problems).toEqual([]);
    } finally {
      await app.context.close();
    }
  });

  it('exports the whole kept history as GPX, beyond the newest positions that the map shows', async () => {
    const [ana, kai] = await Promise.all(['Ana', 'Kai'].map(register));
    await befriend(shared.server.url, ana!, kai!);
    // A walk over the antimeridian: 180 is the same meridian as -180, which GPX takes.
    const walk = Array.from(
      { length: 60 },
      (_, index) => [-16.8 + index / 1e4, index === 30 ? 180 : 179.99] as const,
    );
    for (let start = 0; start < walk.length; start += 10) {
      await Promise.all(walk.slice(start, start + 10).map(([lat, lon]) => report(kai!, lat, lon)));
    }
    const app = await openSignedIn(ana!);
    try {
      // Straight to the history while the main map is still being built, as on a slow phone.
      await app.page.evaluate((id) => (location.hash = `#/map/history/${id}`), kai!.id);
      await app.page.getByRole('button', { name: '50. Kai Map' }).waitFor({ timeout: 15_000 });
      const download = app.page.waitForEvent('download');
      await app.page.getByTestId('map-export-gpx').click();
      const gpx = await download;
      expect(gpx.suggestedFilename()).toBe('Kai-Map.gpx');
      const track = await readFile((await gpx.path())!, 'utf8');
      expect(track.startsWith('<?xml version="1.0" encoding="UTF-8"?>')).toBe(true);
      const longitudes = [...track.matchAll(/<trkpt lat="[^"]+" lon="([^"]+)">/g)].map((match) => match[1]);
      expect(longitudes).toHaveLength(60);
      expect(longitudes).toContain('-180.000000');
      expect(longitudes).not.toContain('180.000000');
      expect(app.problems).toEqual([]);
    } finally {
      await app.context.close();
    }
  });
});

/** The share of magenta pixels in a screenshot: the place's fill over the offline map's land. */
async function magentaShare(png: Buffer): Promise<number> {
  const { default: sharp } = await import('sharp');
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  let magenta = 0;
  for (let at = 0; at < data.length; at += 3) {
    const [r, g, b] = [data[at]!, data[at + 1]!, data[at + 2]!];
    if (r > g + 40 && b > g + 40) magenta++;
  }
  return magenta / (info.width * info.height);
}
