import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerUser, type TestUser } from '../support/accounts.js';
import { openTestDatabase, testDialects, type TestDatabase } from '../support/test-database.js';
import { TestServer } from '../support/test-server.js';

const FAILURES = 5;
const SETTINGS = { TRUST_PROXY: 'true', TRACKER_FAILURES_PER_ADDRESS: String(FAILURES) };

/** A tracker post through the one trusted proxy, which appended `address`. */
async function post(server: TestServer, user: string, password: string, address: string) {
  const response = await fetch(`${server.baseUrl}quorvel/owntracks`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}`,
      'X-Forwarded-For': address,
    },
    body: JSON.stringify({ _type: 'lwt', tst: 1 }),
  });
  await response.arrayBuffer();
  return { status: response.status, retryAfter: Number(response.headers.get('retry-after')) };
}

async function createTracker(server: TestServer, user: TestUser): Promise<string> {
  const reply = await server.call(
    'createTracker',
    { id_usuario: user.id, device: 'Pixel' },
    { token: user.token },
  );
  return (reply.body as { password: string }).password;
}

describe.each(testDialects())('failed tracker sign-ins on %s', (dialect) => {
  let server: TestServer;
  let ana: TestUser;
  let password: string;
  beforeAll(async () => {
    server = await TestServer.start({ dialect, settings: SETTINGS });
    ana = await registerUser(server);
    password = await createTracker(server, ana);
  });
  afterAll(() => server?.stop());

  it('refuse an address that failed too often, right password or not, until its minute ends', async () => {
    for (let attempt = 0; attempt < FAILURES; attempt += 1)
      expect((await post(server, ana.usuario, `guess${attempt}`, '10.1.0.1')).status).toBe(401);
    for (const guess of ['guess', password]) {
      const refused = await post(server, ana.usuario, guess, '10.1.0.1');
      expect(refused.status).toBe(429);
      expect(refused.retryAfter).toBeGreaterThan(0);
    }
    // Another address gets in with the right password, and so does the first once its minute ended.
    expect((await post(server, ana.usuario, password, '10.1.0.2')).status).toBe(200);
    server.advance(60_001);
    expect((await post(server, ana.usuario, password, '10.1.0.1')).status).toBe(200);
  });

  it('count failures only, and each of a burst of parallel guesses', async () => {
    for (let attempt = 0; attempt < 2 * FAILURES; attempt += 1)
      expect((await post(server, ana.usuario, password, '10.2.0.1')).status).toBe(200);
    expect((await post(server, 'nobody', 'guess', '10.2.0.1')).status).toBe(401);

    const burst = await Promise.all(
      Array.from({ length: 4 * FAILURES }, (_, index) => post(server, ana.usuario, `g${index}`, '10.3.0.1')),
    );
    expect(burst.filter((reply) => reply.status === 401)).toHaveLength(FAILURES);
    expect(burst.filter((reply) => reply.status === 429)).toHaveLength(3 * FAILURES);
  });
});

describe.skipIf(!process.env.TEST_DATABASE_URL)('failed tracker sign-ins on two instances', () => {
  let database: TestDatabase;
  let instances: TestServer[];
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

  it('count the failures of one address on both, as one instance does', async () => {
    const ana = await registerUser(instances[0]!);
    const password = await createTracker(instances[0]!, ana);
    const statuses: number[] = [];
    for (let attempt = 0; attempt < 2 * FAILURES; attempt += 1)
      statuses.push((await post(instances[attempt % 2]!, ana.usuario, 'guess', '10.4.0.1')).status);
    expect(statuses.filter((status) => status === 401)).toHaveLength(FAILURES);
    for (const instance of instances)
      expect((await post(instance, ana.usuario, password, '10.4.0.1')).status).toBe(429);
  });
});
