import type { Database as SqliteConnection, Statement } from 'better-sqlite3';

const statements = new WeakMap<SqliteConnection, Map<string, Statement>>();

/**
 * A prepared statement of the connection, made once. Kysely's SQLite driver prepares every query anew,
 * which costs more than the query itself on the paths that run for every position report. Reads through
 * here do not wait for Kysely's connection lock; they may see the changes of a transaction in progress,
 * which the few callers accept.
 */
export function sqliteStatement<Params extends unknown[], Row = unknown>(
  connection: SqliteConnection,
  sql: string,
): Statement<Params, Row> {
  let cache = statements.get(connection);
  if (!cache) statements.set(connection, (cache = new Map()));
  let statement = cache.get(sql);
  if (!statement) cache.set(sql, (statement = connection.prepare(sql)));
  return statement as Statement<Params, Row>;
}
