import { sql } from 'kysely';
import type { PortableMigration } from './portable-migration.js';

/**
 * The choices for single friends move from the friendships into a table of their own, which holds a row
 * only for a friend shown less than everything (or a friend's history start): the friend list and the
 * fan-out of reports read the friendships' index alone again, and the few limits by one indexed look-up.
 */
export const sharingLimits: PortableMigration = (dialect) => ({
  async up(db) {
    const { bigint } = dialect;
    await db.schema
      .createTable('sharing_limits')
      .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('viewer_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('shown_as', 'text')
      .addColumn('shown_as_until', bigint)
      .addColumn('shown_from', bigint)
      .addPrimaryKeyConstraint('sharing_limits_pk', ['owner_id', 'viewer_id'])
      .execute();
    await db.schema.createIndex('sharing_limits_viewer').on('sharing_limits').column('viewer_id').execute();
    await sql`insert into sharing_limits (owner_id, viewer_id, shown_as, shown_as_until, shown_from)
      select user_id, friend_id, shown_as, shown_as_until, shown_from from friendships
      where shown_as is not null or shown_from is not null`.execute(db);
    for (const column of ['shown_as', 'shown_as_until', 'shown_from'])
      await db.schema.alterTable('friendships').dropColumn(column).execute();
  },
});
