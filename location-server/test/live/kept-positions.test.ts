import { FIX_TIME_SKEW_S, type KeptPosition } from '@quorvel/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { POSITION_INTERVAL_MS } from '../../src/messaging/position-coalescer.js';
import { befriend, registerUser, type TestUser } from '../support/accounts.js';
import { testDialects } from '../support/test-database.js';
import type { TestServer } from '../support/test-server.js';
import { LiveClient, settle } from './support/live-client.js';
import { report, startLiveServer } from './support/live-server.js';

const NOW_S = () => Math.floor(Date.now() / 1000);
const fix = (latitud: number, agoS: number, now = NOW_S()): KeptPosition => ({
  latitud,
  longitud: -3.7,
  tst: now - agoS,
});

describe.each(testDialects())('kept positions on %s', (dialect) => {
  let server: TestServer;
  let ana: TestUser;
  let luis: TestUser;
  let toLuis: LiveClient;

  const send = (posiciones: KeptPosition[], user = ana) =>
    server.call('keptPositions', { id_usuario: user.id, idioma: 'es', posiciones }, { token: user.token });
  const last = async (user = ana) =>
    server.database.db
      .selectFrom('last_positions')
      .select(['latitude', 'reported_at'])
      .where('user_id', '=', user.id)
      .executeTakeFirst();
  const history = async (user = ana) =>
    server.database.db
      .selectFrom('position_history')
      .select(['latitude', 'reported_at'])
      .where('user_id', '=', user.id)
      .orderBy('reported_at')
      .execute();
  /** Ana's position messages to Luis from now on. */
  const updatesToLuis = () => {
    const from = toLuis.messages.length;
    return () =>
      toLuis.messages
        .slice(from)
        .filter(
          (message) => message.additionalData.notId === ana.id && message.additionalData.noAbrir === '0',
        );
  };

  beforeAll(async () => {
    ({ server } = await startLiveServer({ dialect }));
    [ana, luis] = await Promise.all([registerUser(server), registerUser(server)]);
    await befriend(server, ana, luis);
    toLuis = await LiveClient.connect(server.baseUrl, luis.token);
  });
  afterAll(async () => {
    toLuis?.close();
    await server.stop();
  });

  it('store each fix at its own time; the newest becomes the last position and alone reaches friends', async () => {
    const updates = updatesToLuis();
    const now = NOW_S();
    // Sent in any order: the newest by time wins.
    expect((await send([fix(40.3, 60, now), fix(40.1, 180, now), fix(40.2, 120, now)])).body).toBe('OK');
    await server.server.pipeline.idle();
    expect((await history()).map((row) => [row.latitude, row.reported_at])).toEqual([
      [40.1, (now - 180) * 1000],
      [40.2, (now - 120) * 1000],
      [40.3, (now - 60) * 1000],
    ]);
    expect((await last())?.latitude).toBe(40.3);
    await toLuis.waitFor((message) => message.additionalData.latitud === 40.3);
    await settle(POSITION_INTERVAL_MS + 100);
    expect(updates().map((message) => message.additionalData.latitud)).toEqual([40.3]);
  });

  it('keep a fix older than the last position to the history only, and tell no friend', async () => {
    const updates = updatesToLuis();
    const newest = await last();
    const before = (await history()).length;
    expect((await send([fix(39, 3600)])).body).toBe('OK');
    // A later batch of older fixes, each stored, none of them the last position.
    expect((await send([fix(39.1, 3000), fix(39.2, 2400)])).body).toBe('OK');
    await server.server.pipeline.idle();
    expect((await history()).length).toBe(before + 3);
    expect(await last()).toEqual(newest);
    await settle(POSITION_INTERVAL_MS + 100);
    expect(updates()).toEqual([]);
  });

  it('keep a fix’s milliseconds: one taken just after a report of the same second orders after it', async () => {
    const eva = await registerUser(server);
    await report(server, eva, 43, 2);
    const reported = (await last(eva))!.reported_at;
    await new Promise((resolve) => setTimeout(resolve, 20));
    const [later, earlier] = [reported + 1, reported - 1];
    const at = (latitud: number, time: number): KeptPosition => ({
      latitud,
      longitud: 2,
      tst: Math.floor(time / 1000),
      ms: time % 1000,
    });
    expect((await send([at(43.1, later)], eva)).body).toBe('OK');
    expect((await send([at(42.9, earlier)], eva)).body).toBe('OK');
    await server.server.pipeline.idle();
    expect((await history(eva)).map((row) => [row.latitude, row.reported_at])).toEqual([
      [42.9, earlier],
      [43, reported],
      [43.1, later],
    ]);
    expect(await last(eva)).toEqual({ latitude: 43.1, reported_at: later });
  });

  it('take a fix a little ahead of the server’s clock as now', async () => {
    const luisFix = { latitud: 41, longitud: 2, tst: NOW_S() + FIX_TIME_SKEW_S - 5 };
    expect((await send([luisFix], luis)).body).toBe('OK');
    const stored = await last(luis);
    expect(stored?.latitude).toBe(41);
    expect(stored!.reported_at).toBeLessThanOrEqual(Date.now());
    expect(stored!.reported_at).toBeGreaterThan(Date.now() - 60_000);
  });

  it.each([
    ['ahead of the server’s clock by more than the skew', FIX_TIME_SKEW_S + 120],
    ['older than the history is kept', -31 * 86_400],
  ])('refuse a request with a fix %s, storing nothing of it', async (_case, aheadS) => {
    const eva = await registerUser(server);
    const bad = { latitud: 42, longitud: 2, tst: NOW_S() + aheadS };
    const reply = await send([fix(41.9, 60), bad, fix(41.8, 30)], eva);
    expect(reply.status).toBe(400);
    expect(JSON.stringify(reply.body)).toContain('Fix 1');
    expect(await history(eva)).toEqual([]);
    // Without it, the rest goes in.
    expect((await send([fix(41.9, 60), fix(41.8, 30)], eva)).body).toBe('OK');
    expect((await history(eva)).map((row) => row.latitude)).toEqual([41.9, 41.8]);
  });

  it('refuse fixes for another user', async () => {
    const reply = await server.call(
      'keptPositions',
      { id_usuario: luis.id, idioma: 'es', posiciones: [fix(1, 1)] },
      { token: ana.token },
    );
    expect(reply.status).toBe(403);
  });
});
