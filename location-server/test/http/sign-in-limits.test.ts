/*
 * Checks how failed sign-ins and recovery requests are limited when the server stands behind a
 * proxy, and how the setting for trusted proxies is read. Requests state their client address in
 * X-Forwarded-For, so one test process can act as many clients. Two limits interact: a small one
 * for one account from one address, which refuses, and a ceiling across addresses, which only
 * slows. Counts persist on the shared server, so each test uses its own account and address range.
 */
import { requests, requestUrl } from '@quorvel/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { trustProxyValue } from '../../src/config/trust-proxy.js';
import { digest, registerUser, type TestUser } from '../support/accounts.js';
import { DEVICE_TAG, PRE_LOGIN_AUTHORIZATION, TestServer } from '../support/test-server.js';

const PER_NAME = 3;
/**
 * The ceiling lies above the per-name limit, so one address is refused after 3 attempts, before
 * its failures alone could reach 6.
 */
const CEILING = 6;

let server: TestServer;
let victim: TestUser;
beforeAll(async () => {
  // Trusting the proxy makes the forwarded address count as the client's. The limit per address is
  // set far above what the tests send, so it does not refuse before the limits under test.
  server = await TestServer.start({
    settings: {
      TRUST_PROXY: 'true',
      RATE_LIMIT_PER_NAME: String(PER_NAME),
      SIGN_IN_FAILURES_PER_NAME: String(CEILING),
      RATE_LIMIT_PER_ADDRESS: '100',
    },
  });
  // Used by the ceiling test alone, so the failures counted there are exactly the ones it sends.
  victim = await registerUser(server, { password: 'right1' });
});
afterAll(() => server.stop());

/** A pre-login request as it arrives through the one trusted proxy, which appended `forwardedFor`. */
async function preLogin(name: 'loginNuevoNewVelmaro' | 'recuperar', body: unknown, forwardedFor: string) {
  // Sends the request itself because the tests need the reply's headers and their own forwarded
  // address. The body is parsed as JSON whatever the status, so refusals must be JSON as well.
  const response = await fetch(requestUrl(requests[name], server.urls()), {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: PRE_LOGIN_AUTHORIZATION,
      DeviceID: DEVICE_TAG,
      'X-Forwarded-For': forwardedFor,
    },
    body: JSON.stringify(body),
  });
  return { status: response.status, headers: response.headers, body: (await response.json()) as unknown };
}

const signIn = (usuario: string, password: string, forwardedFor: string) =>
  preLogin('loginNuevoNewVelmaro', { new: 1, usuario, clave: digest(password) }, forwardedFor);

