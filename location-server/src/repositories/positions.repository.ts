import type { Statement } from 'better-sqlite3';
import { sql } from 'kysely';
import type { Database } from '../db/database.js';
import { replicaRead } from '../db/replica-reads.js';
import { dayStart } from '../db/history-partitions.js';
import type { Millis } from '../db/schema.js';
import type { CommitOutcome, PositionWrites } from './position-writes.js';
import { HistoryUserIndex, newestOfUser, pageOfUser, type HistoryCursor } from './history-user-index.js';

export interface StoredPosition {
  userId: number;
  latitude: number;
  longitude: number;
  reportedAt: Millis;
}

interface SqliteStatements {
  userLanguage: Statement<[number], string>;
  setLanguage: Statement<[string, number]>;
  insertHistory: Statement<[number, number, number, number]>;
  upsertLast: Statement<[number, number, number, number]>;
  historyIndex: HistoryUserIndex;
}

/**
 * Position history and last positions. The batch commit is the hot path: on SQLite it runs prepared
 * statements in one transaction (Kysely's query building costs more than the insert itself); on PostgreSQL
 * it sends one statement that writes every table. Reports of users that no longer exist are dropped.
 */
export class PositionsRepository {
  private statements: SqliteStatements | undefined;

  constructor(private readonly database: Database) {}

  /**
   * Commits one batch in a single transaction: every report joins the history, and each user's newest one
   * becomes the last position unless the one stored is newer. Returns whose reports were stored and whose
   * last position they changed. The batch is visible once this resolves; `durable` tells when it is also on
   * the disk.
   */
  async commit(writes: PositionWrites): Promise<CommitOutcome> {
    if (writes.history.length === 0) return { stored: new Set(), newest: new Set() };
    return this.database.sqlite ? this.commitSqlite(writes) : this.commitPostgres(writes);
  }

  /**
   * Resolves once every batch committed so far is on the disk. PostgreSQL's commit (synchronous_commit on)
   * and SQLite's with synchronous NORMAL have nothing left to wait for; with FULL the batch commit leaves
   * the log's sync to a shared one that runs off the event loop.
   */
  async durable(): Promise<void> {
    await this.database.walSync?.sync();
  }

  private prepare(): SqliteStatements {
    const connection = this.database.sqlite;
    if (!connection) throw new Error('not a SQLite database');
    this.statements ??= {
      userLanguage: connection.prepare<[number], string>('select idioma from users where id = ?').pluck(),
      setLanguage: connection.prepare('update users set idioma = ? where id = ?'),
      insertHistory: connection.prepare(
        'insert into position_history (user_id, latitude, longitude, reported_at) values (?, ?, ?, ?)',
      ),
      upsertLast: connection.prepare(
        `insert into last_positions (user_id, latitude, longitude, reported_at) values (?, ?, ?, ?)
         on conflict (user_id) do update set latitude = excluded.latitude, longitude = excluded.longitude,
           reported_at = excluded.reported_at
         where excluded.reported_at >= last_positions.reported_at`,
      ),
      historyIndex: new HistoryUserIndex(connection),
    };
    return this.statements;
  }

  private async commitSqlite(writes: PositionWrites): Promise<CommitOutcome> {
    const statements = this.prepare();
    const connection = this.database.sqlite!;
    // Through Kysely's connection lock, so that the batch never lands inside a transaction of another request.
    const deferSync = this.database.walSync !== undefined;
    return this.database.db.connection().execute(async () => {
      // Only this batch skips the sync: the flag is back before any other statement runs. SQLite applies
      // this pragma when it compiles it, so it cannot be a prepared statement run again.
      if (deferSync) connection.exec('pragma synchronous = NORMAL');
      try {
        return this.commitSqliteTransaction(statements, writes);
      } finally {
        if (deferSync) connection.exec('pragma synchronous = FULL');
      }
    });
  }

