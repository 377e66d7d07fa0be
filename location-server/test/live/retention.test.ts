import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerUser, type TestUser } from '../support/accounts.js';
import type { TestServer } from '../support/test-server.js';
import { report, startLiveServer } from './support/live-server.js';

describe('position history retention', () => {
  let server: TestServer;
  let ana: TestUser;

  beforeAll(async () => {
    ({ server } = await startLiveServer({
      settings: { HISTORY_RETENTION_DAYS: '2' },
      live: { pruner: { intervalMs: 20, pauseMs: 1 } },
    }));
    ana = await registerUser(server);
  });
  afterAll(() => server.stop());

  it('prunes history older than the setting on its timer', async () => {
    await report(server, ana, 40.1, -3.7);
    server.advance(86_400_000);
    await report(server, ana, 40.2, -3.7);
    const history = () => server.call('historialUsuario', { id: ana.id }, { token: ana.token });
    expect(((await history()).body as unknown[]).length).toBe(2);

    server.advance(1.5 * 86_400_000);
    await expect
      .poll(async () => ((await history()).body as { latitud: number }[]).map((row) => row.latitud))
      .toEqual([40.2]);
  });
});
