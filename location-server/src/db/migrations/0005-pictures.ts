import { sql } from 'kysely';
import type { PortableMigration } from './portable-migration.js';

/**
 * PostgreSQL: the users' pictures, so that every instance serves what any of them stored. A server on its
 * SQLite file keeps them on disk beside it.
 */
export const pictures: PortableMigration = (dialect) => ({
  async up(db) {
    if (dialect.name !== 'postgres') return;
    await sql`
      create table pictures (
        folder text not null,
        name text not null,
        content bytea not null,
        stored_at bigint not null,
        primary key (folder, name)
      )`.execute(db);
    await sql`create index pictures_name on pictures (name)`.execute(db);
  },
});
