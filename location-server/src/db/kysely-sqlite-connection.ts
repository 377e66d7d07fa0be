import type { Database as SqliteConnection, Statement } from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';

/** Distinct query texts kept prepared; the least recently used one goes first beyond it. */
const CACHED_STATEMENTS = 512;

/**
 * The connection as Kysely's SQLite dialect uses it, with each query text prepared once. The dialect
 * prepares every query anew, and compiling a statement costs more than running it on the queries of
 * every position report (the place notices' recipients, their push registrations). Texts that differ in
 * their number of parameters (`in (?, ?)`) are kept apart, the least used dropped. A statement still
 * being iterated (a streamed query) is busy: the same text then gets a statement of its own.
 */
export function kyselySqliteConnection(
  connection: SqliteConnection,
  capacity = CACHED_STATEMENTS,
): SqliteDatabase {
  const cache = new Map<string, Statement>();
  return {
    close: () => connection.close(),
    get inTransaction() {
      return connection.inTransaction;
    },
    prepare(sql: string) {
      const cached = cache.get(sql);
      if (cached) {
        if (cached.busy) return connection.prepare(sql);
        // Moved to the end: the map's order is the order of last use.
        cache.delete(sql);
        cache.set(sql, cached);
        return cached;
      }
      const statement = connection.prepare(sql);
      cache.set(sql, statement);
      if (cache.size > capacity) cache.delete(cache.keys().next().value!);
      return statement;
    },
  };
}
