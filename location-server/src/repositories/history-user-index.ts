import type { Database as SqliteConnection, Statement } from 'better-sqlite3';
import { sql, type Kysely } from 'kysely';
import type { DatabaseSchema } from '../db/schema.js';

// SQLite only. The position history's per-user index is the table position_history_by_user, filled a
// stretch of reports at a time, sorted by user: one entry per report cost a page written to the log per
// report, since the reports of different users land on different pages. The reports past the index (at
// most a stretch and the one being added) are found by scanning them, in the order of their ids.

/** Reports not yet in the index before a stretch of them is added: a history read scans about this many. */
export const STRETCH_ROWS = 16_384;
/** Reports per slice of a stretch. A slice goes with a batch's commit, so that no commit waits long. */
const SLICE_ROWS = 2_048;
/**
 * Least time between two slices. A slice costs a few milliseconds; at a few reports per batch, one with every
 * batch would hold the reports of the next tens of milliseconds back. Forty a second still index far more
 * reports than one process takes.
 */
export const SLICE_GAP_MS = 25;

interface IndexState {
  indexed_through: number;
  catching_up_to: number;
  slices: number;
  slices_done: number;
}

/** Adds the history's per-user entries on the batch connection, within the batch's transaction. */
export class HistoryUserIndex {
  private readonly readState: Statement<[], IndexState>;
  private readonly writeState: Statement<[number, number, number, number]>;
  private readonly addSlice: Statement<[number, number, number, number]>;
  private lastSliceAt = -Infinity;

  constructor(connection: SqliteConnection) {
    this.readState = connection.prepare<[], IndexState>(
      'select indexed_through, catching_up_to, slices, slices_done from position_history_index_state',
    );
    this.writeState = connection.prepare(
      `update position_history_index_state
       set indexed_through = ?, catching_up_to = ?, slices = ?, slices_done = ?`,
    );
    // One share of the stretch's users (by the remainder of their ids), sorted as the index is. An entry that
    // is somehow there already is kept: a failed slice would fail the batch of reports that it rides with.
    this.addSlice = connection.prepare(
      `insert or ignore into position_history_by_user (user_id, reported_at, id)
       select user_id, reported_at, id from position_history
       where id > ? and id <= ? and user_id % ? = ?
       order by user_id, reported_at, id`,
    );
  }

  /**
   * Called in the transaction that stored reports up to `lastId`: starts a stretch once enough reports
   * are past the index, and adds the next slice of the stretch under way.
   */
  advance(lastId: number): void {
    const now = performance.now();
    if (now - this.lastSliceAt < SLICE_GAP_MS) return;
    let state = this.readState.get();
    if (!state) throw new Error('the history index has no state row');
    if (state.slices === 0) {
      const behind = lastId - state.indexed_through;
      if (behind < STRETCH_ROWS) return;
      state = {
        indexed_through: state.indexed_through,
        catching_up_to: lastId,
        slices: Math.ceil(behind / SLICE_ROWS),
        slices_done: 0,
      };
    }
    this.addSlice.run(state.indexed_through, state.catching_up_to, state.slices, state.slices_done);
    this.lastSliceAt = now;
    const done = state.slices_done + 1;
    if (done === state.slices) this.writeState.run(state.catching_up_to, 0, 0, 0);
    else this.writeState.run(state.indexed_through, state.catching_up_to, state.slices, done);
  }
}

type Executor = Kysely<DatabaseSchema>;

const pastIndex = sql`(select indexed_through from position_history_index_state)`;

/**
 * A user's newest positions, newest first: the newest of the index and those past it. The stretch under
 * way may be in both; the union keeps each row once.
 */
export async function newestOfUser(db: Executor, userId: number, limit: number) {
  // Materialized: left to itself, the planner would read the whole history in time order for the union.
  const result = await sql<{ user_id: number; latitude: number; longitude: number; reported_at: number }>`
    with candidates as materialized (
      select * from (
        select h.user_id, h.latitude, h.longitude, h.reported_at, h.id
        from position_history_by_user i join position_history h on h.id = i.id
        where i.user_id = ${userId}
        order by i.reported_at desc, i.id desc limit ${limit})
      union
      select user_id, latitude, longitude, reported_at, id from position_history
      where id > ${pastIndex} and user_id = ${userId})
    select user_id, latitude, longitude, reported_at from candidates
    order by reported_at desc, id desc limit ${limit}`.execute(db);
  return result.rows;
}

/** Where a page of a user's history in time order ends: the last row's time and id. */
export interface HistoryCursor {
  reportedAt: number;
  id: number;
}

/**
 * Up to `limit` of a user's positions in time order after `after` (from the oldest without it): those of
 * the index and those past it, each once.
 */
export async function pageOfUser(
  db: Executor,
  userId: number,
  after: HistoryCursor | undefined,
  limit: number,
) {
  const at = after?.reportedAt ?? -1;
  const id = after?.id ?? -1;
  const result = await sql<{ id: number; latitude: number; longitude: number; reported_at: number }>`
    with candidates as materialized (
      select * from (
        select h.id, h.latitude, h.longitude, h.reported_at
        from position_history_by_user i join position_history h on h.id = i.id
        where i.user_id = ${userId} and (i.reported_at, i.id) > (${at}, ${id})
        order by i.reported_at, i.id limit ${limit})
      union
      select id, latitude, longitude, reported_at from position_history
      where id > ${pastIndex} and user_id = ${userId} and (reported_at, id) > (${at}, ${id}))
    select id, latitude, longitude, reported_at from candidates
    order by reported_at, id limit ${limit}`.execute(db);
  return result.rows;
}

/** Deletes a user's history and its index entries; call it in a transaction. */
export async function deleteUserHistory(db: Executor, userId: number): Promise<void> {
  await sql`delete from position_history where id in (
    select id from position_history_by_user where user_id = ${userId})`.execute(db);
  await sql`delete from position_history where id > ${pastIndex} and user_id = ${userId}`.execute(db);
  await sql`delete from position_history_by_user where user_id = ${userId}`.execute(db);
}

/** Deletes at most `limit` of the oldest rows before `before` with their index entries; in a transaction. */
export async function deleteOldest(db: Executor, before: number, limit: number): Promise<number> {
  const oldest = sql`select user_id, reported_at, id from position_history
    where reported_at < ${before} order by reported_at, id limit ${limit}`;
  await sql`delete from position_history_by_user
    where (user_id, reported_at, id) in (${oldest})`.execute(db);
  const result = await sql`delete from position_history
    where id in (select id from (${oldest}))`.execute(db);
  return Number(result.numAffectedRows ?? 0);
}
