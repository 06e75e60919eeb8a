import { type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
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
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('users').execute();
}
