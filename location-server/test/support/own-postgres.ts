import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { freePort } from './free-port.js';
import { asPostgres, postgresFolder } from './postgres-user.js';

const POSTGRES_ROOT = '/usr/lib/postgresql';

/** The folder of PostgreSQL's programs on a Debian machine, when PostgreSQL is installed. */
export function postgresBin(): string | null {
  if (!existsSync(POSTGRES_ROOT)) return null;
  const versions = readdirSync(POSTGRES_ROOT).sort().reverse();
  const found = versions
    .map((version) => join(POSTGRES_ROOT, version, 'bin'))
    .find((bin) => existsSync(join(bin, 'initdb')));
  return found ?? null;
}

export const canRunOwnPostgres = postgresBin() !== null;

/**
 * A throw-away PostgreSQL cluster of the test's own on a free loopback port, which the test may stop and
 * start again: a database restart as the server sees it. Never the shared test cluster.
 */
export class OwnPostgres {
  private running = false;

  private constructor(
    private readonly bin: string,
    private readonly folder: string,
    readonly port: number,
  ) {}

  get url(): string {
    return `postgres://postgres@127.0.0.1:${this.port}/postgres`;
  }

  static async create(): Promise<OwnPostgres> {
    const bin = postgresBin();
    if (!bin) throw new Error('PostgreSQL is not installed');
    const folder = postgresFolder('quorvel-own-pg-');
    const [command, args] = asPostgres(join(bin, 'initdb'), [
      '-D',
      join(folder, 'data'),
      '-U',
      'postgres',
      '-A',
      'trust',
    ]);
    const init = spawnSync(command, args, { encoding: 'utf8' });
    if (init.status !== 0) throw new Error(`initdb failed: ${init.stderr}`);
    const cluster = new OwnPostgres(bin, folder, await freePort());
    await cluster.start();
    return cluster;
  }

  private pgCtl(args: string[]): void {
    const [command, commandArgs] = asPostgres(join(this.bin, 'pg_ctl'), [
      '-D',
      join(this.folder, 'data'),
      ...args,
    ]);
    const run = spawnSync(command, commandArgs, { encoding: 'utf8' });
    if (run.status !== 0) throw new Error(`pg_ctl ${args[0]} failed: ${run.stderr}`);
  }

  async start(): Promise<void> {
    const options = `-p ${this.port} -k ${this.folder} -c listen_addresses=127.0.0.1`;
    this.pgCtl(['start', '-w', '-l', join(this.folder, 'log'), '-o', options]);
    this.running = true;
  }

  /** A fast shutdown, as `pg_ctl restart -m fast` begins: open connections are ended at once. */
  async stop(): Promise<void> {
    if (!this.running) return;
    this.pgCtl(['stop', '-w', '-m', 'fast']);
    this.running = false;
  }

  async destroy(): Promise<void> {
    await this.stop();
    rmSync(this.folder, { recursive: true, force: true });
  }
}