  private commitSqliteTransaction(statements: SqliteStatements, writes: PositionWrites): CommitOutcome {
    const connection = this.database.sqlite!;
    return connection.transaction(() => {
      // One look-up per user of the batch: whether the user still exists, and its stored language.
      const existing = new Set<number>();
      for (const userId of new Set(writes.history.map((report) => report.userId))) {
        const stored = statements.userLanguage.get(userId);
        if (stored === undefined) continue;
        existing.add(userId);
        const idioma = writes.languages.get(userId);
        if (idioma && idioma !== stored) statements.setLanguage.run(idioma, userId);
      }
      let lastId = 0;
      for (const report of writes.history) {
        if (existing.has(report.userId)) {
          lastId = Number(
            statements.insertHistory.run(
              report.userId,
              report.latitude,
              report.longitude,
              report.time.getTime(),
            ).lastInsertRowid,
          );
        }
      }
      if (lastId > 0) statements.historyIndex.advance(lastId);
      const newest = new Set<number>();
      for (const report of writes.lastPositions.values()) {
        if (!existing.has(report.userId)) continue;
        const { latitude, longitude, time } = report;
        const { changes } = statements.upsertLast.run(report.userId, latitude, longitude, time.getTime());
        if (changes > 0) newest.add(report.userId);
      }
      return { stored: existing, newest };
    })();
  }

  /**
   * One statement for the whole batch, committed on its own: the history rows, the last positions and the
   * languages go as data-modifying parts of one query, so a batch costs one round trip and one commit. The
   * rows keep their order of arrival (`n`), so that the history's ids follow it. Each column goes as one
   * array parameter: building a statement with five parameters per row cost more than running it. The
   * batch's users are read once, by `id = any(...)` on the primary key: joined to the unnested rows
   * instead (`exists`), a batch of a hundred made the planner scan the whole users table, three times.
   */
  private async commitPostgres(writes: PositionWrites): Promise<CommitOutcome> {
    const columns = (
      reports: Iterable<{ userId: number; latitude: number; longitude: number; time: Date }>,
    ) => {
      const list = [...reports];
      return sql`unnest(${list.map((report) => report.userId)}::integer[], ${list.map((report) => report.latitude)}::double precision[], ${list.map((report) => report.longitude)}::double precision[], ${list.map((report) => report.time.getTime())}::bigint[]) with ordinality as v(user_id, latitude, longitude, reported_at, n)`;
    };
    const userIds = [...new Set(writes.history.map((report) => report.userId))];
    const languages = [...writes.languages];
    // Empty when every report of the batch is a late one (history only): then nothing else is written.
    const lastPositions =
      writes.lastPositions.size === 0
        ? sql``
        : sql`,
      last_position as (
        insert into last_positions (user_id, latitude, longitude, reported_at)
        select v.user_id, v.latitude, v.longitude, v.reported_at
        from ${columns(writes.lastPositions.values())}
        where v.user_id in (select id from existing)
        on conflict (user_id) do update set latitude = excluded.latitude, longitude = excluded.longitude,
          reported_at = excluded.reported_at
        where excluded.reported_at >= last_positions.reported_at
        returning user_id)`;
    const languageUsers = languages.map(([userId]) => userId);
    const language =
      languages.length === 0
        ? sql``
        : sql`,
      language as (
        update users set idioma = v.idioma
        from unnest(${languageUsers}::integer[], ${languages.map(([, idioma]) => idioma)}::text[]) as v(id, idioma)
        where users.id = any(${languageUsers}::integer[]) and users.id = v.id and users.idioma <> v.idioma)`;
    const newestRows =
      writes.lastPositions.size === 0
        ? sql``
        : sql`
      union all select user_id, true from last_position`;
    const inserted = await sql<{ user_id: number; newest: boolean }>`
      with existing as materialized (
        select id from users where id = any(${userIds}::integer[])),
      history as (
        insert into position_history (user_id, latitude, longitude, reported_at)
        select v.user_id, v.latitude, v.longitude, v.reported_at
        from ${columns(writes.history)}
        where v.user_id in (select id from existing)
        order by v.n
        returning user_id)${lastPositions}${language}
      select user_id, false as newest from history${newestRows}`.execute(this.database.db);
    const outcome: CommitOutcome = { stored: new Set(), newest: new Set() };
    for (const row of inserted.rows) (row.newest ? outcome.newest : outcome.stored).add(Number(row.user_id));
    return outcome;
  }

