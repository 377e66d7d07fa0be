/*
 * Tests sign-in through Facebook and Google, with a provider double that knows which tokens are
 * valid and whose they are. Registration answers with an account id, not a session token; a second
 * call, `getTokenServer`, exchanges that id for the token once, from the same device and within
 * two minutes. The last group links a Facebook account to a user who is already signed in.
 * Accounts stay on the shared server, and that group relies on the Facebook account created
 * earlier.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerUser, type TestUser } from '../support/accounts.js';
import { TestServer } from '../support/test-server.js';

let server: TestServer;
beforeAll(async () => {
  // Google tokens name the client they were issued to, and only those for this client id may be
  // accepted.
  server = await TestServer.start({ settings: { GOOGLE_WEB_CLIENT_ID: 'our-client' } });
  server.provider.facebookTokens.set('fb-token-ana', 'fb-ana');
  server.provider.facebookTokens.set('fb-token-luis', 'fb-luis');
  server.provider.googleTokens.set('g-token-eva', { sub: 'g-eva', aud: 'our-client' });
  // Same Google user as the valid token, so the client id is the only reason left to refuse it.
  server.provider.googleTokens.set('g-token-foreign', { sub: 'g-eva', aud: 'another-client' });
});
afterAll(() => server.stop());

/**
 * Builds a registration that would succeed as it stands. `fields` is spread last, so a test
 * overrides just the value it is about.
 */
const facebook = (fields: Partial<Record<string, unknown>> = {}) => ({
  nombre: 'Ana',
  usuario: 'ana.fb',
  apellido: 'García',
  email: 'ana.fb@example.test',
  id_movil: 0,
  idioma: 'es',
  id_userFace: 'fb-ana',
  access_token: 'fb-token-ana',
  ...fields,
});

/**
 * The Google counterpart, with a matching id and token by default.
 */
const google = (fields: Partial<Record<string, unknown>> = {}) => ({
  nombre: 'Eva',
  usuario: 'eva',
  apellido: 'Luna',
  email: 'eva@example.test',
  imagen: 'https://example.test/eva.png',
  id_movil: 0,
  idioma: 'en',
  id_userGoogle: 'g-eva',
  access_token: 'g-token-eva',
  ...fields,
});

