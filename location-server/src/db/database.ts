import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { dialectHelpers } from './dialect.js';
import { kyselySqliteConnection } from './kysely-sqlite-connection.js';
import { postgresConnections } from './postgres-hosts.js';
import { ReplicaReads } from './replica-reads.js';
import { SCHEMA_CHANGE_LOCK } from './schema-lock.js';
import { migrateToLatest } from './migrator.js';
import { startWalCheckpointer } from './wal-checkpointer.js';
import { WalSync } from './wal-sync.js';
import type { DatabaseSchema } from './schema.js';
import type { Database, DatabaseLog } from './database-handle.js';

export type { Database, DatabaseLog, LaggingReads } from './database-handle.js';

/** How far SQLite syncs its write-ahead log at a commit (the `SQLITE_SYNCHRONOUS` setting). */
export type SqliteSynchronous = 'FULL' | 'NORMAL';

export type DatabaseTarget =
  | {
      kind: 'sqlite';
      file: string;
      /** NORMAL when unset, as the setting's default. */ synchronous?: SqliteSynchronous;
    }
  | {
      kind: 'postgres';
      url: string;
      /** Schema to work in, created when missing (tests use one each). */ schema?: string;
      /** A streaming replica of it for reads that tolerate a second's delay (`DATABASE_READ_URL`). */
      readUrl?: string;
    };

export { SCHEMA_CHANGE_LOCK } from './schema-lock.js';

/** pg returns 64-bit integers (our millisecond times, counts) as text; ours all fit in a double. */
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8
      ? Number
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

function openSqlite(file: string, synchronous: SqliteSynchronous): Database {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const connection = new SqliteDatabase(file);
  // WAL; with synchronous FULL each commit syncs the log, so that it survives a power loss too (the batch
  // commit of position reports syncs through `walSync` instead). NORMAL syncs at checkpoints only: a commit
  // then survives a killed process, not an operating-system crash.
  connection.pragma('journal_mode = WAL');
  connection.pragma(`synchronous = ${synchronous === 'NORMAL' ? 'NORMAL' : 'FULL'}`);
  connection.pragma('foreign_keys = ON');
  connection.pragma('busy_timeout = 5000');
  // 64 MiB of page cache and memory-mapped reads: the session and position indexes of 100,000 users stay hot.
  connection.pragma('cache_size = -65536');
  connection.pragma('mmap_size = 268435456');
  if (file === ':memory:') {
    const db = new Kysely<DatabaseSchema>({
      dialect: new SqliteDialect({ database: kyselySqliteConnection(connection) }),
    });
    return { db, dialect: dialectHelpers('sqlite'), sqlite: connection, close: () => db.destroy() };
  }
  // Checkpoints run in a worker; the connection checkpoints itself only if the log grows past 64 MiB.
  connection.pragma('wal_autocheckpoint = 16384');
  const stopCheckpointer = startWalCheckpointer(file);
  const db = new Kysely<DatabaseSchema>({
    dialect: new SqliteDialect({ database: kyselySqliteConnection(connection) }),
  });
  const walSync = synchronous === 'FULL' ? new WalSync(`${file}-wal`) : undefined;
  const close = async () => {
    await walSync?.close();
    await stopCheckpointer();
    await db.destroy();
  };
  return { db, dialect: dialectHelpers('sqlite'), sqlite: connection, walSync, close };
}

/** A replica that cannot hand out a connection this soon is skipped: its reads go to the primary. */
const REPLICA_CONNECT_TIMEOUT_MS = 1000;

function openPostgres(
  url: string,
  schema: string | undefined,
  log: DatabaseLog,
  connectionTimeoutMillis = 5000,
): Database {
  // With several hosts, each new connection goes to the one that takes writes (a promoted standby, too).
  const { Client, config } = postgresConnections(url, {
    types: pgTypes,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  });
  const pool = new pg.Pool({
    ...config,
    Client,
    max: 10,
    // While PostgreSQL is away a request waits this long for a connection, then is answered 503.
    connectionTimeoutMillis,
  });
  // A connection that PostgreSQL ends (a restart) is dropped from the pool and replaced when next needed;
  // the query it ran fails on its own. Unhandled, its error event would end the process.
  pool.on('error', (error) => log(error, 'idle database connection lost'));
  pool.on('connect', (client) => client.on('error', (error) => log(error, 'database connection lost')));
  const db = new Kysely<DatabaseSchema>({ dialect: new PostgresDialect({ pool }) });
  return { db, dialect: dialectHelpers('postgres'), sqlite: null, schema, close: () => db.destroy() };
}

/**
 * The read database at `url`, in `schema` as the primary: not migrated, since a standby replays every
 * change of the primary's. Its connections give up sooner, so that a replica that is away costs little.
 */
export function openReadDatabase(url: string, schema?: string, log: DatabaseLog = () => {}): Database {
  return openPostgres(url, schema, log, REPLICA_CONNECT_TIMEOUT_MS);
}

/** The primary with a read database beside it. */
function withReplica(primary: Database, readUrl: string, log: DatabaseLog): Database {
  const replica = new ReplicaReads(primary, openReadDatabase(readUrl, primary.schema, log), { log });
  return {
    ...primary,
    replica,
    close: async () => {
      await replica.close();
      await primary.close();
    },
  };
}

/** Opens the database and brings its schema up to date. */
export async function openDatabase(target: DatabaseTarget, log: DatabaseLog = () => {}): Promise<Database> {
  if (target.kind === 'sqlite') {
    const database = openSqlite(target.file, target.synchronous ?? 'NORMAL');
    await migrateToLatest(database);
    return database;
  }
  if (target.schema && !/^[a-z_][a-z0-9_]{0,62}$/.test(target.schema)) {
    throw new Error(`Not a plain schema name: ${target.schema}`);
  }
  // Schema changes wait for each other: a migration looks at every table of the database, and another
  // instance (or test) migrating or dropping a schema at the same time would pull tables from under it.
  const { Client, config } = postgresConnections(target.url);
  const setup = new Client(config);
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
    return target.readUrl ? withReplica(database, target.readUrl, log) : database;
  } finally {
    await setup.query('select pg_advisory_unlock($1)', [SCHEMA_CHANGE_LOCK]).catch(() => undefined);
    await setup.end();
  }
}

/**
 * The database the settings name: PostgreSQL at DATABASE_URL (with DATABASE_READ_URL beside it, if set), or
 * else the SQLite file under DATA_DIR.
 */
export function databaseTarget(settings: {
  DATABASE_URL: string;
  DATABASE_READ_URL?: string;
  DATA_DIR: string;
  SQLITE_SYNCHRONOUS?: SqliteSynchronous;
}): DatabaseTarget {
  return settings.DATABASE_URL
    ? {
        kind: 'postgres',
        url: settings.DATABASE_URL,
        ...(settings.DATABASE_READ_URL ? { readUrl: settings.DATABASE_READ_URL } : {}),
      }
    : {
        kind: 'sqlite',
        file: join(settings.DATA_DIR, 'quorvel.sqlite'),
        synchronous: settings.SQLITE_SYNCHRONOUS ?? 'NORMAL',
      };
}
