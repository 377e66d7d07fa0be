import { sql } from 'kysely';
import type { PortableMigration } from './portable-migration.js';

/**
 * Where the open apps are, for the relay between server instances on PostgreSQL: each instance holds a
 * lease that it renews while it runs, and one row per user with an open app on it. A row counts while its
 * instance's lease does; an expired lease takes its rows with it. SQLite is served by one process and
 * needs none of this.
 */
export const livePresence: PortableMigration = (dialect) => ({
  async up(db) {
    if (dialect.name !== 'postgres') return;
    await sql`create table live_instances (
      id text primary key,
      expires_at timestamptz not null
    )`.execute(db);
    await sql`create table live_presence (
      user_id integer not null,
      instance_id text not null references live_instances (id) on delete cascade,
      primary key (user_id, instance_id)
    )`.execute(db);
    await sql`create index live_presence_instance on live_presence (instance_id)`.execute(db);
  },
});
