import { sql } from 'kysely';
import type { PortableMigration } from './portable-migration.js';

/**
 * SQLite: the history's per-user index becomes a table of its own that is filled in bulk, a stretch of
 * reports at a time, instead of one entry per report. Reports of many users come in round after round, so
 * each entry written on its own dirtied a page of the index and wrote it to the log; sorted by user, a
 * stretch of reports writes each user's page once. PostgreSQL keeps its index.
 */
export const historyUserIndex: PortableMigration = (dialect) => ({
  async up(db) {
    if (dialect.name !== 'sqlite') return;
    await sql`
      create table position_history_by_user (
        user_id integer not null,
        reported_at integer not null,
        id integer not null,
        primary key (user_id, reported_at, id)
      ) without rowid`.execute(db);
    // One row: every report up to indexed_through has its entry; the stretch up to catching_up_to is being
    // added, one share of its users at a time, when slices is not zero.
    await sql`
      create table position_history_index_state (
        only_row integer primary key check (only_row = 0),
        indexed_through integer not null,
        catching_up_to integer not null,
        slices integer not null,
        slices_done integer not null
      )`.execute(db);
    await sql`
      insert into position_history_by_user (user_id, reported_at, id)
      select user_id, reported_at, id from position_history order by user_id, reported_at, id`.execute(db);
    await sql`
      insert into position_history_index_state (only_row, indexed_through, catching_up_to, slices, slices_done)
      select 0, coalesce(max(id), 0), 0, 0, 0 from position_history`.execute(db);
    await sql`drop index position_history_user_time`.execute(db);
  },
});
