import type { Kysely } from 'kysely';
import type { PortableMigration } from './portable-migration.js';

/** Users, sessions, friendships, positions, places, ICE contacts, push registrations and reports. */
export const initialSchema: PortableMigration = (dialect) => ({
  async up(db: Kysely<unknown>) {
    const { bigint, double } = dialect;

    await dialect
      .addIdColumn(db.schema.createTable('users'))
      .addColumn('user_name', 'text', (c) => c.notNull())
      .addColumn('user_name_key', 'text', (c) => c.notNull().unique())
      .addColumn('email', 'text', (c) => c.notNull())
      .addColumn('email_key', 'text', (c) => c.notNull().unique())
      .addColumn('nombre', 'text', (c) => c.notNull())
      .addColumn('apellidos', 'text', (c) => c.notNull())
      .addColumn('telefono', 'text', (c) => c.notNull())
      .addColumn('phone_digits', 'text')
      .addColumn('foto', 'text')
      .addColumn('password_hash', 'text')
      .addColumn('facebook_id', 'text', (c) => c.unique())
      .addColumn('google_id', 'text', (c) => c.unique())
      .addColumn('idioma', 'text', (c) => c.notNull())
      .addColumn('sharing_interval_ms', bigint)
      .addColumn('created_at', bigint, (c) => c.notNull())
      .addColumn('last_sign_in_at', bigint)
      .execute();
    await db.schema.createIndex('users_phone_digits').on('users').column('phone_digits').execute();

    await dialect
      .addIdColumn(db.schema.createTable('sessions'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('device_tag', 'text')
      .addColumn('created_at', bigint, (c) => c.notNull())
      .execute();
    await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

    await dialect
      .addIdColumn(db.schema.createTable('push_registrations'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('session_id', 'integer', (c) =>
        c.notNull().unique().references('sessions.id').onDelete('cascade'),
      )
      .addColumn('registration', 'text', (c) => c.notNull())
      .addColumn('registration_hash', 'text', (c) => c.notNull().unique())
      .addColumn('updated_at', bigint, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('push_registrations_user')
      .on('push_registrations')
      .column('user_id')
      .execute();

    await db.schema
      .createTable('friendships')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('friend_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('is_ice', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', bigint, (c) => c.notNull())
      .addPrimaryKeyConstraint('friendships_pk', ['user_id', 'friend_id'])
      .execute();
    await db.schema.createIndex('friendships_friend').on('friendships').column('friend_id').execute();

    await db.schema
      .createTable('friend_requests')
      .addColumn('from_user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('to_user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('sentence', 'text', (c) => c.notNull())
      .addColumn('created_at', bigint, (c) => c.notNull())
      .addPrimaryKeyConstraint('friend_requests_pk', ['from_user_id', 'to_user_id'])
      .execute();
    await db.schema
      .createIndex('friend_requests_to')
      .on('friend_requests')
      .columns(['to_user_id', 'created_at'])
      .execute();

    // No foreign key on the history: its inserts are the hot path, and account deletion removes the rows.
    await dialect
      .addIdColumn(db.schema.createTable('position_history'))
      .addColumn('user_id', 'integer', (c) => c.notNull())
      .addColumn('latitude', double, (c) => c.notNull())
      .addColumn('longitude', double, (c) => c.notNull())
      .addColumn('reported_at', bigint, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('position_history_user_time')
      .on('position_history')
      .columns(['user_id', 'reported_at'])
      .execute();

    await db.schema
      .createTable('last_positions')
      .addColumn('user_id', 'integer', (c) => c.primaryKey())
      .addColumn('latitude', double, (c) => c.notNull())
      .addColumn('longitude', double, (c) => c.notNull())
      .addColumn('reported_at', bigint, (c) => c.notNull())
      .execute();

    await dialect
      .addIdColumn(db.schema.createTable('places'))
      .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('nombre', 'text', (c) => c.notNull())
      .addColumn('latitude', double, (c) => c.notNull())
      .addColumn('longitude', double, (c) => c.notNull())
      .addColumn('radius_m', double, (c) => c.notNull())
      .addColumn('color', 'text', (c) => c.notNull())
      .addColumn('created_at', bigint, (c) => c.notNull())
      .addColumn('updated_at', bigint, (c) => c.notNull())
      .execute();
    await db.schema.createIndex('places_owner').on('places').column('owner_id').execute();

    await db.schema
      .createTable('place_friends')
      .addColumn('place_id', 'integer', (c) => c.notNull().references('places.id').onDelete('cascade'))
      .addColumn('friend_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addPrimaryKeyConstraint('place_friends_pk', ['place_id', 'friend_id'])
      .execute();
    // Which places watch a user: the place checks of that user's reports start here.
    await db.schema.createIndex('place_friends_friend').on('place_friends').column('friend_id').execute();

    await db.schema
      .createTable('user_search_terms')
      .addColumn('term', dialect.byteText, (c) => c.notNull())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addPrimaryKeyConstraint('user_search_terms_pk', ['term', 'user_id'])
      .execute();
    await db.schema.createIndex('user_search_terms_user').on('user_search_terms').column('user_id').execute();

    await db.schema
      .createTable('password_resets')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('idioma', 'text', (c) => c.notNull())
      .addColumn('expires_at', bigint, (c) => c.notNull())
      .execute();

    await dialect
      .addIdColumn(db.schema.createTable('social_grants'))
      .addColumn('device_tag', 'text', (c) => c.notNull())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('push_registration', 'text')
      .addColumn('idioma', 'text', (c) => c.notNull())
      .addColumn('expires_at', bigint, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('social_grants_device')
      .on('social_grants')
      .columns(['device_tag', 'user_id'])
      .execute();

    await dialect
      .addIdColumn(db.schema.createTable('missing_translations'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('screen', 'text', (c) => c.notNull())
      .addColumn('device_time', double)
      .addColumn('reported_at', bigint, (c) => c.notNull())
      .execute();
  },
});