  async lastPosition(userId: number): Promise<StoredPosition | undefined> {
    const row = await this.database.db
      .selectFrom('last_positions')
      .select(['user_id', 'latitude', 'longitude', 'reported_at'])
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return (
      row && {
        userId: row.user_id,
        latitude: row.latitude,
        longitude: row.longitude,
        reportedAt: row.reported_at,
      }
    );
  }

  /**
   * The user's whole kept history in time order (from the time `from` on), read a page at a time so that a
   * long one never sits in memory whole.
   */
  async *wholeHistory(userId: number, pageSize = 1000, from = 0): AsyncGenerator<StoredPosition[]> {
    // Times are whole milliseconds: after (from - 1, any id) is from `from` on.
    let after: HistoryCursor | undefined = from > 0 ? { reportedAt: from - 1, id: 2_147_483_647 } : undefined;
    for (;;) {
      const rows = await this.historyPage(userId, after, pageSize);
      if (rows.length === 0) return;
      yield rows.map((row) => ({
        userId,
        latitude: row.latitude,
        longitude: row.longitude,
        reportedAt: row.reported_at,
      }));
      if (rows.length < pageSize) return;
      const last = rows[rows.length - 1]!;
      after = { reportedAt: last.reported_at, id: last.id };
    }
  }

  private historyPage(userId: number, after: HistoryCursor | undefined, limit: number) {
    if (this.database.sqlite) return pageOfUser(this.database.db, userId, after, limit);
    let query = this.database.db
      .selectFrom('position_history')
      .select(['id', 'latitude', 'longitude', 'reported_at'])
      .where('user_id', '=', userId);
    if (after) {
      query = query.where((eb) =>
        eb.or([
          eb('reported_at', '>', after.reportedAt),
          eb.and([eb('reported_at', '=', after.reportedAt), eb('id', '>', after.id)]),
        ]),
      );
    }
    return query.orderBy('reported_at').orderBy('id').limit(limit).execute();
  }

  /**
   * The user's newest positions, newest first. On PostgreSQL today's table is read first: it mostly holds
   * them all, and only when it does not are the other days read. Read for `viewerId`, another user (a
   * friend), a read database may serve it a second old; the user's own history comes from the primary.
   */
  async history(userId: number, limit: number, viewerId = userId): Promise<StoredPosition[]> {
    if (this.database.sqlite) return toStored(await newestOfUser(this.database.db, userId, limit));
    if (viewerId === userId) return this.historyOn(this.database, userId, limit);
    return replicaRead(this.database, viewerId, (database) => this.historyOn(database, userId, limit));
  }

  private async historyOn(database: Database, userId: number, limit: number): Promise<StoredPosition[]> {
    const newest = (from?: number) => {
      let query = database.db
        .selectFrom('position_history')
        .select(['user_id', 'latitude', 'longitude', 'reported_at'])
        .where('user_id', '=', userId);
      if (from !== undefined) query = query.where('reported_at', '>=', from);
      return query.orderBy('reported_at', 'desc').orderBy('id', 'desc').limit(limit).execute();
    };
    let rows = await newest(dayStart(Date.now()));
    if (rows.length < limit) rows = await newest();
    return toStored(rows);
  }
}

function toStored(
  rows: readonly { user_id: number; latitude: number; longitude: number; reported_at: number }[],
): StoredPosition[] {
  return rows.map((row) => ({
    userId: row.user_id,
    latitude: row.latitude,
    longitude: row.longitude,
    reportedAt: row.reported_at,
  }));
}
