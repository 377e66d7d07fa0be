import type { Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newAppPage, openApp } from '../src/browser';
import { movePosition, steadyPosition } from '../src/device-position';
import { shareServerAndBrowser } from '../src/file-setup';
import { befriend, callServer, registerUser } from '../src/server-api';
import { seedStoredUser } from '../src/store-seed';

const MADRID = { latitude: 40.4168, longitude: -3.7038 };
/** Three walks of about 110 m north, each reported on its own. */
const WALK = [40.4178, 40.4188, 40.4198].map((latitude) => ({ latitude, longitude: -3.7038 }));
/** The background service reports a moved position at most this often. */
const FASTEST_REPORT_MS = 5000;

const shared = shareServerAndBrowser();

const isReport = (path: string) => (request: Request) => request.url().endsWith(`/quorvel/${path}`);

describe('fixes taken without network', () => {
  it('reach the history at their own times once the network is back', async () => {
    const [ana, luis] = await Promise.all([
      registerUser(shared.server.url, 'Ana', 'Offline'),
      registerUser(shared.server.url, 'Luis', 'Offline'),
    ]);
    await befriend(shared.server.url, ana, luis);
    const app = await newAppPage(shared.browser);
    try {
      await app.context.grantPermissions(['geolocation'], { origin: shared.server.url });
      await steadyPosition(app.page, MADRID);
      await seedStoredUser(app.page, shared.server.url, { id: ana.id, token: ana.token, nombre: 'Ana' });
      // The page keeps the real clock: the fixes' times must be the server's past when they arrive.
      const first = app.page.waitForRequest(isReport('backgroundPosition'), { timeout: 20_000 });
      await openApp(app.page, shared.server.url, { realSplash: true });
      await (await first).response();

      await app.context.setOffline(true);
      const failed: Request[] = [];
      app.page.on(
        'requestfailed',
        (request) => isReport('backgroundPosition')(request) && failed.push(request),
      );
      const takenAt: number[] = [];
      for (const to of WALK) {
        await app.page.waitForTimeout(FASTEST_REPORT_MS + 500);
        takenAt.push(await app.page.evaluate(() => Date.now()));
        await movePosition(app.page, to);
      }
      await expect.poll(() => failed.length, { timeout: 5000 }).toBe(WALK.length);
      const kept = JSON.parse(
        JSON.parse((await app.page.evaluate(() => localStorage.getItem('Quorvel.keptPositions'))) ?? '""'),
      ) as { fixes: unknown[] };
      expect(kept.fixes).toHaveLength(WALK.length);

      const sent = app.page.waitForRequest(isReport('keptPositions'), { timeout: 15_000 });
      await app.context.setOffline(false);
      const request = await sent;
      expect((await request.response())?.status()).toBe(200);
      const { posiciones } = request.postDataJSON() as {
        posiciones: { latitud: number; tst: number; ms?: number }[];
      };
      const fixTime = (fix: (typeof posiciones)[number]) => fix.tst * 1000 + (fix.ms ?? 0);
      expect(posiciones.map((fix) => fix.latitud)).toEqual(WALK.map((to) => to.latitude));
      posiciones.forEach((fix, index) => expect(Math.abs(fixTime(fix) - takenAt[index]!)).toBeLessThan(1500));

      // The friend sees the history without a gap, each fix at its time, and the newest one last.
      const history = (await callServer(
        shared.server.url,
        'historialUsuario',
        { id: ana.id },
        luis.token,
      )) as {
        latitud: number;
        fecha: string;
      }[];
      expect(history.slice(0, WALK.length).map((entry) => [entry.latitud, Date.parse(entry.fecha)])).toEqual(
        [...posiciones].reverse().map((fix) => [fix.latitud, fixTime(fix)]),
      );
      const friends = (await callServer(
        shared.server.url,
        'localizaramigo',
        { id: luis.id },
        luis.token,
      )) as {
        usuario_id: number | string;
        latitud: number;
      }[];
      expect(friends.find((friend) => String(friend.usuario_id) === String(ana.id))?.latitud).toBe(
        WALK.at(-1)!.latitude,
      );
      await expect
        .poll(() => app.page.evaluate(() => localStorage.getItem('Quorvel.keptPositions')))
        .toBe('""');
    } finally {
      await app.context.close();
    }
  });
});