describe('social sign-in', () => {
  it('creates the account, then exchanges its id for a token once, from the same device', async () => {
    const reply = await server.call('registroUserFacebook', facebook(), {
      preLogin: true,
      deviceTag: '0.1noDeviceID',
    });
    expect(reply.body).toEqual(expect.any(Number));
    const idUser = reply.body as number;

    // The id alone must not be enough, as another device could simply try numbers. This refusal
    // must also leave the grant unspent, because the right device uses it next.
    const otherDevice = await server.call(
      'getTokenServer',
      { permanent: 1, idUser },
      { preLogin: true, deviceTag: '0.2noDeviceID' },
    );
    expect(otherDevice.status).toBe(403);
    // Here the id goes as a string, in the other calls as a number; both forms have to name the
    // same account.
    const granted = await server.call(
      'getTokenServer',
      { permanent: 1, idUser: String(idUser) },
      { preLogin: true, deviceTag: '0.1noDeviceID' },
    );
    expect(granted.body).toEqual({ token: expect.any(String) });
    // Same device and same id as the successful call, so only the spent grant explains the 403.
    const again = await server.call(
      'getTokenServer',
      { permanent: 1, idUser },
      { preLogin: true, deviceTag: '0.1noDeviceID' },
    );
    expect(again.status).toBe(403);

    const { token } = granted.body as { token: string };
    const data = await server.call('getDataUser', { id: idUser }, { token });
    expect(data.body).toMatchObject([{ id: idUser, idFacebook: 'fb-ana', nombre: 'Ana' }]);
  });

  it('finds the same account on the next sign-in', async () => {
    const first = await server.call('registroUserFacebook', facebook(), { preLogin: true });
    // The user name differs but the Facebook id does not, so getting the same account id shows
    // which of the two identifies the account.
    const second = await server.call('registroUserFacebook', facebook({ usuario: 'changed' }), {
      preLogin: true,
    });
    expect(second.body).toBe(first.body);
  });

  it('gives no token for an unused grant after two minutes', async () => {
    const reply = await server.call('registroUserGoogle', google(), {
      preLogin: true,
      deviceTag: '0.3noDeviceID',
    });
    // One millisecond past two minutes: 120,001 ms. The device tag below is the one that
    // registered, so time is the only reason for the refusal.
    server.advance(2 * 60 * 1000 + 1);
    try {
      const late = await server.call(
        'getTokenServer',
        { permanent: 1, idUser: reply.body },
        { preLogin: true, deviceTag: '0.3noDeviceID' },
      );
      expect(late.status).toBe(403);
    } finally {
      // Undone even after a failure, because the other tests use the same clock.
      server.advance(-(2 * 60 * 1000 + 1));
    }
  });

  // In the first row the token is valid but belongs to 'fb-luis', while the request claims
  // 'fb-ana'. The server must compare the two, not just ask whether the token is good.
  it.each([
    [
      'a Facebook token of another account',
      'registroUserFacebook',
      facebook({ access_token: 'fb-token-luis' }),
    ],
    ['an unknown Facebook token', 'registroUserFacebook', facebook({ access_token: 'made-up' })],
    ['a Google token of another client', 'registroUserGoogle', google({ access_token: 'g-token-foreign' })],
    ['an unknown Google token', 'registroUserGoogle', google({ access_token: 'made-up' })],
  ] as const)('refuses %s', async (_case, name, body) => {
    const reply = await server.call(name, body, { preLogin: true });
    expect(reply).toEqual({
      status: 403,
      body: { code: 'SOCIAL_TOKEN_REJECTED', message: expect.any(String) },
    });
  });

  it('answers REPETIDO when the e-mail belongs to an account not linked to this social account', async () => {
    const owner = await registerUser(server, { email: 'taken@example.test' });
    // The provider confirms this token, so the refusal can come only from the e-mail, which
    // matches despite its capitals.
    server.provider.facebookTokens.set('fb-token-intruder', 'fb-intruder');
    const reply = await server.call(
      'registroUserFacebook',
      facebook({
        id_userFace: 'fb-intruder',
        access_token: 'fb-token-intruder',
        email: 'TAKEN@example.test',
      }),
      { preLogin: true },
    );
    expect(reply.body).toBe('REPETIDO');
    const data = await server.call('getDataUser', { id: owner.id }, { token: owner.token });
    // The owner's account must stay unlinked; linking on a matching e-mail would give it to
    // whoever typed that address.
    expect(data.body).toMatchObject([{ idFacebook: null }]);
  });
});

describe('linking Facebook to the signed-in user', () => {
  let user: TestUser;
  beforeAll(async () => {
    user = await registerUser(server);
    // Known to the provider but not linked to any account yet, so the first row can claim it.
    server.provider.facebookTokens.set('fb-token-free', 'fb-free');
  });

  // The rows share one user and run in order: the second needs the link made by the first, and the
  // third needs 'fb-ana' taken by the sign-in tests above. In the last row the token is valid for
  // 'fb-ana' and so does not confirm 'fb-free'.
  it.each([
    ['links a free account', 'fb-free', 'fb-token-free', 'OK'],
    ['answers OK again for the own account', 'fb-free', 'fb-token-free', 'OK'],
    ['refuses an account linked to another user', 'fb-ana', 'fb-token-ana', 'REPETIDO'],
    ['answers NO when the provider does not confirm the token', 'fb-free', 'fb-token-ana', 'NO'],
  ])('%s', async (_case, id_userFace, access_token, expected) => {
    const reply = await server.call(
      'comprobarIdFacebook',
      { id_usuario: user.id, id_userFace, access_token },
      { token: user.token },
    );
    expect(reply.body).toBe(expected);
  });
});
