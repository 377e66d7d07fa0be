// A primary that fails under load: PostgreSQL 15 with a synchronous standby (streaming replication), both
// built with Debian's tools (initdb, pg_basebackup) in a temporary folder on loopback ports of their own;
// two servers of two workers each (four instances) on a DATABASE_URL that names both hosts with
// target_session_attrs=read-write. Reports arrive without pause; the primary is stopped at once (as a crash)
// and the standby promoted. Prints how long the service was away after the promotion, what the reporters
// were answered meanwhile, and whether every acknowledged report is on the new primary. Cleans up.
// Bounded: loopback only, BENCH_SECONDS (default 5) before and after the failure.
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import os from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../../src/db/database.js';
import { stopProcess } from '../processes.js';
import { benchToken, seedUsers } from '../seed.js';
import { startServer } from './servers.js';
import { BIN } from './throwaway-postgres.js';
import { startStreamingPair, type StreamingPair } from '../../test/support/streaming-replication.js';
import { eventStreamData } from './event-stream.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const REPORTERS = 40;
const SERVERS = 2;
const WORKERS = 2;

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
    eventStreamData(response, (data) => {
      // Other events (the channel's greeting) carry no position.
      const { additionalData } = JSON.parse(data) as { additionalData?: { latitud?: number } };
      if (additionalData?.latitud !== undefined)
        arrivals.push({ at: Date.now(), latitude: additionalData.latitud });
    });
  });
  request.on('error', () => {});
  request.end();
  return { arrivals, close: () => request.destroy() };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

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
  let pair: StreamingPair | undefined;
  const servers: Awaited<ReturnType<typeof startServer>>[] = [];
  const dataDirs: string[] = [];
  try {
    // Every commit waits until the standby has it on disk: an acknowledged report survives the primary.
    pair = await startStreamingPair({ synchronous: true, bin: BIN });
    const { primary, standby } = pair;
    const url = `postgres://postgres@127.0.0.1:${primary.port},127.0.0.1:${standby.port}/postgres?target_session_attrs=read-write`;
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
    pair.stop(primary, 'immediate');
    pair.promote(standby);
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
      (await pair.query<{ latitude: number }>(standby, 'select latitude from position_history')).map(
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
    pair?.destroy();
    for (const dataDir of dataDirs) rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
