import { sql, type Kysely } from 'kysely';
import type { PortableMigration } from './portable-migration.js';

/**
 * Where each watched friend stands with respect to each place, the entries and exits it made, and the
 * index by time that the position history's pruning walks.
 */
export const placeMemberships: PortableMigration = (dialect) => ({
  async up(db: Kysely<unknown>) {
    const { bigint } = dialect;

    // No row means "unknown": the friend has not reported since the place began to watch them.
    await db.schema
      .createTable('place_memberships')
      .addColumn('place_id', 'integer', (c) => c.notNull().references('places.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('state', 'text', (c) => c.notNull().check(sql`state in ('inside', 'outside')`))
      .addColumn('since', bigint, (c) => c.notNull())
      .addPrimaryKeyConstraint('place_memberships_pk', ['place_id', 'user_id'])
      .execute();
    await db.schema.createIndex('place_memberships_user').on('place_memberships').column('user_id').execute();

    await dialect
      .addIdColumn(db.schema.createTable('place_transitions'))
      .addColumn('place_id', 'integer', (c) => c.notNull().references('places.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('transition', 'text', (c) => c.notNull())
      .addColumn('at', bigint, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('place_transitions_place_time')
      .on('place_transitions')
      .columns(['place_id', 'at'])
      .execute();
    await db.schema.createIndex('place_transitions_user').on('place_transitions').column('user_id').execute();

    await db.schema
      .createIndex('position_history_time')
      .on('position_history')
      .column('reported_at')
      .execute();
  },
});
