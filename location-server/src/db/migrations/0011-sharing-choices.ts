import type { PortableMigration } from './portable-migration.js';

/**
 * Who sees a user's position: a pause of sharing for every friend (on the user), and for each friend a
 * rough or hidden position (on the friendship in the user's direction), each until a time or until changed.
 * The `*_from` times mark when the user last limited what friends see: friends never see positions reported
 * before them, so that a paused, hidden or rough time never shows afterwards in a history.
 */
export const sharingChoices: PortableMigration = (dialect) => ({
  async up(db) {
    const { bigint } = dialect;
    await db.schema
      .alterTable('users')
      .addColumn('sharing_paused', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.alterTable('users').addColumn('sharing_paused_until', bigint).execute();
    await db.schema.alterTable('users').addColumn('shared_from', bigint).execute();
    await db.schema.alterTable('friendships').addColumn('shown_as', 'text').execute();
    await db.schema.alterTable('friendships').addColumn('shown_as_until', bigint).execute();
    await db.schema.alterTable('friendships').addColumn('shown_from', bigint).execute();
  },
});
