import SqliteDatabase from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { dialectHelpers } from '../../src/db/dialect.js';
import { migrations } from '../../src/db/migrations/index.js';
import type { DatabaseSchema } from '../../src/db/schema.js';
import { emptyWrites } from '../../src/repositories/position-writes.js';
import { SLICE_GAP_MS, STRETCH_ROWS, newestOfUser } from '../../src/repositories/history-user-index.js';
import { PositionRetentionRepository } from '../../src/repositories/position-retention.repository.js';
import { createRepositories, type Repositories } from '../../src/repositories/index.js';
import { openTestDatabase, type TestDatabase } from '../support/test-database.js';
import { insertUser } from './fixtures.js';

// SQLite fills the history's per-user index a stretch of reports at a time; whatever point the filling
// has reached, reads, deletions and retention must see every report once.
describe('the history index filled in stretches (SQLite)', () => {
  let testDatabase: TestDatabase;
  let repositories: Repositories;
  let users: number[];
  let clock = 1_000;
  beforeAll(async () => {
    // The clock that spaces the slices: each batch below comes after the gap, unless a test says otherwise.
    vi.useFakeTimers({ toFake: ['performance'] });
    testDatabase = await openTestDatabase('sqlite');
    repositories = createRepositories(testDatabase.database);
    users = [];
    for (const name of ['ana', 'luis', 'eva', 'marta', 'pablo']) {
      users.push(await insertUser(repositories, { user: name }));
    }
  });
  afterAll(async () => {
    vi.useRealTimers();
    await testDatabase.drop();
  });

  /** Batches of `size` reports, the users in turn; some reports come late (an older time). */
  async function report(batches: number, size: number, gapMs = SLICE_GAP_MS): Promise<void> {
    for (let batch = 0; batch < batches; batch += 1) {
      vi.advanceTimersByTime(gapMs);
      const writes = emptyWrites();
      for (let n = 0; n < size; n += 1) {
        clock += 1;
        const userId = users[(clock * 7) % users.length]!;
        const time = new Date(n % 13 === 0 ? clock - 500 : clock);
        writes.history.push({ userId, latitude: clock / 1e6, longitude: 0, time, idioma: null });
      }
      await repositories.positions.commit(writes);
    }
  }

  const db = () => testDatabase.database.db;
  const state = async () =>
    db().selectFrom('position_history_index_state').selectAll().executeTakeFirstOrThrow();

  /**
   * The newest positions read straight from the history rows, and what the repository answers; the limit
   * reaches back past the filled point.
   */
  async function expectEveryUserReadsRight(limit = 10_000): Promise<void> {
    for (const userId of users) {
      const expected = await db()
        .selectFrom('position_history')
        .select(['latitude', 'reported_at'])
        .where('user_id', '=', userId)
        .orderBy('reported_at', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .execute();
      const read = await repositories.positions.history(userId, limit);
      expect(read.map((row) => [row.latitude, row.reportedAt])).toEqual(
        expected.map((row) => [row.latitude, row.reported_at]),
      );
    }
  }

  /** Every row up to the filled point has its one entry, and no entry lacks its row. */
  async function expectIndexMatchesRows(): Promise<void> {
    const { indexed_through } = await state();
    const check = await sql<{ missing: number; orphans: number }>`
      select
        (select count(*) from position_history h where h.id <= ${indexed_through} and not exists (
          select 1 from position_history_by_user i
          where i.user_id = h.user_id and i.reported_at = h.reported_at and i.id = h.id)) as missing,
        (select count(*) from position_history_by_user i where not exists (
          select 1 from position_history h where h.id = i.id)) as orphans`.execute(db());
    expect(check.rows[0]).toEqual({ missing: 0, orphans: 0 });
  }

  it('reads every user right before, during and after a stretch is added', async () => {
    await report(10, 100);
    expect((await state()).indexed_through).toBe(0);
    await expectEveryUserReadsRight();

    // Past a stretch: the next batches each add a slice.
    await report(Math.ceil(STRETCH_ROWS / 500), 500);
    const underWay = await state();
    expect(underWay.slices).toBeGreaterThan(1);
    expect(underWay.slices_done).toBeGreaterThan(0);
    await expectEveryUserReadsRight();
    await expectEveryUserReadsRight(40);
    await expectIndexMatchesRows();

    // Batches that follow one another closely carry no slice.
    await report(3, 10, 1);
    expect((await state()).slices_done).toBe(underWay.slices_done);

    await report(underWay.slices, 10);
    const filled = await state();
    expect(filled.indexed_through).toBe(underWay.catching_up_to);
    expect(filled.slices).toBe(0);
    await expectEveryUserReadsRight();
    await expectIndexMatchesRows();
  });

  it('deletes a user’s reports on both sides of the filled point, and retention keeps the index whole', async () => {
    const leaving = users.pop()!;
    await repositories.users.delete(leaving);
    const left = await db()
      .selectFrom('position_history_by_user')
      .select('id')
      .where('user_id', '=', leaving)
      .execute();
    expect(left).toEqual([]);
    expect(await repositories.positions.history(leaving, 10)).toEqual([]);

    const retention = new PositionRetentionRepository(testDatabase.database);
    expect(await retention.deleteHistoryBefore(new Date(5_000), 1_000)).toBe(1_000);
    await expectIndexMatchesRows();
    await expectEveryUserReadsRight();
  });
});

it('gives the history of an existing database its index when the database is brought up to date', async () => {
  const db = new Kysely<DatabaseSchema>({
    dialect: new SqliteDialect({ database: new SqliteDatabase(':memory:') }),
  });
  try {
    const adding = '0006-history-user-index';
    const earlier = Object.keys(migrations).filter((name) => name < adding);
    for (const name of earlier.sort()) await migrations[name]!(dialectHelpers('sqlite')).up(db);
    await sql`insert into position_history (user_id, latitude, longitude, reported_at)
      values (7, 1, 0, 100), (8, 2, 0, 100), (7, 3, 0, 300), (7, 4, 0, 200)`.execute(db);
    await migrations[adding]!(dialectHelpers('sqlite')).up(db);
    expect((await newestOfUser(db, 7, 10)).map((row) => row.latitude)).toEqual([3, 4, 1]);
    const state = await db.selectFrom('position_history_index_state').selectAll().executeTakeFirstOrThrow();
    expect(state.indexed_through).toBe(4);
  } finally {
    await db.destroy();
  }
});
