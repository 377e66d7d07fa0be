import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AfterStage } from '../../src/positions/position-stage.js';
import type { PositionReport } from '../../src/repositories/position-writes.js';
import { registerUser, type TestUser } from '../support/accounts.js';
import { TestServer } from '../support/test-server.js';

const afterCommit: PositionReport[][] = [];
const failingStage: AfterStage = {
  kind: 'after',
  name: 'always fails',
  run: () => {
    throw new Error('place checks are down');
  },
};
const recordingStage: AfterStage = {
  kind: 'after',
  name: 'records',
  run: (reports) => void afterCommit.push([...reports]),
};

let server: TestServer;
let me: TestUser;
beforeAll(async () => {
  server = await TestServer.start({
    extensions: [{ name: 'test stages', setup: () => ({ positionStages: [failingStage, recordingStage] }) }],
  });
  me = await registerUser(server);
});
afterAll(() => server.stop());

const history = (userId: number) =>
  server.database.db
    .selectFrom('position_history')
    .select(['latitude', 'longitude'])
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();

describe('position reports', () => {
  it('stores the running app’s form, answering only once it is committed', async () => {
    const reply = await server.call(
      'backgroundPosition',
      { id_usuario: me.id, longitud: -3.7, latitud: 40.4, idioma: 'de' },
      { token: me.token },
    );
    expect(reply.body).toBe('OK');
    // No waiting: the answer came after the commit.
    expect(await history(me.id)).toContainEqual({ latitude: 40.4, longitude: -3.7 });
    const user = await server.database.db
      .selectFrom('users')
      .select('idioma')
      .where('id', '=', me.id)
      .executeTakeFirstOrThrow();
    expect(user.idioma).toBe('de');
  });

  it('stores the background service’s form: headers, the template body with text coordinates, one or several reports', async () => {
    const user = await registerUser(server);
    const url = `${server.urls().locationServerBaseUrl}backgroundPosition`;
    const headers = {
      Authorization: user.token,
      id_usuario: String(user.id),
      idioma: 'fr',
      tiempo: '300000',
      'Content-Type': 'application/json',
    };
    const one = {
      latitude: '41.38',
      longitude: '2.17',
      tiempo: 300000,
      id_usuario: String(user.id),
      Authorization: user.token,
      idioma: 'fr',
    };
    const several = [one, { ...one, latitude: 41.39, longitude: 2.18 }];
    for (const body of [one, several]) {
      const response = await fetch(url, { method: 'POST', headers, body: JSON.stringify(body) });
      expect(await response.json()).toBe('OK');
    }
    expect(await history(user.id)).toEqual([
      { latitude: 41.38, longitude: 2.17 },
      { latitude: 41.38, longitude: 2.17 },
      { latitude: 41.39, longitude: 2.18 },
    ]);
    const wrongUser = await fetch(url, {
      method: 'POST',
      headers: { ...headers, id_usuario: String(me.id) },
      body: JSON.stringify(one),
    });
    expect(wrongUser.status).toBe(403);
  });

  it('keeps a report that a later stage fails on, and runs the stages after it', async () => {
    afterCommit.length = 0;
    const reply = await server.call(
      'backgroundPosition',
      { id_usuario: me.id, longitud: 2, latitud: 1, idioma: 'es' },
      { token: me.token },
    );
    expect(reply.body).toBe('OK');
    await server.server.pipeline.idle();
    expect(await history(me.id)).toContainEqual({ latitude: 1, longitude: 2 });
    expect(afterCommit.flat()).toMatchObject([{ userId: me.id, latitude: 1, longitude: 2 }]);
    expect(
      server.logLines.some((line) => line.includes('position stage failed') && line.includes('always fails')),
    ).toBe(true);
  });

  it('writes the reports that arrive together in one batch, each answered', async () => {
    afterCommit.length = 0;
    const users = await Promise.all(Array.from({ length: 20 }, () => registerUser(server)));
    const replies = await Promise.all(
      users.map((user, index) =>
        server.call(
          'backgroundPosition',
          { id_usuario: user.id, longitud: index, latitud: index, idioma: 'es' },
          { token: user.token },
        ),
      ),
    );
    expect(replies.every((reply) => reply.body === 'OK')).toBe(true);
    await server.server.pipeline.idle();
    expect(afterCommit.flat()).toHaveLength(20);
    expect(afterCommit.length).toBeLessThan(20);
    for (const [index, user] of users.entries()) {
      const last = await server.database.db
        .selectFrom('last_positions')
        .selectAll()
        .where('user_id', '=', user.id)
        .executeTakeFirstOrThrow();
      expect(last).toMatchObject({ latitude: index, longitude: index });
    }
  });

  it('announces every stored position', async () => {
    const seen: unknown[] = [];
    server.server.events.on('positionStored', (event) => void seen.push(event));
    await server.call(
      'backgroundPosition',
      { id_usuario: me.id, longitud: 5, latitud: 6, idioma: 'it' },
      { token: me.token },
    );
    await server.server.pipeline.idle();
    expect(seen).toContainEqual({
      userId: me.id,
      latitude: 6,
      longitude: 5,
      time: expect.any(Date),
      idioma: 'it',
    });
  });
});
