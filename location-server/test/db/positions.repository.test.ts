import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../../src/db/database.js';
import { WalSync } from '../../src/db/wal-sync.js';
import { emptyWrites, type PositionReport } from '../../src/repositories/position-writes.js';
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
    expect([...stored.stored].sort()).toEqual([ana, luis].sort());
    expect([...stored.newest].sort()).toEqual([ana, luis].sort());
    expect(await repositories.positions.lastPosition(ana)).toEqual({
      userId: ana,
      latitude: 3,
      longitude: -3,
      reportedAt: 2000,
    });
    expect((await repositories.positions.history(ana, 10)).map((position) => position.latitude)).toEqual([
      3, 1,
    ]);
    expect((await repositories.users.findById(luis))?.idioma).toBe('fr');
    expect((await repositories.users.findById(ana))?.idioma).toBe('de');
  });

  it('keeps the newer last position when an older report commits later, and says which one won', async () => {
    const eva = await insertUser(repositories, { user: 'eva' });
    const pablo = await insertUser(repositories, { user: 'pablo' });
    expect((await repositories.positions.commit(writesOf([at(eva, 5, 5000)]))).newest).toEqual(
      new Set([eva]),
    );
    const late = await repositories.positions.commit(writesOf([at(eva, 4, 4000), at(pablo, 1, 1000)]));
    expect(late).toEqual({ stored: new Set([eva, pablo]), newest: new Set([pablo]) });
    expect((await repositories.positions.lastPosition(eva))?.latitude).toBe(5);
    expect(await repositories.positions.history(eva, 10)).toHaveLength(2);
  });

  it('drops the reports of a user that no longer exists, and stores the rest', async () => {
    const gone = await insertUser(repositories, { user: 'gone' });
    const kept = await insertUser(repositories, { user: 'kept' });
    await repositories.users.delete(gone);
    const stored = await repositories.positions.commit(writesOf([at(gone, 1, 1), at(kept, 1, 1)]));
    expect([...stored.stored]).toEqual([kept]);
    expect(await repositories.positions.lastPosition(gone)).toBeUndefined();
  });

  it('removes a deleted user’s positions', async () => {
    const leaving = await insertUser(repositories, { user: 'leaving' });
    await repositories.positions.commit(writesOf([at(leaving, 1, 1)]));
    await repositories.users.delete(leaving);
    expect(await repositories.positions.history(leaving, 10)).toEqual([]);
  });
});

describe('the batch commit on a SQLite file', () => {
  it.each([
    ['FULL', 2, true],
    ['NORMAL', 1, false],
  ] as const)(
    'with synchronous %s keeps that setting for every other statement and syncs the log itself only when FULL',
    async (synchronous, pragmaValue, syncsItself) => {
      const folder = mkdtempSync(join(tmpdir(), 'quorvel-sync-'));
      const database = await openDatabase({
        kind: 'sqlite',
        file: join(folder, 'quorvel.sqlite'),
        synchronous,
      });
      try {
        const repositories = createRepositories(database);
        const ana = await insertUser(repositories, { user: 'ana' });
        const writes = emptyWrites();
        const report = { userId: ana, latitude: 1, longitude: 2, time: new Date(1000), idioma: null };
        writes.history.push(report);
        writes.lastPositions.set(ana, report);
        expect((await repositories.positions.commit(writes)).stored).toEqual(new Set([ana]));
        await repositories.positions.durable();
        expect(database.sqlite!.pragma('synchronous', { simple: true })).toBe(pragmaValue);
        expect(database.walSync !== undefined).toBe(syncsItself);
      } finally {
        await database.close();
        rmSync(folder, { recursive: true, force: true });
      }
    },
  );

  it('shares one log sync among the commits that ask while one runs', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'quorvel-sync-'));
    const file = join(folder, 'quorvel.sqlite-wal');
    writeFileSync(file, 'log');
    const walSync = new WalSync(file);
    try {
      const first = walSync.sync();
      const second = walSync.sync();
      const third = walSync.sync();
      expect(second).not.toBe(first);
      expect(third).toBe(second);
      await Promise.all([first, second, third]);
      await expect(new WalSync(join(folder, 'missing')).sync()).rejects.toThrow(/ENOENT/);
    } finally {
      await walSync.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
