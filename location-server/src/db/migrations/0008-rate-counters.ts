import type { Kysely } from 'kysely';
import type { PortableMigration } from './portable-migration.js';

/**
 * Counters of the rate limits and budgets, kept in the database so that every process and instance counts
 * alike and a restart forgets nothing: one row per limited key (a user's budget, an address's attempts) with
 * the use in its current window and the moment that window ends.
 */
export const rateCounters: PortableMigration = (dialect) => ({
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('rate_counters')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('used', 'integer', (c) => c.notNull())
      .addColumn('expires_at', dialect.bigint, (c) => c.notNull())
      .execute();
    await db.schema.createIndex('rate_counters_expires').on('rate_counters').column('expires_at').execute();
  },
});
