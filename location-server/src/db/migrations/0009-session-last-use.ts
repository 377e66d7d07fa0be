import { sql } from 'kysely';
import type { PortableMigration } from './portable-migration.js';

/**
 * When each session was last used, so that sessions left unused for long expire. Sessions that exist
 * already count as used now: nothing says how long they have lain idle, and none is ended on a guess.
 */
export const sessionLastUse: PortableMigration = (dialect) => ({
  async up(db) {
    await db.schema
      .alterTable('sessions')
      .addColumn('last_used_at', dialect.bigint, (c) => c.notNull().defaultTo(0))
      .execute();
    await sql`update sessions set last_used_at = ${Date.now()}`.execute(db);
    await db.schema.createIndex('sessions_last_used').on('sessions').column('last_used_at').execute();
  },
});
