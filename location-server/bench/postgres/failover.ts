// A primary that fails under load: PostgreSQL 15 with a synchronous standby (streaming replication), both
// built with Debian's tools (initdb, pg_basebackup) in a temporary folder on loopback ports of their own;
// two servers of two workers each (four instances) on a DATABASE_URL that names both hosts with
// target_session_attrs=read-write. Reports arrive without pause; the primary is stopped at once (as a crash)
// and the standby promoted. Prints how long the service was away after the promotion, what the reporters
// were answered meanwhile, and whether every acknowledged report is on the new primary. Cleans up.
// Bounded: loopback only, BENCH_SECONDS (default 5) before and after the failure.
import { execFileSync } from 'node:child_process';
import { appendFileSync, mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import os from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { openDatabase } from '../../src/db/database.js';
import { stopProcess } from '../processes.js';
import { benchToken, seedUsers } from '../seed.js';
import { startServer } from './servers.js';
import { BIN } from './throwaway-postgres.js';
import { freePort } from '../../test/support/free-port.js';
import { asPostgres, postgresFolder } from '../../test/support/postgres-user.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const REPORTERS = 40;
const SERVERS = 2;
const WORKERS = 2;

const run = (command: string, args: string[]) =>
  execFileSync(...asPostgres(`${BIN}/${command}`, args), { stdio: ['ignore', 'ignore', 'pipe'] });

/** An open app of `userId` on the live channel; answers its position messages' latitudes and arrival times. */
function openApp(
  port: number,
  userId: number,
): { arrivals: { at: number; latitude: number }[]; close(): void } {
  const arrivals: { at: number; latitude: number }[] = [];
  const request = httpRequest({
    host: '127.0.0.1',
    port,
    path: '/quorvel/live',
    headers: { authorization: benchToken(userId), accept: 'text/event-stream' },
  });
  request.on('response', (response) => {
    response.setEncoding('utf8');
    response.on('data', (chunk: string) => {
      for (const frame of chunk.split('\n\n'))
        if (frame.startsWith('data: ')) {
          const { additionalData } = JSON.parse(frame.slice(6)) as { additionalData: { latitud?: number } };
          if (additionalData.latitud !== undefined)
            arrivals.push({ at: Date.now(), latitude: additionalData.latitud });
        }
    });
  });
  request.on('error', () => {});
  request.end();
  return { arrivals, close: () => request.destroy() };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function query<T extends pg.QueryResultRow>(port: number, text: string): Promise<T[]> {
  const client = new pg.Client({ host: '127.0.0.1', port, user: 'postgres', database: 'postgres' });
  await client.connect();
  try {
    return (await client.query<T>(text)).rows;
  } finally {
    await client.end();
  }
}

/** A data folder's server, started with pg_ctl and its log in the folder. */
function startCluster(folder: string, data: string, port: number): void {
  run('pg_ctl', [
    'start',
    '-w',
    '-D',
    data,
    '-l',
    join(folder, `${port}.log`),
    '-o',
    `-p ${port} -k ${folder} -c listen_addresses=127.0.0.1 -c max_connections=100`,
  ]);
}

interface Sent {
  server: number;
  latitude: number;
  status: number;
  retryAfter: string | null;
  at: number;
}

/** One phone reporting without pause through one server; a refusal is tried again after a short wait. */
async function reporter(port: number, server: number, userId: number, sent: Sent[], running: () => boolean) {
  let latitude = 10 + userId / 100;
  while (running()) {
    latitude += 1e-6;
    const at = Date.now();
    let status = 0;
    let retryAfter: string | null = null;
    try {
      const response = await fetch(`http://127.0.0.1:${port}/quorvel/backgroundPosition`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: benchToken(userId) },
        body: JSON.stringify({ id_usuario: userId, longitud: 1, latitud: latitude, idioma: 'es' }),
      });
      status = response.status;
      retryAfter = response.headers.get('retry-after');
      await response.arrayBuffer();
    } catch {
      // No answer (status 0), or an answer whose body broke off: its status still says what was promised.
    }
    sent.push({ server, latitude, status, retryAfter, at });
    if (status !== 200) await sleep(100);
  }
}

