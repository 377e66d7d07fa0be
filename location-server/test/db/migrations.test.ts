import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { openDatabase, type Database } from '../../src/db/database.js';
import { openTestDatabase, testDialects } from '../support/test-database.js';

describe.each(testDialects())('migrations on %s', (dialect) => {
  it('create every table and can run again', async () => {
    const { database, target, drop } = await openTestDatabase(dialect);
    try {
      // Only this database's own tables: listing every schema's would race with other files' drops.
      const tables = await ownTables(database);
      expect(tables).toEqual(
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

async function ownTables(database: Database): Promise<string[]> {
  if (database.sqlite) {
    const tables = await database.db.introspection.getTables();
    return tables.map((table) => table.name);
  }
  const rows = await sql<{ name: string }>`
    select table_name as name from information_schema.tables where table_schema = current_schema()
  `.execute(database.db);
  return rows.rows.map((row) => row.name);
}
