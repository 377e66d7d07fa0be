// A primary and a standby that streams from it, built with PostgreSQL's own tools (initdb, pg_basebackup)
// in a temporary folder on loopback ports of their own: for the benchmarks and tests of failover and of
// read replicas. Never the shared test cluster.
import { execFileSync } from 'node:child_process';
import { appendFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import { freePort } from './free-port.js';
import { postgresBin } from './own-postgres.js';
import { asPostgres, postgresFolder } from './postgres-user.js';

/** One server of the pair. */
export interface ClusterNode {
  readonly port: number;
  readonly data: string;
  readonly url: string;
}

export interface StreamingPair {
  readonly primary: ClusterNode;
  readonly standby: ClusterNode;
  /** One statement on a fresh connection as the superuser. */
  query<T extends pg.QueryResultRow>(node: ClusterNode, text: string): Promise<T[]>;
  /** `immediate` is a crash as the clients see it; `fast` ends open connections and stops cleanly. */
  stop(node: ClusterNode, mode?: 'fast' | 'immediate'): void;
  start(node: ClusterNode): void;
  /** Makes the standby a primary, and waits until it takes writes. */
  promote(node: ClusterNode): void;
  /** Stops what still runs and removes the folder. */
  destroy(): void;
}

export interface StreamingPairOptions {
  /** Every commit waits until the standby has it on disk (`synchronous_standby_names`). */
  synchronous: boolean;
  /** More `name=value` server settings for both servers. */
  settings?: string[];
  /** Where PostgreSQL's programs are; by default the newest installed. */
  bin?: string;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function startStreamingPair(options: StreamingPairOptions): Promise<StreamingPair> {
  const bin = options.bin ?? postgresBin();
  if (!bin) throw new Error('PostgreSQL is not installed');
  const folder = postgresFolder('quorvel-replication-');
  const run = (command: string, args: string[]) =>
    execFileSync(...asPostgres(join(bin, command), args), { stdio: ['ignore', 'ignore', 'pipe'] });
  const node = (name: string, port: number): ClusterNode => ({
    port,
    data: join(folder, name),
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
  });
  const primary = node('primary', await freePort());
  const standby = node('standby', await freePort());
  const running = new Set<ClusterNode>();
  const serverOptions = [
    `-p %PORT% -k ${folder} -c listen_addresses=127.0.0.1 -c max_connections=200`,
    ...(options.settings ?? []).map((setting) => `-c ${setting}`),
  ].join(' ');

  const start = (cluster: ClusterNode) => {
    run('pg_ctl', [
      'start',
      '-w',
      '-D',
      cluster.data,
      '-l',
      join(folder, `${cluster.port}.log`),
      '-o',
      serverOptions.replace('%PORT%', String(cluster.port)),
    ]);
    running.add(cluster);
  };
  const stop = (cluster: ClusterNode, mode: 'fast' | 'immediate' = 'fast') => {
    run('pg_ctl', ['stop', '-w', '-D', cluster.data, '-m', mode]);
    running.delete(cluster);
  };
  const query = async <T extends pg.QueryResultRow>(cluster: ClusterNode, text: string) => {
    const client = new pg.Client({ connectionString: cluster.url });
    await client.connect();
    try {
      return (await client.query<T>(text)).rows;
    } finally {
      await client.end();
    }
  };
  const destroy = () => {
    for (const cluster of running) {
      try {
        stop(cluster, 'immediate');
      } catch {
        // Already gone.
      }
    }
    rmSync(folder, { recursive: true, force: true });
  };

  try {
    run('initdb', ['-D', primary.data, '-U', 'postgres', '-A', 'trust', '--no-sync']);
    start(primary);
    // A base backup that streams from the primary, under a name that synchronous_standby_names can use.
    run('pg_basebackup', [
      '-h',
      '127.0.0.1',
      '-p',
      String(primary.port),
      '-U',
      'postgres',
      '-D',
      standby.data,
      '-X',
      'stream',
      '-R',
    ]);
    appendFileSync(
      join(standby.data, 'postgresql.auto.conf'),
      `primary_conninfo = 'host=127.0.0.1 port=${primary.port} user=postgres application_name=standby1'\n` +
        'hot_standby = on\n',
    );
    start(standby);
    if (options.synchronous) {
      await query(primary, "alter system set synchronous_standby_names = 'standby1'");
      await query(primary, 'select pg_reload_conf()');
    }
    const state = options.synchronous ? 'sync' : 'async';
    for (let tries = 0; ; tries++) {
      const rows = await query<{ sync_state: string }>(primary, 'select sync_state from pg_stat_replication');
      if (rows[0]?.sync_state === state) break;
      if (tries > 100) throw new Error(`the standby did not start streaming (${state})`);
      await sleep(100);
    }
  } catch (error) {
    destroy();
    throw error;
  }
  return {
    primary,
    standby,
    query,
    stop,
    start,
    promote: (cluster) => run('pg_ctl', ['promote', '-w', '-D', cluster.data]),
    destroy,
  };
}