async function main(): Promise<void> {
  const folder = postgresFolder('quorvel-failover-');
  const primaryData = join(folder, 'primary');
  const standbyData = join(folder, 'standby');
  const [primaryPort, standbyPort] = [await freePort(), await freePort()];
  const started: string[] = [];
  const servers: Awaited<ReturnType<typeof startServer>>[] = [];
  const dataDirs: string[] = [];
  try {
    run('initdb', ['-D', primaryData, '-U', 'postgres', '-A', 'trust', '--no-sync']);
    startCluster(folder, primaryData, primaryPort);
    started.push(primaryData);
    // The standby: a base backup that streams from the primary, named for synchronous_standby_names.
    run('pg_basebackup', [
      '-h',
      '127.0.0.1',
      '-p',
      String(primaryPort),
      '-U',
      'postgres',
      '-D',
      standbyData,
      '-X',
      'stream',
      '-R',
    ]);
    appendFileSync(
      join(standbyData, 'postgresql.auto.conf'),
      `primary_conninfo = 'host=127.0.0.1 port=${primaryPort} user=postgres application_name=standby1'\n`,
    );
    startCluster(folder, standbyData, standbyPort);
    started.push(standbyData);
    // Every commit now waits until the standby has it on disk: an acknowledged report survives the primary.
    await query(primaryPort, "alter system set synchronous_standby_names = 'standby1'");
    await query(primaryPort, 'select pg_reload_conf()');
    for (let tries = 0; ; tries++) {
      const rows = await query<{ sync_state: string }>(
        primaryPort,
        'select sync_state from pg_stat_replication',
      );
      if (rows[0]?.sync_state === 'sync') break;
      if (tries > 100) throw new Error('the standby did not become synchronous');
      await sleep(100);
    }

    const url = `postgres://postgres@127.0.0.1:${primaryPort},127.0.0.1:${standbyPort}/postgres?target_session_attrs=read-write`;
    const seeding = await openDatabase({ kind: 'postgres', url });
    await seedUsers(seeding, REPORTERS);
    // The first reporter's friend watches with an open app on the other server: the relay crosses instances.
    const now = Date.now();
    await seeding.db
      .insertInto('friendships')
      .values([
        { user_id: 1, friend_id: REPORTERS, is_ice: 0, created_at: now },
        { user_id: REPORTERS, friend_id: 1, is_ice: 0, created_at: now },
      ])
      .execute();
    await seeding.close();
    for (let index = 0; index < SERVERS; index++) {
      dataDirs.push(mkdtempSync(join(os.tmpdir(), 'quorvel-failover-data-')));
      servers.push(await startServer(url, WORKERS, dataDirs.at(-1)!));
    }

    const app = openApp(servers[1]!.server.port, REPORTERS);
    const sent: Sent[] = [];
    let running = true;
    const load = Array.from({ length: REPORTERS }, (_, index) =>
      reporter(servers[index % SERVERS]!.server.port, index % SERVERS, index + 1, sent, () => running),
    );
    await sleep(SECONDS * 1000);
    const failedAt = Date.now();
    run('pg_ctl', ['stop', '-D', primaryData, '-m', 'immediate']);
    started.shift();
    run('pg_ctl', ['promote', '-w', '-D', standbyData]);
    const promotedAt = Date.now();
    await sleep(SECONDS * 1000 + 10_000);
    running = false;
    await Promise.all(load);
    app.close();
    // The first message of a report made after the promotion (one held back by the coalescing may come earlier).
    const sentAt = new Map(
      sent.filter((entry) => entry.status === 200).map((entry) => [entry.latitude, entry.at]),
    );
    const liveBefore = app.arrivals.filter(({ at }) => at < failedAt).length;
    const liveBack =
      (app.arrivals.find(({ latitude }) => (sentAt.get(latitude) ?? 0) >= promotedAt)?.at ?? Infinity) -
      promotedAt;

    const back = (server: number) =>
      sent.find((entry) => entry.server === server && entry.at >= promotedAt && entry.status === 200);
    const backMs = Array.from(
      { length: SERVERS },
      (_, server) => (back(server)?.at ?? Infinity) - promotedAt,
    );
    const during = sent.filter((entry) => entry.at >= failedAt - 1000 && entry.status !== 200);
    const statuses = new Map<string, number>();
    for (const entry of during) {
      const key = `${entry.status}${entry.retryAfter ? ` (Retry-After ${entry.retryAfter})` : ''}`;
      statuses.set(key, (statuses.get(key) ?? 0) + 1);
    }
    const acknowledged = sent.filter((entry) => entry.status === 200);
    const stored = new Set(
      (await query<{ latitude: number }>(standbyPort, 'select latitude from position_history')).map(
        (row) => row.latitude,
      ),
    );
    const lost = acknowledged.filter((entry) => !stored.has(entry.latitude));
    const afterwards = sent.filter((entry) => entry.at > promotedAt + 10_000);
    console.log(
      [
        `Failover: PostgreSQL 15 primary and synchronous standby on loopback, ${SERVERS} servers × ${WORKERS} workers, ${REPORTERS} reporters without pause; load average ${os
          .loadavg()
          .map((value) => value.toFixed(1))
          .join(' ')}.`,
        `Primary stopped (immediate) and standby promoted: promotion took ${promotedAt - failedAt} ms.`,
        `Service back after the promotion (first acknowledged report per server): ${backMs.map((ms) => `${ms} ms`).join(', ')}.`,
        `Answers other than 200 from the failure on: ${[...statuses].map(([key, count]) => `${count} × ${key}`).join(', ') || 'none'}.`,
        `Live messages from a friend reporting through the other server: ${liveBefore} before the failure, the first after the promotion ${liveBack} ms after it.`,
        `Acknowledged reports: ${acknowledged.length}; on the new primary: ${acknowledged.length - lost.length}; lost: ${lost.length}.`,
        `Reports from 10 s after the promotion on: ${afterwards.length}, of them answered 200: ${afterwards.filter((entry) => entry.status === 200).length}.`,
      ].join('\n'),
    );
    if (lost.length > 0 || [...backMs, liveBack].some((ms) => ms > 10_000)) process.exitCode = 1;
  } finally {
    for (const server of servers) await stopProcess(server.server);
    for (const data of started.reverse()) {
      try {
        run('pg_ctl', ['stop', '-D', data, '-m', 'fast']);
      } catch {
        // Already stopped.
      }
    }
    rmSync(folder, { recursive: true, force: true });
    for (const dataDir of dataDirs) rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
