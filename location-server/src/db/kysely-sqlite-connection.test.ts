import SqliteDatabase from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { kyselySqliteConnection } from './kysely-sqlite-connection.js';

describe('the SQLite connection that Kysely uses', () => {
  const connection = new SqliteDatabase(':memory:');
  afterEach(() => connection.exec('drop table if exists t'));

  it('prepares each text once, keeps the most recently used and gives an iterating statement a twin', () => {
    const cached = kyselySqliteConnection(connection, 2);
    const first = cached.prepare('select 1');
    expect(cached.prepare('select 1')).toBe(first);
    cached.prepare('select 2');
    // Used last, "select 1" stays; "select 2" is the one dropped for "select 3".
    expect(cached.prepare('select 1')).toBe(first);
    const third = cached.prepare('select 3');
    expect(cached.prepare('select 1')).toBe(first);
    expect(cached.prepare('select 3')).toBe(third);
    const iterating = (first as unknown as { iterate(): IterableIterator<unknown> }).iterate();
    iterating.next();
    expect(cached.prepare('select 1')).not.toBe(first);
    iterating.return?.();
    expect(cached.prepare('select 1')).toBe(first);
  });

  it('answers Kysely alike: rows, changes, transactions and streams', async () => {
    const db = new Kysely<{ t: { n: number } }>({
      dialect: new SqliteDialect({ database: kyselySqliteConnection(connection) }),
    });
    await sql`create table t (n integer)`.execute(db);
    const inserted = await db
      .insertInto('t')
      .values([{ n: 1 }, { n: 2 }])
      .executeTakeFirst();
    expect(inserted.numInsertedOrUpdatedRows).toBe(2n);
    await expect(
      db.transaction().execute(async (tx) => {
        await tx.insertInto('t').values({ n: 3 }).execute();
        throw new Error('rolled back');
      }),
    ).rejects.toThrow('rolled back');
    const all = () => db.selectFrom('t').select('n').orderBy('n');
    // A stream left after its first row frees its statement for the next one.
    for await (const row of all().stream()) {
      expect(row.n).toBe(1);
      break;
    }
    const streamed: number[] = [];
    for await (const row of all().stream()) streamed.push(row.n);
    expect(streamed).toEqual([1, 2]);
    expect(await all().execute()).toEqual([{ n: 1 }, { n: 2 }]);
  });
});
