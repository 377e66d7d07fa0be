import type { PortableMigration } from './portable-migration.js';

/**
 * When each user last changed something that the reads from a replica show them (their friendships, their
 * choices for friends): for a short while after it, their own reads go to the primary.
 */
export const ownWrites: PortableMigration = (dialect) => ({
  async up(db) {
    await db.schema
      .createTable('own_writes')
      .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
      .addColumn('written_at', dialect.bigint, (c) => c.notNull())
      .execute();
  },
});
