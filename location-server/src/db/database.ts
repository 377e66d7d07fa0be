import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import SqliteDatabase, { type Database as SqliteConnection } from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { dialectHelpers, type DialectHelpers } from './dialect.js';
import { SCHEMA_CHANGE_LOCK } from './schema-lock.js';
import { migrateToLatest } from './migrator.js';
import { startWalCheckpointer } from './wal-checkpointer.js';
import type { DatabaseSchema } from './schema.js';

/** An open database: Kysely for every query, plus the raw SQLite connection for the batched hot path. */
export interface Database {
  readonly db: Kysely<DatabaseSchema>;
  readonly dialect: DialectHelpers;
  /** Set on SQLite only. */
  readonly sqlite: SqliteConnection | null;
  /** The PostgreSQL schema worked in, when not the default one. */
  readonly schema?: string;
  close(): Promise<void>;
}

export type DatabaseTarget =
  | { kind: 'sqlite'; file: string }
  | {
      kind: 'postgres';
      url: string;
      /** Schema to work in, created when missing (tests use one each). */ schema?: string;
    };

export { SCHEMA_CHANGE_LOCK } from './schema-lock.js';

/** pg returns 64-bit integers (our millisecond times, counts) as text; ours all fit in a double. */
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8
      ? Number
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

function openSqlite(file: string): Database {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const connection = new SqliteDatabase(file);
  // WAL with synchronous NORMAL: a committed transaction survives a killed process, and commits stay cheap.
  connection.pragma('journal_mode = WAL');
  connection.pragma('synchronous = NORMAL');
  connection.pragma('foreign_keys = ON');
  connection.pragma('busy_timeout = 5000');
  // 64 MiB of page cache and memory-mapped reads: the session and position indexes of 100,000 users stay hot.
  connection.pragma('cache_size = -65536');
  connection.pragma('mmap_size = 268435456');
  if (file === ':memory:') {
    const db = new Kysely<DatabaseSchema>({ dialect: new SqliteDialect({ database: connection }) });
    return { db, dialect: dialectHelpers('sqlite'), sqlite: connection, close: () => db.destroy() };
  }
  // Checkpoints run in a worker; the connection checkpoints itself only if the log grows past 64 MiB.
  connection.pragma('wal_autocheckpoint = 16384');
  const stopCheckpointer = startWalCheckpointer(file);
  const db = new Kysely<DatabaseSchema>({ dialect: new SqliteDialect({ database: connection }) });
  const close = async () => {
    await stopCheckpointer();
    await db.destroy();
  };
  return { db, dialect: dialectHelpers('sqlite'), sqlite: connection, close };
}

/** Where the database reports trouble that no request is waiting on (an idle connection lost). */
export type DatabaseLog = (error: Error, message: string) => void;

function openPostgres(url: string, schema: string | undefined, log: DatabaseLog): Database {
  const pool = new pg.Pool({
    connectionString: url,
    types: pgTypes,
    max: 10,
    // While PostgreSQL is away a request waits this long for a connection, then is answered 503.
    connectionTimeoutMillis: 5000,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  });
  // A connection that PostgreSQL ends (a restart) is dropped from the pool and replaced when next needed;
  // the query it ran fails on its own. Unhandled, its error event would end the process.
  pool.on('error', (error) => log(error, 'idle database connection lost'));
  pool.on('connect', (client) => client.on('error', (error) => log(error, 'database connection lost')));
  const db = new Kysely<DatabaseSchema>({ dialect: new PostgresDialect({ pool }) });
  return { db, dialect: dialectHelpers('postgres'), sqlite: null, schema, close: () => db.destroy() };
}

/** Opens the database and brings its schema up to date. */
export async function openDatabase(target: DatabaseTarget, log: DatabaseLog = () => {}): Promise<Database> {
  if (target.kind === 'sqlite') {
    const database = openSqlite(target.file);
    await migrateToLatest(database);
    return database;
  }
  if (target.schema && !/^[a-z_][a-z0-9_]{0,62}$/.test(target.schema)) {
    throw new Error(`Not a plain schema name: ${target.schema}`);
  }
  // Schema changes wait for each other: a migration looks at every table of the database, and another
  // instance (or test) migrating or dropping a schema at the same time would pull tables from under it.
  const setup = new pg.Client({ connectionString: target.url });
  await setup.connect();
  try {
    await setup.query('select pg_advisory_lock($1)', [SCHEMA_CHANGE_LOCK]);
    if (target.schema) await setup.query(`create schema if not exists ${target.schema}`);
    const database = openPostgres(target.url, target.schema, log);
    try {
      await migrateToLatest(database);
    } catch (error) {
      await database.close();
      throw error;
    }
    return database;
  } finally {
    await setup.query('select pg_advisory_unlock($1)', [SCHEMA_CHANGE_LOCK]).catch(() => undefined);
    await setup.end();
  }
}

/** The database the settings name: PostgreSQL at DATABASE_URL, or else the SQLite file under DATA_DIR. */
export function databaseTarget(settings: { DATABASE_URL: string; DATA_DIR: string }): DatabaseTarget {
  return settings.DATABASE_URL
    ? { kind: 'postgres', url: settings.DATABASE_URL }
    : { kind: 'sqlite', file: join(settings.DATA_DIR, 'quorvel.sqlite') };
}
