// A PostgreSQL cluster of the benchmark's own, in a temporary folder: the shared test server carries other
// work whose write-ahead log and load would blur the figures. Root cannot run PostgreSQL, so it runs as
// the `postgres` user when the benchmark runs as root.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import { asPostgres, postgresFolder } from '../../test/support/postgres-user.js';

export const BIN = process.env.PG_BIN ?? '/usr/lib/postgresql/15/bin';

export interface ThrowawayPostgres {
  url: string;
  /** postmaster.pid: its first line is the server's process id. */
  pidFile: string;
  stop(): Promise<void>;
}

/** `settings` are more `name=value` server settings (the diagnosis loads pg_stat_statements). */
export async function startThrowawayPostgres(
  port: number,
  settings: string[] = [],
): Promise<ThrowawayPostgres> {
  const folder = postgresFolder('quorvel-bench-pg-');
  const data = join(folder, 'data');
  execFileSync(...asPostgres(`${BIN}/initdb`, ['-D', data, '-U', 'postgres', '-A', 'trust', '--no-sync']), {
    stdio: 'ignore',
  });
  // Durable as in production (fsync and synchronous commit stay on); more connections for several workers.
  const server: ChildProcess = spawn(
    ...asPostgres(`${BIN}/postgres`, [
      '-D',
      data,
      '-p',
      String(port),
      '-k',
      folder,
      '-c',
      'listen_addresses=127.0.0.1',
      '-c',
      'max_connections=200',
      '-c',
      'shared_buffers=256MB',
      ...settings.flatMap((setting) => ['-c', setting]),
    ]),
    { stdio: 'ignore' },
  );
  const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    const client = new pg.Client({ connectionString: url });
    try {
      await client.connect();
      await client.end();
      break;
    } catch (error) {
      if (Date.now() > deadline || server.exitCode !== null) throw error;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
  return {
    url,
    pidFile: join(data, 'postmaster.pid'),
    stop: () =>
      new Promise<void>((resolve) => {
        server.once('exit', () => {
          rmSync(folder, { recursive: true, force: true });
          resolve();
        });
        // A fast shutdown: open connections are ended, nothing is waited for.
        execFileSync(...asPostgres(`${BIN}/pg_ctl`, ['stop', '-D', data, '-m', 'fast']), { stdio: 'ignore' });
      }),
  };
}
