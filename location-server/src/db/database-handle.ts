import type { Database as SqliteConnection } from 'better-sqlite3';
import type { Kysely } from 'kysely';
import type { DialectHelpers } from './dialect.js';
import type { DatabaseSchema } from './schema.js';
import type { WalSync } from './wal-sync.js';

/** An open database: Kysely for every query, plus the raw SQLite connection for the batched hot path. */
export interface Database {
  readonly db: Kysely<DatabaseSchema>;
  readonly dialect: DialectHelpers;
  /** Set on SQLite only. */
  readonly sqlite: SqliteConnection | null;
  /**
   * Set on a SQLite file with synchronous FULL: the batch commit of position reports commits without a
   * sync and waits for this one, which runs off the event loop and serves every batch that waits meanwhile.
   */
  readonly walSync?: WalSync;
  /** The PostgreSQL schema worked in, when not the default one. */
  readonly schema?: string;
  /** Where reads that tolerate a second's delay go, when a read database is set. */
  readonly replica?: LaggingReads;
  close(): Promise<void>;
}

/** Reads that may be answered from a streaming replica, and the primary where they may not. */
export interface LaggingReads {
  /** The clock that own writes are noted by. */
  readonly now: () => number;
  /** A read made for `userId`, on the primary while that user's own change may not have reached the replica. */
  read<T>(userId: number, run: (database: Database) => Promise<T>): Promise<T>;
  /** A look-up of something that never changes once written. */
  lookUp<T>(run: (database: Database) => Promise<T | undefined>): Promise<T | undefined>;
  close(): Promise<void>;
}

/** Where the database reports trouble that no request is waiting on (an idle connection lost). */
export type DatabaseLog = (error: Error, message: string) => void;
