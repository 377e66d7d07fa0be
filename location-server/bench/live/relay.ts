// The live relay between instances: CPU per position report of the relay itself with 2, 4 and 8 instances,
// each with its own hub, dispatcher, presence and relay connection as a server instance has them, on a
// PostgreSQL cluster of the benchmark's own. 10,000 users with ten friends each on a ring; every tenth user
// has an app open, on the instances in turn, so that every user has about one friend with an open app.
// Each report starts at a random instance, as a proxy spreads requests. "Routed": each message goes to the
// instances that hold a receiver's app, as the server runs. "Every instance": every user present on every
// instance, so that every instance hears every message, as the relay did before it was routed. All the
// instances run in this process, so that its CPU time is the instances' whole relay work (publishing,
// hearing, decoding, handing to the apps), beside PostgreSQL's and, with the relay over Redis
// (LIVE_RELAY_URL), a Redis server of the benchmark's own. On a shared machine one run's CPU time moves with
// the others' load, so every case runs in BENCH_RELAY_ROUNDS (default 3) rounds, taken in turn, and the
// table shows the run with the median total and the range. Bounded: loopback only, BENCH_SECONDS (default
// 5) per run at BENCH_RELAY_RATE (default 2,000) reports a second.
import os from 'node:os';
import pino from 'pino';
import { readFileSync } from 'node:fs';
import { sql } from 'kysely';
import { openDatabase, type Database, type DatabaseTarget } from '../../src/db/database.js';
import { startInstanceRelay, type InstanceRelay } from '../../src/live/message-bus.js';
import { MessageDispatcher } from '../../src/messaging/dispatcher.js';
import type { LiveConnection } from '../../src/messaging/live-connection.js';
import { LiveHub } from '../../src/messaging/live-hub.js';
import { createClient } from 'redis';
import { RedisLivePresenceRepository } from '../../src/repositories/redis-live-presence.repository.js';
import { databasePids, totalCpu } from '../postgres/servers.js';
import { startThrowawayPostgres } from '../postgres/throwaway-postgres.js';
import { cpuSeconds } from '../wrk/wrk-load.js';
import { freePort } from '../../test/support/free-port.js';
import { startThrowawayRedis, type ThrowawayRedis } from './throwaway-redis.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ROUNDS = Number(process.env.BENCH_RELAY_ROUNDS ?? 3);
const RATE = Number(process.env.BENCH_RELAY_RATE ?? 2000);
const USERS = 10_000;
const PER_SIDE = 5;
const APP_EVERY = 10;
const INSTANCES = [2, 4, 8];
const logger = pino({ level: 'warn' });

/** An open app that counts what reaches it. */
class CountingApp implements LiveConnection {
  static delivered = 0;
  readonly clientId: string;
  constructor(readonly userId: number) {
    this.clientId = `bench-${userId}`;
  }
  send(): boolean {
    CountingApp.delivered++;
    return true;
  }
  close(): void {}
  onClose(): void {}
}

const friendsOf = (userId: number) =>
  Array.from({ length: PER_SIDE * 2 }, (_, index) => {
    const step = index < PER_SIDE ? index + 1 : -(index - PER_SIDE + 1);
    return ((((userId - 1 + step) % USERS) + USERS) % USERS) + 1;
  });

interface Instance {
  hub: LiveHub;
  relay: InstanceRelay;
  dispatcher: MessageDispatcher;
  heard: number;
}

async function startInstances(
  target: DatabaseTarget,
  database: Database,
  count: number,
  redisUrl: string,
): Promise<Instance[]> {
  return Promise.all(
    Array.from({ length: count }, async () => {
      const hub = new LiveHub();
      const relay = (await startInstanceRelay(target, database, hub, 60_000, logger, redisUrl))!;
      const dispatcher = new MessageDispatcher({
        hub,
        webPush: { send: async () => false },
        logger,
        bus: relay.bus,
        instanceId: relay.instanceId,
      });
      const instance: Instance = { hub, relay, dispatcher, heard: 0 };
      relay.bus.subscribe(() => instance.heard++);
      return instance;
    }),
  );
}

