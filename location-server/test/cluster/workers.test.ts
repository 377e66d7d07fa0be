import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { benchToken, seedUsers } from '../../bench/seed.js';
import { openTestDatabase, type TestDatabase } from '../support/test-database.js';
import { LiveClient } from '../live/support/live-client.js';
import { digest } from '../support/accounts.js';
import { PRE_LOGIN_AUTHORIZATION, TEST_CREDENTIAL } from '../support/test-server.js';

const packageDir = fileURLToPath(new URL('../..', import.meta.url));
const USERS = 20;
/** Small limits, so that a few requests spread over both processes show whether they count together. */
const LIMITS = { perAddress: 6, perName: 3, passwordChanges: 4, phoneNumbers: 30 };

interface Cluster {
  child: ChildProcess;
  port: number;
  /** The JSON lines that every process of the server logged so far. */
  logLines(): Array<{ pid: number; msg: string }>;
  /** The worker processes, from their "listening" lines. */
  workerPids(): number[];
}

/** Starts `npm start`'s server with WORKERS processes and waits until every worker listens. */
async function startCluster(env: Record<string, string>, workers: number): Promise<Cluster> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-workers-'));
  const logFile = join(dataDir, 'server.log');
  const output = openSync(logFile, 'w');
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: packageDir,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'info',
      WORKERS: String(workers),
      ...env,
    },
    stdio: ['ignore', output, output],
  });
  const logLines = () =>
    readFileSync(logFile, 'utf8')
      .split('\n')
      .filter((line) => line.startsWith('{'))
      .map((line) => JSON.parse(line) as { pid: number; msg: string });
  const listening = () => logLines().filter((line) => line.msg.startsWith('Server listening at'));
  const deadline = Date.now() + 60_000;
  while (listening().length < workers) {
    if (child.exitCode !== null) throw new Error(readFileSync(logFile, 'utf8'));
    if (Date.now() > deadline)
      throw new Error(`the workers did not start:\n${readFileSync(logFile, 'utf8')}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const port = Number(/:(\d+)$/.exec(listening()[0]!.msg)![1]);
  child.once('exit', () => rmSync(dataDir, { recursive: true, force: true }));
  return { child, port, logLines, workerPids: () => listening().map((line) => line.pid) };
}

/** A request on a connection of its own, so that the cluster may hand it to any worker. */
function freshRequest(
  port: number,
  path: string,
  body?: string,
  token?: string,
  headers: Record<string, string> = {},
): Promise<number> {
  return new Promise((resolve, reject) => {
    const outgoing = request(
      {
        port,
        host: '127.0.0.1',
        path,
        method: body ? 'POST' : 'GET',
        agent: false,
        headers: body ? { 'content-type': 'application/json', authorization: token ?? '', ...headers } : {},
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

function exited(child: ChildProcess): Promise<void> {
  return child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise((resolve) => child.once('exit', () => resolve()));
}

describe('WORKERS', () => {
  it('refuses more than one process on SQLite, naming the setting', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: packageDir,
      env: { ...process.env, WORKERS: '2', DATABASE_URL: '', PORT: '0', DATA_DIR: tmpdir() },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let errors = '';
    child.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    await exited(child);
    expect(child.exitCode).toBe(1);
    expect(errors).toMatch(/WORKERS: 2 server processes need DATABASE_URL/);
  }, 60_000);
});

describe.skipIf(!process.env.TEST_DATABASE_URL)('WORKERS=2 on PostgreSQL', () => {
  let database: TestDatabase;
  let cluster: Cluster;

  beforeAll(async () => {
    database = await openTestDatabase('postgres');
    await seedUsers(database.database, USERS);
    const url = new URL(process.env.TEST_DATABASE_URL!);
    url.searchParams.set(
      'options',
      `-c search_path=${database.target.kind === 'postgres' ? database.target.schema : ''}`,
    );
    cluster = await startCluster(
      {
        DATABASE_URL: url.toString(),
        APPLICATION_CREDENTIAL: TEST_CREDENTIAL,
        PASSWORD_HASH_COST: '10',
        RATE_LIMIT_PER_ADDRESS: String(LIMITS.perAddress),
        RATE_LIMIT_PER_NAME: String(LIMITS.perName),
        PASSWORD_CHANGES_PER_HOUR: String(LIMITS.passwordChanges),
        PHONE_NUMBERS_PER_DAY: String(LIMITS.phoneNumbers),
      },
      2,
    );
  }, 90_000);
  afterAll(async () => {
    if (cluster && cluster.child.exitCode === null) {
      cluster.child.kill('SIGTERM');
      await exited(cluster.child);
    }
    await database?.drop();
  });

  it('serves requests from both processes', async () => {
    for (let index = 0; index < 20; index += 1) expect(await freshRequest(cluster.port, '/health')).toBe(200);
    const workers = cluster.workerPids();
    const served = new Set(
      cluster
        .logLines()
        .filter((line) => line.msg === 'request completed')
        .map((line) => line.pid),
    );
    expect(workers).toHaveLength(2);
    expect([...served].sort()).toEqual([...workers].sort());
  });

  it('holds every limit across both processes, as one process does', async () => {
    // Each request on a connection of its own: the cluster hands them to the two workers in turn.
    const allowed = async (times: number, send: (attempt: number) => Promise<number>) => {
      const statuses: number[] = [];
      for (let attempt = 0; attempt < times; attempt += 1) statuses.push(await send(attempt));
      expect(statuses.filter((status) => status !== 200).every((status) => status === 429)).toBe(true);
      return statuses.filter((status) => status === 200).length;
    };
    const asUser = (path: string, body: unknown) =>
      freshRequest(cluster.port, `/quorvel/${path}`, JSON.stringify(body), benchToken(3));
    const preLogin = (path: string, body: unknown) =>
      freshRequest(cluster.port, path, JSON.stringify(body), PRE_LOGIN_AUTHORIZATION, {
        deviceid: '0.123456789noDeviceID',
      });

    const changes = await allowed(2 * LIMITS.passwordChanges, () =>
      asUser('changePassword', { id: 3, oldPassword: digest('wrong'), newPassword: digest('new1') }),
    );
    expect(changes).toBe(LIMITS.passwordChanges);
    const phoneBooks = await allowed(6, (attempt) =>
      asUser('contactosTelefonoNuevo', {
        id_usuario: 3,
        lista: Array.from({ length: 10 }, (_, index) => 600_000_000 + attempt * 10 + index).join(','),
      }),
    );
    expect(phoneBooks * 10).toBe(LIMITS.phoneNumbers);
    const signIns = await allowed(2 * LIMITS.perName, () =>
      preLogin('/quorvel/loginNuevoNewVelmaro', { new: 1, usuario: 'nobody', clave: digest('guess') }),
    );
    expect(signIns).toBe(LIMITS.perName);
    const reports = await allowed(2 * LIMITS.perAddress, () =>
      freshRequest(cluster.port, '/api/sendEmailError', JSON.stringify({ error: '{"key":"x"}' })),
    );
    expect(reports).toBe(LIMITS.perAddress);
  });

  it("tells a report served by one worker to the friend's apps on either worker", async () => {
    const now = Date.now();
    await database.database.db
      .insertInto('friendships')
      .values([
        { user_id: 1, friend_id: 2, is_ice: 0, created_at: now },
        { user_id: 2, friend_id: 1, is_ice: 0, created_at: now },
      ])
      .execute();
    const base = `http://127.0.0.1:${cluster.port}/`;
    // Two apps of user 2 on two connections in a row: node:cluster hands them to the two workers in turn.
    const apps = [
      await LiveClient.connect(base, benchToken(2)),
      await LiveClient.connect(base, benchToken(2)),
    ];
    try {
      const body = JSON.stringify({ id_usuario: 1, latitud: 40.4321, longitud: -3.7, idioma: 'es' });
      expect(await freshRequest(cluster.port, '/quorvel/backgroundPosition', body, benchToken(1))).toBe(200);
      for (const app of apps) {
        const [update] = await app.waitFor((message) => message.additionalData.noAbrir === '0');
        expect(update!.additionalData).toMatchObject({ notId: 1, latitud: 40.4321, longitud: -3.7 });
      }
    } finally {
      for (const app of apps) app.close();
    }
  });

  it('keeps every acknowledged report after SIGKILL of all its processes under load', async () => {
    let acknowledged = 0;
    let stopped = false;
    const reporter = async (user: number) => {
      for (let n = 0; !stopped; n += 1) {
        const body = JSON.stringify({
          id_usuario: user,
          latitud: 40 + n / 1e4,
          longitud: -3.7,
          idioma: 'es',
        });
        const status = await freshRequest(
          cluster.port,
          '/quorvel/backgroundPosition',
          body,
          benchToken(user),
        ).catch(() => 0);
        if (status === 200) acknowledged += 1;
      }
    };
    const reporters = Array.from({ length: USERS }, (_, index) => reporter(index + 1));
    while (acknowledged < 200) await new Promise((resolve) => setTimeout(resolve, 20));
    // No orderly shutdown: the workers die mid-request, then the first process.
    for (const pid of cluster.workerPids()) process.kill(pid, 'SIGKILL');
    cluster.child.kill('SIGKILL');
    stopped = true;
    await Promise.all([exited(cluster.child), ...reporters]);
    const row = await database.database.db
      .selectFrom('position_history')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    expect(Number(row.n)).toBeGreaterThanOrEqual(acknowledged);
  }, 60_000);
});
