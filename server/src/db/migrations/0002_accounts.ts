/*
 * Creates the tables for users, how they sign in and which devices they use, and drops them again
 * on the way back. Most rows hang from `users`: `sign_ins` refers to a user and `refresh_tokens`
 * to a sign-in, so deleting a user removes both through the cascade. `email_codes` and
 * `auth_rate_events` stand apart and refer to no user. Secrets such as tokens and codes go into
 * columns meant for a hash. Times are text, so comparing or sorting them follows time only while
 * every writer uses one fixed format, such as that of `toISOString`.
 */
import { type Kysely } from 'kysely';

const userRef = 'users.id';

/**
 * The order matters: `users` comes first because later tables refer to it, and `sign_ins` comes
 * before `refresh_tokens` for the same reason.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // `password_hash` may be null, so a user can exist without a password. Flags such as
  // `email_verified` are integers because SQLite has no boolean type; better-sqlite3 refuses to
  // bind `true` or `false`, so writers pass 1 or 0. `created_at` has no default and must come with
  // the insert.
  await db.schema
    .createTable('users')
    .addColumn('id', 'varchar(36)', (col) => col.primaryKey())
    .addColumn('email', 'varchar(320)', (col) => col.notNull().unique())
    .addColumn('name', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('picture_url', 'text')
    .addColumn('role', 'varchar(20)', (col) => col.notNull().defaultTo('user'))
    .addColumn('password_hash', 'text')
    .addColumn('email_verified', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('vehicle_class', 'varchar(1)', (col) => col.notNull().defaultTo('B'))
    .addColumn('preferred_app_lang', 'varchar(5)', (col) => col.notNull().defaultTo('en'))
    .addColumn('preferred_lang', 'varchar(5)', (col) => col.notNull().defaultTo('en'))
    .addColumn('preferred_info_lang', 'varchar(5)', (col) => col.notNull().defaultTo(''))
    .addColumn('preferred_theme', 'varchar(10)', (col) => col.notNull().defaultTo('system'))
    .addColumn('created_at', 'varchar(30)', (col) => col.notNull())
    .execute();

  // `revoked_at` is null until it is set, so a sign-in can be ended while its row is kept.
  await db.schema
    .createTable('sign_ins')
    .addColumn('id', 'varchar(36)', (col) => col.primaryKey())
    .addColumn('user_id', 'varchar(36)', (col) => col.notNull().references(userRef).onDelete('cascade'))
    .addColumn('client', 'varchar(10)', (col) => col.notNull())
    .addColumn('created_at', 'varchar(30)', (col) => col.notNull())
    .addColumn('revoked_at', 'varchar(30)')
    .execute();
  // SQLite does not index a foreign key column by itself. Without this index, deleting one user
  // would scan the whole of `sign_ins` to find the rows to cascade to.
  await db.schema.createIndex('sign_ins_user').on('sign_ins').column('user_id').execute();

  // `replaced_by` is a plain value without a foreign key, so deleting the row it names neither
  // fails nor clears it. `rotated_at` and `replaced_by` both start as null, and the schema does
  // not force them to be set together.
  await db.schema
    .createTable('refresh_tokens')
    .addColumn('id', 'varchar(36)', (col) => col.primaryKey())
    .addColumn('sign_in_id', 'varchar(36)', (col) => col.notNull().references('sign_ins.id').onDelete('cascade'))
    .addColumn('token_hash', 'varchar(64)', (col) => col.notNull().unique())
    .addColumn('created_at', 'varchar(30)', (col) => col.notNull())
    .addColumn('expires_at', 'varchar(30)', (col) => col.notNull())
    .addColumn('rotated_at', 'varchar(30)')
    .addColumn('replaced_by', 'varchar(36)')
    .execute();
  // Serves the cascade from `sign_ins` as well as finding the tokens of one sign-in.
  await db.schema.createIndex('refresh_tokens_sign_in').on('refresh_tokens').column('sign_in_id').execute();
  // Lets expired rows be found as a range at one end of the index, without reading the live ones.
  await db.schema.createIndex('refresh_tokens_expiry').on('refresh_tokens').column('expires_at').execute();

  // The unique pair allows one row per address and purpose: a second code for the same pair has to
  // replace the first, or its insert fails. The same address with another purpose gets its own
  // row. With no reference to `users`, a code can be stored for an address that has no account,
  // and deleting a user leaves it here.
  await db.schema
    .createTable('email_codes')
    .addColumn('id', 'varchar(36)', (col) => col.primaryKey())
    .addColumn('email', 'varchar(320)', (col) => col.notNull())
    .addColumn('purpose', 'varchar(10)', (col) => col.notNull())
    .addColumn('code_hash', 'varchar(64)', (col) => col.notNull())
    .addColumn('lang', 'varchar(5)', (col) => col.notNull().defaultTo(''))
    .addColumn('wrong_tries', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'varchar(30)', (col) => col.notNull())
    .addColumn('expires_at', 'varchar(30)', (col) => col.notNull())
    .addUniqueConstraint('email_codes_address', ['email', 'purpose'])
    .execute();
  await db.schema.createIndex('email_codes_expiry').on('email_codes').column('expires_at').execute();

  // There is no primary key or unique constraint on purpose of counting: two events in the same
  // bucket with the same `created_at` are two rows, and both count.
  await db.schema
    .createTable('auth_rate_events')
    .addColumn('bucket', 'varchar(100)', (col) => col.notNull())
    .addColumn('created_at', 'varchar(30)', (col) => col.notNull())
    .execute();
  // With `bucket` first and the time second, the events of one bucket since a given moment lie
  // next to each other and can be counted from the index alone.
  await db.schema
    .createIndex('auth_rate_events_bucket')
    .on('auth_rate_events')
    .columns(['bucket', 'created_at'])
    .execute();
  // The index above starts with `bucket`, so it cannot serve a search by age across all buckets;
  // this one can.
  await db.schema.createIndex('auth_rate_events_age').on('auth_rate_events').column('created_at').execute();

  // The two keys make the link one to one: the primary key gives a `subject` to a single user, and
  // the unique `user_id` gives a user a single `subject`. `email` is stored separately from
  // `users.email`, and nothing here keeps the two equal.
  await db.schema
    .createTable('google_accounts')
    .addColumn('subject', 'varchar(255)', (col) => col.primaryKey())
    .addColumn('user_id', 'varchar(36)', (col) => col.notNull().unique().references(userRef).onDelete('cascade'))
    .addColumn('email', 'varchar(320)', (col) => col.notNull())
    .addColumn('created_at', 'varchar(30)', (col) => col.notNull())
    .execute();

  await db.schema
    .createTable('google_link_tickets')
    .addColumn('ticket_hash', 'varchar(64)', (col) => col.primaryKey())
    .addColumn('user_id', 'varchar(36)', (col) => col.notNull().references(userRef).onDelete('cascade'))
    .addColumn('expires_at', 'varchar(30)', (col) => col.notNull())
    .execute();

  // `user_id` may be null here, unlike in the tickets above, so a state can be stored before any
  // user is known. Where it is set, the state goes with the user.
  await db.schema
    .createTable('oauth_states')
    .addColumn('state_hash', 'varchar(64)', (col) => col.primaryKey())
    .addColumn('nonce', 'varchar(64)', (col) => col.notNull())
    .addColumn('code_verifier', 'varchar(128)', (col) => col.notNull())
    .addColumn('app_redirect', 'text', (col) => col.notNull())
    .addColumn('user_id', 'varchar(36)', (col) => col.references(userRef).onDelete('cascade'))
    .addColumn('app_code_challenge', 'varchar(128)')
    .addColumn('expires_at', 'varchar(30)', (col) => col.notNull())
    .execute();

  await db.schema
    .createTable('auth_codes')
    .addColumn('code_hash', 'varchar(64)', (col) => col.primaryKey())
    .addColumn('user_id', 'varchar(36)', (col) => col.notNull().references(userRef).onDelete('cascade'))
    .addColumn('app_code_challenge', 'varchar(128)')
    .addColumn('expires_at', 'varchar(30)', (col) => col.notNull())
    .execute();

  // The key is the pair, so one `device_id` can appear under two users, each with a row of its
  // own. As `user_id` comes first, the key also serves listing the devices of one user.
  await db.schema
    .createTable('devices')
    .addColumn('user_id', 'varchar(36)', (col) => col.notNull().references(userRef).onDelete('cascade'))
    .addColumn('device_id', 'varchar(200)', (col) => col.notNull())
    .addColumn('platform', 'varchar(20)', (col) => col.notNull())
    .addColumn('app_version', 'varchar(50)', (col) => col.notNull())
    .addColumn('os_version', 'varchar(100)', (col) => col.notNull())
    .addColumn('model', 'varchar(200)', (col) => col.notNull())
    .addColumn('app_lang', 'varchar(5)')
    .addColumn('created_at', 'varchar(30)', (col) => col.notNull())
    .addColumn('updated_at', 'varchar(30)', (col) => col.notNull())
    .addPrimaryKeyConstraint('devices_pk', ['user_id', 'device_id'])
    .execute();

  // Uniqueness is per user: the same endpoint may be stored for two users, but storing it twice
  // for one user fails unless the insert handles the conflict. `sid` has no foreign key, so no
  // cascade acts on it.
  await db.schema
    .createTable('push_subscriptions')
    .addColumn('id', 'varchar(36)', (col) => col.primaryKey())
    .addColumn('user_id', 'varchar(36)', (col) => col.notNull().references(userRef).onDelete('cascade'))
    .addColumn('endpoint', 'varchar(2048)', (col) => col.notNull())
    .addColumn('channel', 'varchar(20)', (col) => col.notNull())
    .addColumn('device_label', 'varchar(200)', (col) => col.notNull())
    .addColumn('sid', 'varchar(36)')
    .addColumn('created_at', 'varchar(30)', (col) => col.notNull())
    .addColumn('updated_at', 'varchar(30)', (col) => col.notNull())
    .addUniqueConstraint('push_subscriptions_endpoint', ['user_id', 'endpoint'])
    .execute();
  await db.schema.createIndex('push_subscriptions_sid').on('push_subscriptions').column('sid').execute();
}

/**
 * Later migrations add tables that refer to `users`, so they have to be undone before this one.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  // Tables that refer to others go first: `refresh_tokens`, then `sign_ins`, then `users`. No
  // table is dropped while another one in the list still points to it.
  for (const table of [
    'push_subscriptions',
    'devices',
    'auth_codes',
    'oauth_states',
    'google_link_tickets',
    'google_accounts',
    'auth_rate_events',
    'email_codes',
    'refresh_tokens',
    'sign_ins',
    'users',
  ]) {
    // Awaited one at a time to keep that order. Indexes go with their tables, and a missing table
    // throws and ends the loop.
    await db.schema.dropTable(table).execute();
  }
}
