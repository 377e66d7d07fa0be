import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { openTestDatabase, testDialects } from '../support/test-database.js';

describe.each(testDialects())('migrations on %s', (dialect) => {
  it('create every table and can run again', async () => {
    const { database, drop } = await openTestDatabase(dialect);
    try {
      const tables = await database.db.introspection.getTables();
      expect(tables.map((table) => table.name)).toEqual(
        expect.arrayContaining([
          'users',
          'sessions',
          'position_history',
          'places',
          'place_friends',
          'user_search_terms',
        ]),
      );
      const { migrateToLatest } = await import('../../src/db/migrator.js');
      await migrateToLatest(database);
      const count = await sql<{ n: number }>`select count(*) as n from users`.execute(database.db);
      expect(Number(count.rows[0]?.n)).toBe(0);
    } finally {
      await drop();
    }
  });
});
