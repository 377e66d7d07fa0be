// The live relay between instances: CPU per position report of the relay itself with 2, 4 and 8 instances,
// each with its own hub, dispatcher, presence and relay connection as a server instance has them, on a
// PostgreSQL cluster of the benchmark's own. 10,000 users with ten friends each on a ring; every tenth user
// has an app open, on the instances in turn, so that every user has about one friend with an open app.
// Each report starts at a random instance, as a proxy spreads requests. "Routed": each message goes to the
// instances that hold a receiver's app, as the server runs. "Every instance": every user present on every
// instance, so that every instance hears every message, as the relay did before it was routed. All the
// instances run in this process, so that its CPU time is the relay's whole work (publishing, hearing,
// decoding, handing to the apps), beside PostgreSQL's. Bounded: loopback only, BENCH_SECONDS (default 8)
// per run at BENCH_RELAY_RATE (default 2,000) reports a second.
import os from 'node:os';
import pino from 'pino';
import { readFileSync } from 'node:fs';
import { sql } from 'kysely';
import { openDatabase, type Database, type DatabaseTarget } from '../../src/db/database.js';
import { startInstanceRelay, type InstanceRelay } from '../../src/live/message-bus.js';
import { MessageDispatcher } from '../../src/messaging/dispatcher.js';
import type { LiveConnection } from '../../src/messaging/live-connection.js';
import { LiveHub } from '../../src/messaging/live-hub.js';
import { databasePids, totalCpu } from '../postgres/servers.js';
import { startThrowawayPostgres } from '../postgres/throwaway-postgres.js';
import { freePort } from '../../test/support/free-port.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 8);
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
): Promise<Instance[]> {
  return Promise.all(
    Array.from({ length: count }, async () => {
      const hub = new LiveHub();
      const relay = (await startInstanceRelay(target, database, hub, 60_000, logger))!;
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

interface RelayRun {
  instances: number;
  mode: 'routed' | 'every instance';
  reports: number;
  delivered: number;
  expected: number;
  heardPerReport: number;
  relayMs: number;
  databaseMs: number;
}

async function relayRun(
  target: DatabaseTarget,
  database: Database,
  postmaster: number,
  count: number,
  everywhere: boolean,
): Promise<RelayRun> {
  const instances = await startInstances(target, database, count);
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
    if (everywhere)
      await sql`insert into live_presence (user_id, instance_id)
        select u, i from generate_series(1, ${USERS}) as u, unnest(${instances.map((i) => i.relay.instanceId)}::text[]) as i
        on conflict do nothing`.execute(database.db);
    CountingApp.delivered = 0;
    let expected = 0;
    const random = (() => {
      let state = 7;
      return () => (state = (state * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
    })();
    const reports = RATE * SECONDS;
    const cpuBefore = process.cpuUsage();
    const databaseBefore = totalCpu(databasePids(postmaster));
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
    const databaseCpu = totalCpu(databasePids(postmaster)) - databaseBefore;
    return {
      instances: count,
      mode: everywhere ? 'every instance' : 'routed',
      reports,
      delivered: CountingApp.delivered,
      expected,
      heardPerReport: instances.reduce((sum, instance) => sum + instance.heard, 0) / reports,
      relayMs: (cpu.user + cpu.system) / 1000 / reports,
      databaseMs: (databaseCpu * 1000) / reports,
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
  const target: DatabaseTarget = { kind: 'postgres', url: postgres.url };
  const database = await openDatabase(target);
  try {
    const postmaster = Number(readFileSync(postgres.pidFile, 'utf8').split('\n')[0]);
    const rows: string[] = [];
    for (const count of INSTANCES)
      for (const everywhere of [true, false]) {
        const run = await relayRun(target, database, postmaster, count, everywhere);
        rows.push(
          `| ${run.instances} | ${run.mode} | ${run.heardPerReport.toFixed(2)} | ${run.relayMs.toFixed(3)} ms | ${run.databaseMs.toFixed(3)} ms | ${run.delivered} of ${run.expected} |`,
        );
        console.log(rows.at(-1));
      }
    console.log(
      [
        '',
        '| instances | relayed to | messages heard per report (all instances) | relay CPU per report (all instances) | PostgreSQL CPU per report | live messages delivered |',
        '|---|---|---|---|---|---|',
        ...rows,
        '',
        `Load average after the runs: ${load()}.`,
      ].join('\n'),
    );
  } finally {
    await database.close();
    await postgres.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
