import type { Kysely } from 'kysely';
import type { PortableMigration } from './portable-migration.js';

/**
 * Tracker apps that report for a user, the battery level they last reported, and which friends' cards (name and picture) each tracker has been
 * sent, so that a card goes out only when it is new to that tracker.
 */
export const trackers: PortableMigration = (dialect) => ({
  async up(db: Kysely<unknown>) {
    const { bigint } = dialect;
    await dialect
      .addIdColumn(db.schema.createTable('trackers'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('device', 'text', (c) => c.notNull())
      .addColumn('secret_hash', 'text', (c) => c.notNull().unique())
      .addColumn('created_at', bigint, (c) => c.notNull())
      .addColumn('last_report_at', bigint)
      .addUniqueConstraint('trackers_user_device', ['user_id', 'device'])
      .execute();

    await db.schema
      .createTable('tracker_cards')
      .addColumn('tracker_id', 'integer', (c) => c.notNull().references('trackers.id').onDelete('cascade'))
      .addColumn('friend_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('card_key', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('tracker_cards_pk', ['tracker_id', 'friend_id'])
      .execute();

    // The battery level of the user's last tracker report that named one, shown on the friend card.
    await db.schema.alterTable('users').addColumn('battery', 'integer').execute();
    await db.schema.alterTable('users').addColumn('battery_at', bigint).execute();
  },
});
