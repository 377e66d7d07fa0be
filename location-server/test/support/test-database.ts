import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import {
  SCHEMA_CHANGE_LOCK,
  openDatabase,
  type Database,
  type DatabaseTarget,
} from '../../src/db/database.js';

export type TestDialect = 'sqlite' | 'postgres';

/** SQLite always; PostgreSQL too when TEST_DATABASE_URL names a server (CI sets it). */
export function testDialects(): TestDialect[] {
  return process.env.TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];
}

export interface TestDatabase {
  database: Database;
  /** What `openDatabase` was given: a server under test opens the same place. */
  target: DatabaseTarget;
  /** Closes the database and removes the file or schema. */
  drop(): Promise<void>;
}

/**
 * A fresh, migrated database of its own for one test file: a new SQLite file in a temporary folder, or a
 * new schema on the test PostgreSQL server, so that test files can run in parallel.
 */
export async function openTestDatabase(dialect: TestDialect): Promise<TestDatabase> {
  if (dialect === 'sqlite') {
    const folder = mkdtempSync(join(tmpdir(), 'quorvel-db-'));
    const target: DatabaseTarget = { kind: 'sqlite', file: join(folder, 'quorvel.sqlite') };
    const database = await openDatabase(target);
    return {
      database,
      target,
      drop: async () => {
        await database.close();
        rmSync(folder, { recursive: true, force: true });
      },
    };
  }
  const url = process.env.TEST_DATABASE_URL;
  if (!url) throw new Error('TEST_DATABASE_URL is not set');
  const schema = `test_${process.pid}_${randomBytes(4).toString('hex')}`;
  const target: DatabaseTarget = { kind: 'postgres', url, schema };
  const database = await openDatabase(target);
  return {
    database,
    target,
    drop: async () => {
      await database.close();
      await whileSchemasHeld(url, async (client) => {
        await client.query(`drop schema if exists ${schema} cascade`);
      });
    },
  };
}

/** Dropping a schema waits for the migrations of other test files, which look at every table. */
async function whileSchemasHeld<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query('select pg_advisory_lock($1)', [SCHEMA_CHANGE_LOCK]);
    return await work(client);
  } finally {
    await client.query('select pg_advisory_unlock($1)', [SCHEMA_CHANGE_LOCK]).catch(() => undefined);
    await client.end();
  }
}