/**
 * PostgreSQL's CPU seconds so far: the postmaster's, its running backends' and helpers', and those of the
 * children that ended (the kernel adds them to the postmaster's count once it reaps them), so that a backend
 * or an autovacuum worker that ends during a run takes none of its time with it.
 */
function databaseCpu(postmaster: number): number {
  const fields = readFileSync(`/proc/${postmaster}/stat`, 'utf8').split(') ')[1]!.split(' ');
  // cutime and cstime are fields 16 and 17 of the line, 14 and 15 after the command name; 100 ticks a second.
  const ended = (Number(fields[13]) + Number(fields[14])) / 100;
  return ended + totalCpu([postmaster, ...databasePids(postmaster)]);
}

interface RelayRun {
  instances: number;
  over: 'PostgreSQL' | 'Redis';
  mode: 'routed' | 'every instance';
  reports: number;
  delivered: number;
  expected: number;
  heardPerReport: number;
  relayMs: number;
  databaseMs: number;
  redisMs: number;
}

async function relayRun(
  target: DatabaseTarget,
  database: Database,
  postmaster: number,
  redis: ThrowawayRedis | undefined,
  count: number,
  everywhere: boolean,
): Promise<RelayRun> {
  const instances = await startInstances(target, database, count, redis?.url ?? '');
  try {
    // The apps open through the presence, as the live channel route opens them.
    await Promise.all(
      Array.from({ length: USERS / APP_EVERY }, async (_, index) => {
        const userId = (index + 1) * APP_EVERY;
        const instance = instances[index % count]!;
        const release = await instance.relay.presence.hold(userId);
        instance.hub.add(new CountingApp(userId));
        release();
      }),
    );
    if (everywhere && redis) {
      const client = createClient({ url: redis.url });
      await client.connect();
      const presence = new RedisLivePresenceRepository(client, 'quorvel:');
      const everyone = Array.from({ length: USERS }, (_, index) => index + 1);
      for (const instance of instances) await presence.replace(instance.relay.instanceId, everyone);
      client.destroy();
    } else if (everywhere) {
      await sql`insert into live_presence (user_id, instance_id)
        select u, i from generate_series(1, ${USERS}) as u, unnest(${instances.map((i) => i.relay.instanceId)}::text[]) as i
        on conflict do nothing`.execute(database.db);
      // As an instance does once its rows have grown: the routing's plan follows the table's statistics.
      await sql`analyze live_presence`.execute(database.db);
    }
    CountingApp.delivered = 0;
    let expected = 0;
    const random = (() => {
      let state = 7;
      return () => (state = (state * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
    })();
    const reports = RATE * SECONDS;
    const cpuBefore = process.cpuUsage();
    const databaseBefore = databaseCpu(postmaster);
    const redisBefore = redis ? cpuSeconds(redis.pid) : 0;
    const started = performance.now();
    let sent = 0;
    await new Promise<void>((done) => {
      const timer = setInterval(() => {
        const due = Math.min(reports, Math.floor(((performance.now() - started) / 1000) * RATE));
        for (; sent < due; sent++) {
          const userId = (sent % USERS) + 1;
          const receivers = friendsOf(userId);
          expected += receivers.filter((friend) => friend % APP_EVERY === 0).length;
          const origin = instances[Math.floor(random() * count)]!;
          origin.dispatcher.sendPosition(
            userId,
            { latitud: 40 + sent / 1e7, longitud: -3.7, fecha: new Date().toISOString() },
            receivers,
          );
        }
        if (sent >= reports) {
          clearInterval(timer);
          done();
        }
      }, 10);
    });
    const drainBy = Date.now() + 5000;
    while (CountingApp.delivered < expected && Date.now() < drainBy)
      await new Promise((resolve) => setTimeout(resolve, 10));
    const cpu = process.cpuUsage(cpuBefore);
    const databaseSeconds = databaseCpu(postmaster) - databaseBefore;
    const redisCpu = redis ? cpuSeconds(redis.pid) - redisBefore : 0;
    return {
      instances: count,
      over: redis ? 'Redis' : 'PostgreSQL',
      mode: everywhere ? 'every instance' : 'routed',
      reports,
      delivered: CountingApp.delivered,
      expected,
      heardPerReport: instances.reduce((sum, instance) => sum + instance.heard, 0) / reports,
      relayMs: (cpu.user + cpu.system) / 1000 / reports,
      databaseMs: (databaseSeconds * 1000) / reports,
      redisMs: (redisCpu * 1000) / reports,
    };
  } finally {
    for (const instance of instances) {
      instance.dispatcher.close();
      await instance.relay.close();
    }
  }
}

async function main(): Promise<void> {
  const load = () =>
    os
      .loadavg()
      .map((value) => value.toFixed(1))
      .join(' ');
  console.log(
    `Live relay: ${USERS.toLocaleString('en')} users with ${PER_SIDE * 2} friends, ${USERS / APP_EVERY} open apps, ${RATE} reports/s for ${SECONDS} s per run; load average ${load()}.\n`,
  );
  const postgres = await startThrowawayPostgres(await freePort());
  // Without Debian's redis-server the PostgreSQL rows still run.
  const redis = await startThrowawayRedis(await freePort()).catch((error: unknown) => {
    console.log(`No Redis rows: ${String(error)} (apt-get install redis-server).\n`);
    return undefined;
  });
  const target: DatabaseTarget = { kind: 'postgres', url: postgres.url };
  const database = await openDatabase(target);
  try {
    const postmaster = Number(readFileSync(postgres.pidFile, 'utf8').split('\n')[0]);
    const cases = [undefined, ...(redis ? [redis] : [])].flatMap((over) =>
      INSTANCES.flatMap((count) => [true, false].map((everywhere) => ({ over, count, everywhere }))),
    );
    const runs = cases.map((): RelayRun[] => []);
    const total = (run: RelayRun) => run.relayMs + run.databaseMs + run.redisMs;
    const ms = (value: number) => `${value.toFixed(3)} ms`;
    for (let round = 1; round <= ROUNDS; round++)
      for (const [index, { over, count, everywhere }] of cases.entries()) {
        const run = await relayRun(target, database, postmaster, over, count, everywhere);
        runs[index]!.push(run);
        console.log(
          `round ${round}: ${run.over}, ${run.instances} instances, ${run.mode}: ${ms(total(run))}, ${run.heardPerReport.toFixed(2)} heard per report (load average ${load()})`,
        );
      }
    const rows = runs.map((rounds) => {
      const sorted = [...rounds].sort((a, b) => total(a) - total(b));
      const run = sorted[Math.floor((sorted.length - 1) / 2)]!;
      const delivered = rounds.reduce((sum, one) => sum + one.delivered, 0);
      const expected = rounds.reduce((sum, one) => sum + one.expected, 0);
      return `| ${run.over} | ${run.instances} | ${run.mode} | ${run.heardPerReport.toFixed(2)} | ${ms(run.relayMs)} | ${ms(run.databaseMs)} | ${run.over === 'Redis' ? ms(run.redisMs) : '–'} | ${ms(total(run))} | ${total(sorted[0]!).toFixed(3)} to ${total(sorted.at(-1)!).toFixed(3)} ms | ${delivered} of ${expected} |`;
    });
    console.log(
      [
        '',
        '| relay over | instances | relayed to | messages heard per report (all instances) | instances’ relay CPU per report | PostgreSQL CPU per report | Redis CPU per report | relay CPU per report, all of it | its range over the rounds | live messages delivered (all rounds) |',
        '|---|---|---|---|---|---|---|---|---|---|',
        ...rows,
        '',
        `Load average after the runs: ${load()}.`,
      ].join('\n'),
    );
  } finally {
    await database.close();
    await redis?.stop();
    await postgres.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
