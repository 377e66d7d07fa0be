import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../../src/db/database.js';
import { openTestDatabase, testDialects } from '../support/test-database.js';

describe.each(testDialects())('migrations on %s', (dialect) => {
  it('create every table and can run again', async () => {
    const { database, target, drop } = await openTestDatabase(dialect);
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
      // Opened again the way the server opens it: the migrations run a second time, under the lock
      // that keeps them apart from other schema changes on the same server.
      const again = await openDatabase(target);
      try {
        const count = await sql<{ n: number }>`select count(*) as n from users`.execute(again.db);
        expect(Number(count.rows[0]?.n)).toBe(0);
      } finally {
        await again.close();
      }
    } finally {
      await drop();
    }
  });
});
