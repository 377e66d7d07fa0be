import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dayPartitions, dayStart, partitionName } from '../../src/db/history-partitions.js';
import { PositionRetentionRepository } from '../../src/repositories/position-retention.repository.js';
import { openTestDatabase, type TestDatabase } from '../support/test-database.js';

const DAY = 86_400_000;

describe.skipIf(!process.env.TEST_DATABASE_URL)('position history by day on PostgreSQL', () => {
  let testDatabase: TestDatabase;
  let retention: PositionRetentionRepository;
  const today = dayStart(Date.now());

  beforeAll(async () => {
    testDatabase = await openTestDatabase('postgres');
    retention = new PositionRetentionRepository(testDatabase.database);
  });
  afterAll(() => testDatabase?.drop());

  const insert = (userId: number, at: number) =>
    sql`insert into position_history (user_id, latitude, longitude, reported_at)
        values (${userId}, 40.4, -3.7, ${at})`.execute(testDatabase.database.db);
  /** Which table holds each of the user's rows. */
  const tablesOf = async (userId: number) =>
    (
      await sql<{ place: string }>`select tableoid::regclass::text as place from position_history
        where user_id = ${userId} order by reported_at`.execute(testDatabase.database.db)
    ).rows.map((row) => row.place);

  it('stores a report in the table of its day, and one of a day without a table in the default one', async () => {
    await insert(1, today + 3_600_000);
    await insert(1, today - 40 * DAY);
    expect(await tablesOf(1)).toEqual(['position_history_default', partitionName(today)]);
  });

  it('moves the default rows of a day into its table when the table is made, losing none', async () => {
    await insert(2, today - 20 * DAY + 1000);
    await insert(2, today - 20 * DAY + 2000);
    // Two processes making the same day at once.
    await Promise.all([
      retention.prepareDays(new Date(today - 20 * DAY)),
      retention.prepareDays(new Date(today - 20 * DAY)),
    ]);
    expect(await tablesOf(2)).toEqual([partitionName(today - 20 * DAY), partitionName(today - 20 * DAY)]);
  });

  it('retention drops whole days older than the setting and keeps today and the coming days', async () => {
    const dropped = await retention.dropDaysBefore(new Date(today - 10 * DAY));
    expect(dropped).toContain(partitionName(today - 20 * DAY));
    const days = (await dayPartitions(testDatabase.database.db)).map((partition) => partition.day);
    expect(Math.min(...days)).toBeGreaterThanOrEqual(today - 10 * DAY);
    expect(days).toEqual(expect.arrayContaining([today, today + DAY, today + 2 * DAY, today + 3 * DAY]));
    expect(await tablesOf(2)).toEqual([]);
    // Today's report is kept; the old one of the default table is left to the row-by-row pruning.
    expect(await tablesOf(1)).toEqual(['position_history_default', partitionName(today)]);
    expect(await retention.deleteHistoryBefore(new Date(today - 10 * DAY), 100)).toBe(1);
    expect(await tablesOf(1)).toEqual([partitionName(today)]);
  });

  it("reads one user's history of a day from that day's table alone", async () => {
    const { rows } = await sql<{ 'QUERY PLAN': string }>`explain select * from position_history
      where user_id = 1 and reported_at >= ${today} and reported_at < ${today + DAY}`.execute(
      testDatabase.database.db,
    );
    const plan = rows.map((row) => row['QUERY PLAN']).join('\n');
    expect(plan).toContain(partitionName(today));
    expect(plan).not.toContain(partitionName(today + DAY));
    expect(plan).not.toContain('position_history_default');
  });
});
