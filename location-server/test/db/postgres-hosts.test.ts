import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isDatabaseUnavailable } from '../../src/db/availability.js';
import { openDatabase, type Database } from '../../src/db/database.js';
import { parsePostgresUrl } from '../../src/db/postgres-hosts.js';
import { canRunOwnPostgres, OwnPostgres } from '../support/own-postgres.js';

describe('a DATABASE_URL with several hosts', () => {
  it.each([
    [
      'postgres://app:secret@db1:5432,db2:5433/quorvel?target_session_attrs=read-write',
      ['db1:5432', 'db2:5433'],
      true,
      'postgres://app:secret@db2:5433/quorvel',
    ],
    ['postgresql://db1,db2/quorvel', ['db1:5432', 'db2:5432'], false, 'postgresql://db2:5432/quorvel'],
    [
      'postgres://[::1]:6000,10.0.0.2/q?sslmode=require&target_session_attrs=primary',
      ['[::1]:6000', '10.0.0.2:5432'],
      true,
      'postgres://10.0.0.2:5432/q?sslmode=require',
    ],
  ])('reads %s', (url, hosts, readWrite, second) => {
    const parsed = parsePostgresUrl(url);
    expect(parsed.hosts.map(({ host, port }) => `${host}:${port}`)).toEqual(hosts);
    expect(parsed.readWrite).toBe(readWrite);
    expect(parsed.withHost(parsed.hosts[1]!)).toBe(second);
  });

  it.each([
    ['mysql://db1/q', /not a postgres/],
    ['postgres://db1:70000/q', /port out of range/],
    ['postgres://db1,db2/q?target_session_attrs=standby', /not supported/],
  ])('refuses %s', (url, error) => {
    expect(() => parsePostgresUrl(url)).toThrow(error);
  });
});

/** Makes a cluster refuse writes (as a standby does) or take them, and ends its open sessions. */
async function setReadOnly(cluster: OwnPostgres, readOnly: boolean): Promise<void> {
  const client = new pg.Client({ connectionString: cluster.url });
  await client.connect();
  try {
    await client.query(`alter system set default_transaction_read_only = ${readOnly ? 'on' : 'off'}`);
    await client.query('select pg_reload_conf()');
    await client.query(
      'select pg_terminate_backend(pid) from pg_stat_activity where pid <> pg_backend_pid() and backend_type = $1',
      ['client backend'],
    );
  } finally {
    await client.end();
  }
}

describe.skipIf(!canRunOwnPostgres)(
  'connections to several hosts with target_session_attrs=read-write',
  () => {
    let first: OwnPostgres;
    let second: OwnPostgres;
    let database: Database;

    const servingPort = async () => {
      const { rows } = await sql<{ port: string }>`show port`.execute(database.db);
      return Number(rows[0]!.port);
    };
    /** The port that answers once the pool has dropped connections that the switch ended. */
    const portAfterSwitch = async () => {
      const deadline = Date.now() + 10_000;
      for (;;) {
        try {
          return await servingPort();
        } catch (error) {
          expect(isDatabaseUnavailable(error)).toBe(true);
          if (Date.now() > deadline) throw error;
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
      }
    };

    beforeAll(async () => {
      [first, second] = await Promise.all([OwnPostgres.create(), OwnPostgres.create()]);
      await setReadOnly(first, true);
      const url = `postgres://postgres@127.0.0.1:${first.port},127.0.0.1:${second.port}/postgres?target_session_attrs=read-write`;
      database = await openDatabase({ kind: 'postgres', url });
    }, 60_000);
    afterAll(async () => {
      await database?.close();
      await Promise.all([first?.destroy(), second?.destroy()]);
    });

    it('uses the host that takes writes, skipping a read-only one before it', async () => {
      expect(await servingPort()).toBe(second.port);
    });

    it('follows the writes to the other host when the roles change, without a restart', async () => {
      await setReadOnly(second, true);
      await setReadOnly(first, false);
      expect(await portAfterSwitch()).toBe(first.port);
    });

    it('answers "unavailable" while no host takes writes', async () => {
      await first.stop();
      const failure = await servingPort().then(
        () => servingPort(),
        (error: unknown) => error,
      );
      expect(isDatabaseUnavailable(failure)).toBe(true);
      await first.start();
      expect(await portAfterSwitch()).toBe(first.port);
    });
  },
);
