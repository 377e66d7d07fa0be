import { requests, requestUrl } from '@quorvel/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { digest, registerUser, type TestUser } from '../support/accounts.js';
import { openTestDatabase, testDialects, type TestDatabase } from '../support/test-database.js';
import { DEVICE_TAG, PRE_LOGIN_AUTHORIZATION, TestServer } from '../support/test-server.js';

const LIMITS = { perAddress: 6, perName: 3, ceiling: 6, passwordChanges: 4, phoneNumbers: 30 };
const SETTINGS = {
  TRUST_PROXY: 'true',
  RATE_LIMIT_PER_ADDRESS: String(LIMITS.perAddress),
  RATE_LIMIT_PER_NAME: String(LIMITS.perName),
  SIGN_IN_FAILURES_PER_NAME: String(LIMITS.ceiling),
  PASSWORD_CHANGES_PER_HOUR: String(LIMITS.passwordChanges),
  PHONE_NUMBERS_PER_DAY: String(LIMITS.phoneNumbers),
};

/** Ten phone numbers, a different ten for each `book`. */
const phoneBook = (book: number) =>
  Array.from({ length: 10 }, (_, index) => String(600_000_000 + book * 10 + index)).join(',');

const matchPhoneBook = (server: TestServer, user: TestUser, book: number) =>
  server.call(
    'contactosTelefonoNuevo',
    { lista: phoneBook(book), id_usuario: user.id },
    { token: user.token },
  );

/** A pre-login request as it arrives through the one trusted proxy, which appended `forwardedFor`. */
async function preLogin(
  server: TestServer,
  name: 'loginNuevoNewVelmaro' | 'sendEmailError',
  body: unknown,
  forwardedFor: string,
) {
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
  return { status: response.status, body: (await response.json()) as unknown };
}

const signIn = (server: TestServer, usuario: string, password: string, forwardedFor: string) =>
  preLogin(server, 'loginNuevoNewVelmaro', { new: 1, usuario, clave: digest(password) }, forwardedFor);

describe.each(testDialects())('limits on %s', (dialect) => {
  it('keep a daily budget through a restart', async () => {
    const database = await openTestDatabase(dialect);
    await database.database.close();
    let server = await TestServer.start({ database: database.target, settings: SETTINGS });
    try {
      const user = await registerUser(server);
      for (const book of [0, 1]) expect((await matchPhoneBook(server, user, book)).status).toBe(200);
      await server.stop();
      server = await TestServer.start({ database: database.target, settings: SETTINGS });
      expect((await matchPhoneBook(server, user, 2)).status).toBe(200);
      expect(await matchPhoneBook(server, user, 3)).toMatchObject({
        status: 429,
        body: { code: 'TOO_MANY_REQUESTS' },
      });
    } finally {
      await server.stop();
      await database.drop();
    }
  });
});

// Several instances need PostgreSQL: each figure must be what one instance alone allows.
describe.skipIf(!process.env.TEST_DATABASE_URL)('limits with two instances on one PostgreSQL', () => {
  let database: TestDatabase;
  let instances: TestServer[];
  /** The instances in turn, as a load balancer would hand them the requests. */
  const next = (attempt: number) => instances[attempt % 2]!;

  beforeAll(async () => {
    database = await openTestDatabase('postgres');
    instances = await Promise.all([
      TestServer.start({ database: database.target, settings: SETTINGS }),
      TestServer.start({ database: database.target, settings: SETTINGS }),
    ]);
  });
  afterAll(async () => {
    await Promise.all((instances ?? []).map((instance) => instance.stop()));
    await database?.drop();
  });

  /** How many of `times` requests, sent to the instances in turn, were allowed; the others must be 429. */
  async function allowed(
    times: number,
    send: (server: TestServer, attempt: number) => Promise<{ status: number }>,
  ) {
    const statuses: number[] = [];
    for (let attempt = 0; attempt < times; attempt += 1)
      statuses.push((await send(next(attempt), attempt)).status);
    expect(statuses.filter((status) => status !== 200).every((status) => status === 429)).toBe(true);
    return statuses.filter((status) => status === 200).length;
  }

  it('spend one budget per user: phone numbers per day and password changes per hour', async () => {
    const user = await registerUser(instances[0]!);
    expect(await allowed(6, (server, book) => matchPhoneBook(server, user, book))).toBe(
      LIMITS.phoneNumbers / 10,
    );
    const change = (server: TestServer) =>
      server.call(
        'changePassword',
        { id: user.id, oldPassword: digest('wrong'), newPassword: digest('other1') },
        { token: user.token },
      );
    expect(await allowed(2 * LIMITS.passwordChanges, change)).toBe(LIMITS.passwordChanges);
  });

  it('count sign-in failures per account and address, and slow guessing past the ceiling, on both', async () => {
    const user = await registerUser(instances[0]!, { password: 'right1' });
    expect(
      await allowed(2 * LIMITS.perName, (server) => signIn(server, user.usuario, 'guess', '10.7.0.1')),
    ).toBe(LIMITS.perName);

    const victim = await registerUser(instances[0]!, { password: 'right1' });
    for (let attempt = 0; attempt < LIMITS.ceiling + 2; attempt += 1)
      expect((await signIn(next(attempt), victim.usuario, 'guess', `10.8.0.${attempt}`)).body).toBe('NO');
    const started = Date.now();
    expect((await signIn(instances[0]!, victim.usuario, 'right1', '10.8.1.1')).body).toMatchObject({
      id: victim.id,
    });
    expect(Date.now() - started).toBeGreaterThanOrEqual(200);
  });

  it('count the per-address limit of a route on both', async () => {
    expect(
      await allowed(2 * LIMITS.perAddress, (server) =>
        preLogin(server, 'sendEmailError', { error: '{"key":"x"}' }, '10.9.0.1'),
      ),
    ).toBe(LIMITS.perAddress);
  });
});
