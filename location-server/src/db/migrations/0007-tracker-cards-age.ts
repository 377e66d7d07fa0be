import type { PortableMigration } from './portable-migration.js';

/**
 * When each friend card was last sent to a tracker, so that cards go again after a while: some tracker
 * apps keep their contacts in memory only and lose them on every restart. Cards sent before this have no
 * time and go again at the next post. And the last fix each tracker posted, so that a fix posted again
 * after a lost reply is stored once.
 */
export const trackerCardsAge: PortableMigration = (dialect) => ({
  async up(db) {
    await db.schema.alterTable('tracker_cards').addColumn('sent_at', dialect.bigint).execute();
    await db.schema.alterTable('trackers').addColumn('last_fix', 'text').execute();
  },
});
