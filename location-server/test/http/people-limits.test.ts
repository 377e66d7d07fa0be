import { PHONE_NUMBERS_PER_REQUEST } from '@quorvel/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerUser } from '../support/accounts.js';
import { TestServer } from '../support/test-server.js';

const FRIEND_REQUESTS = 5;
const NUMBERS_PER_DAY = 3000;

let server: TestServer;
beforeAll(async () => {
  server = await TestServer.start({
    settings: {
      FRIEND_REQUESTS_PER_HOUR: String(FRIEND_REQUESTS),
      PHONE_NUMBERS_PER_DAY: String(NUMBERS_PER_DAY),
    },
  });
});
afterAll(() => server.stop());

const numbers = (count: number, from: number) =>
  Array.from({ length: count }, (_, index) => String(600_000_000 + from + index)).join(',');

describe('limits on finding people', () => {
  it('matches at most a phone book’s numbers per request, and a few phone books per user per day', async () => {
    const [user, other] = [await registerUser(server), await registerUser(server)];
    const match = (who: typeof user, lista: string) =>
      server.call('contactosTelefonoNuevo', { lista, id_usuario: who.id }, { token: who.token });
    expect(await match(user, numbers(PHONE_NUMBERS_PER_REQUEST + 1, 0))).toMatchObject({ status: 400 });
    expect((await match(user, numbers(PHONE_NUMBERS_PER_REQUEST, 0))).status).toBe(200);
    const refused = await match(user, numbers(PHONE_NUMBERS_PER_REQUEST, 10_000));
    expect(refused).toMatchObject({ status: 429, body: { code: 'TOO_MANY_REQUESTS' } });
    expect((await match(user, numbers(NUMBERS_PER_DAY - PHONE_NUMBERS_PER_REQUEST, 20_000))).status).toBe(
      200,
    );
    expect((await match(other, numbers(PHONE_NUMBERS_PER_REQUEST, 0))).status).toBe(200);
  });

  it('limits friend requests per user per hour, whatever they are answered', async () => {
    const user = await registerUser(server);
    const ask = (id: number) =>
      server.call('agregarAmigo', { id, id_usuario: user.id, idioma: 'Hola' }, { token: user.token });
    for (let index = 0; index < FRIEND_REQUESTS; index += 1)
      expect((await ask(1_000_000 + index)).status).toBe(404);
    expect((await ask(1_000_100)).status).toBe(429);
    const friend = await registerUser(server);
    expect((await ask(friend.id)).status).toBe(429);
  });
});
