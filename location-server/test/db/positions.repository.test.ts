/*
 * Checks on each dialect how a batch of position reports reaches the database in one commit, and
 * what is left after late reports and deleted users. The tests build reports with one helper and
 * group them into a batch with another, then read the result back through the repositories. They
 * share one database, so each test inserts users of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { emptyWrites, type PositionReport } from '../../src/positions/position-report.js';
import { createRepositories, type Repositories } from '../../src/repositories/index.js';
import { openTestDatabase, testDialects, type TestDatabase } from '../support/test-database.js';
import { insertUser } from './fixtures.js';

describe.each(testDialects())('positions repository on %s', (dialect) => {
  let testDatabase: TestDatabase;
  let repositories: Repositories;
  beforeAll(async () => {
    testDatabase = await openTestDatabase(dialect);
    repositories = createRepositories(testDatabase.database);
  });
  afterAll(() => testDatabase.drop());

  // The longitude mirrors the latitude, so one number identifies a report: latitude 3 is stored
  // with longitude -3.
  const at = (
    userId: number,
    latitude: number,
    time: number,
    idioma: string | null = null,
  ): PositionReport => ({
    userId,
    latitude,
    longitude: -latitude,
    time: new Date(time),
    idioma,
  });

  function writesOf(reports: PositionReport[]) {
    const writes = emptyWrites();
    for (const report of reports) {
      writes.history.push(report);
      // A later entry of the list replaces an earlier one whatever its time, so reports of one
      // user must be listed oldest first.
      writes.lastPositions.set(report.userId, report);
      // A report without a language leaves the one from an earlier report of the batch standing.
      if (report.idioma) writes.languages.set(report.userId, report.idioma);
    }
    return writes;
  }

  it('stores a batch in one commit: history, last position and language', async () => {
    const ana = await insertUser(repositories, { user: 'ana' });
    const luis = await insertUser(repositories, { user: 'luis' });
    const stored = await repositories.positions.commit(
      writesOf([at(ana, 1, 1000), at(luis, 2, 1000, 'fr'), at(ana, 3, 2000, 'de')]),
    );
    // The commit answers with user ids, one per user: ana sent two reports and appears once. Both
    // sides are sorted because the order is not part of the promise.
    expect([...stored].sort()).toEqual([ana, luis].sort());
    expect(await repositories.positions.lastPosition(ana)).toEqual({
      userId: ana,
      latitude: 3,
      longitude: -3,
      reportedAt: 2000,
    });
    // History comes newest first, so the report of time 2000 (latitude 3) precedes that of time
    // 1000 (latitude 1).
    expect((await repositories.positions.history(ana, 10)).map((position) => position.latitude)).toEqual([
      3, 1,
    ]);
    expect((await repositories.users.findById(luis))?.idioma).toBe('fr');
    expect((await repositories.users.findById(ana))?.idioma).toBe('de');
  });

  it('keeps the newer last position when an older report commits later', async () => {
    const eva = await insertUser(repositories, { user: 'eva' });
    await repositories.positions.commit(writesOf([at(eva, 5, 5000)]));
    // A separate commit, so the comparison of 4000 with the stored 5000 has to happen in the
    // database. The late report still joins the history, which is why two rows are expected.
    await repositories.positions.commit(writesOf([at(eva, 4, 4000)]));
    expect((await repositories.positions.lastPosition(eva))?.latitude).toBe(5);
    expect(await repositories.positions.history(eva, 10)).toHaveLength(2);
  });

  it('drops the reports of a user that no longer exists, and stores the rest', async () => {
    const gone = await insertUser(repositories, { user: 'gone' });
    const kept = await insertUser(repositories, { user: 'kept' });
    await repositories.users.delete(gone);
    // One unknown user must not fail the whole batch: the result names just the users whose
    // reports were stored.
    const stored = await repositories.positions.commit(writesOf([at(gone, 1, 1), at(kept, 1, 1)]));
    expect([...stored]).toEqual([kept]);
    expect(await repositories.positions.lastPosition(gone)).toBeUndefined();
  });

  it('removes a deleted user’s positions', async () => {
    const leaving = await insertUser(repositories, { user: 'leaving' });
    await repositories.positions.commit(writesOf([at(leaving, 1, 1)]));
    await repositories.users.delete(leaving);
    expect(await repositories.positions.history(leaving, 10)).toEqual([]);
  });
});