describe('sign-in limits', () => {
  it('stop one address guessing, with the limit that was hit and Retry-After, and never the owner elsewhere', async () => {
    const user = await registerUser(server, { password: 'mine12' });
    for (let attempt = 0; attempt < PER_NAME; attempt += 1)
      expect((await signIn(user.usuario, 'guess', '10.1.0.1')).body).toBe('NO');
    // The right password is refused too: once the 3 attempts are spent, a guesser cannot learn
    // from this address whether a guess was correct.
    const refused = await signIn(user.usuario, 'mine12', '10.1.0.1');
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(refused.headers.get('x-ratelimit-limit')).toBe(String(PER_NAME));
    // The same account from another address still signs in, so a guesser cannot lock the owner
    // out.
    expect((await signIn(user.usuario, 'mine12', '10.1.0.2')).body).toMatchObject({ id: user.id });
  });

  it('count the user name and the e-mail of one account together', async () => {
    const user = await registerUser(server);
    // Name, e-mail and capitalised name each use one of the 3 attempts. If they were counted
    // apart, the fourth request would still get 200.
    await signIn(user.usuario, 'guess', '10.2.0.1');
    await signIn(`${user.usuario}@example.test`, 'guess', '10.2.0.1');
    await signIn(user.usuario.toUpperCase(), 'guess', '10.2.0.1');
    expect((await signIn(`${user.usuario}@example.test`, 'guess', '10.2.0.1')).status).toBe(429);
  });

  it('slow guessing from many addresses past the ceiling, and still let the right password in', async () => {
    // Eight guesses from eight addresses: each address stays at one of its 3 attempts, while the
    // account passes its ceiling of 6. All of them still get the plain 'NO'.
    const guesses = await Promise.all(
      Array.from({ length: CEILING + 2 }, (_, index) =>
        signIn(victim.usuario, 'guess', `10.3.0.${index + 1}`),
      ),
    );
    expect(guesses.every((guess) => guess.body === 'NO')).toBe(true);
    const started = Date.now();
    expect((await signIn(victim.usuario, 'right1', '10.3.1.1')).body).toMatchObject({ id: victim.id });
    // The slowing shows as time: the right password is accepted, but no sooner than 200 ms after
    // it was sent.
    expect(Date.now() - started).toBeGreaterThanOrEqual(200);
  });

  it('refuse a burst of parallel guesses from one address beyond its limit', async () => {
    const user = await registerUser(server);
    // All ten start together, so an attempt has to be counted before its outcome is known.
    // Counting only finished failures would let the whole burst through.
    const burst = await Promise.all(
      Array.from({ length: 10 }, () => signIn(user.usuario, 'guess', '10.4.0.1')),
    );
    expect(burst.filter((reply) => reply.status === 200)).toHaveLength(PER_NAME);
  });

  it('take the address the proxy saw, not entries the client wrote before it', async () => {
    const user = await registerUser(server);
    const statuses: number[] = [];
    for (let attempt = 0; attempt <= PER_NAME; attempt += 1)
      statuses.push((await signIn(user.usuario, 'guess', `192.0.2.${attempt}, 10.5.0.1`)).status);
    expect(statuses.at(-1)).toBe(429);
  });

  it('send Retry-After and the per-name limit when recovery of one e-mail is refused', async () => {
    const user = await registerUser(server);
    let reply: Awaited<ReturnType<typeof preLogin>> | undefined;
    // Each attempt comes from another address, so the refusal of the fourth shows that recovery is
    // counted by e-mail across addresses, unlike the sign-in limit.
    for (let attempt = 0; attempt <= PER_NAME; attempt += 1)
      reply = await preLogin(
        'recuperar',
        { email: `${user.usuario}@example.test`, idioma: 'en' },
        `10.6.0.${attempt}`,
      );
    expect(reply!.status).toBe(429);
    expect(Number(reply!.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(reply!.headers.get('x-ratelimit-limit')).toBe(String(PER_NAME));
  });
});

describe('the trusted proxies setting', () => {
  it.each([
    ['false', 'none'],
    ['true', 'hops'],
    ['2', 'hops'],
    ['10.0.0.1, 192.168.0.0/16, ::1', 'addresses'],
  ])('reads %s', (setting, kind) => {
    const value = trustProxyValue(setting);
    // The setting gives one of three shapes: `false` for no proxy, a function that decides by hop
    // number, or anything else, taken here as an address list.
    expect(value === false ? 'none' : typeof value === 'function' ? 'hops' : 'addresses').toBe(kind);
  });

  it('trusts exactly the given number of hops', () => {
    const twoHops = trustProxyValue('2') as (address: string, hop: number) => boolean;
    // Hops count from 0, so a setting of 2 trusts hops 0 and 1 and stops at 2.
    expect([0, 1, 2].map((hop) => twoHops('10.0.0.1', hop))).toEqual([true, true, false]);
  });

  // The bad values are a word that is no setting, an octet above 255 and a prefix longer than the
  // 32 bits of an IPv4 address. The error has to name the setting, so a failed start points to its
  // cause.
  it.each(['yes', '10.0.0.300', '10.0.0.0/40'])('refuses %s', (setting) => {
    expect(() => trustProxyValue(setting)).toThrow(/TRUST_PROXY/);
  });
});
