import { randomUUID } from 'node:crypto';

import { type Kysely, type Selectable } from 'kysely';

import { type ThemePreference, type UserProfile, type VehicleClass } from '../../../app/service/types';
import { type Database } from '../db/database';
import { type UsersTable } from '../db/tables/accounts';

export type UserRow = Selectable<UsersTable>;

export interface NewUser {
  email: string;
  name?: string;
  pictureUrl?: string | null;
  passwordHash?: string | null;
  emailVerified: boolean;
  /** Interface language the person used while signing up; empty when unknown, so the app keeps its own. */
  appLang?: string;
}

export async function createUser(db: Kysely<Database>, user: NewUser, now: Date): Promise<UserRow> {
  const row: UserRow = {
    id: randomUUID(),
    email: user.email,
    name: user.name ?? '',
    picture_url: user.pictureUrl ?? null,
    role: 'user',
    password_hash: user.passwordHash ?? null,
    email_verified: user.emailVerified ? 1 : 0,
    vehicle_class: 'B',
    preferred_app_lang: user.appLang ?? '',
    // Unknown until the person picks them; the app leaves its own choice alone while they are empty.
    preferred_lang: '',
    preferred_info_lang: '',
    preferred_theme: 'system',
    created_at: now.toISOString(),
  };
  await db.insertInto('users').values(row).execute();
  return row;
}

export async function findUserByEmail(db: Kysely<Database>, email: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
}

export async function findUserById(db: Kysely<Database>, id: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

/** A code mailed to the address proved the mailbox: the address counts as confirmed, with a new password if one came. */
export async function confirmEmail(db: Kysely<Database>, id: string, passwordHash: string | null): Promise<void> {
  await db
    .updateTable('users')
    .set(passwordHash === null ? { email_verified: 1 } : { email_verified: 1, password_hash: passwordHash })
    .where('id', '=', id)
    .execute();
}

export function profileOf(user: UserRow): UserProfile {
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    ...(user.picture_url ? { picture_url: user.picture_url } : {}),
    role: user.role,
    created_at: user.created_at,
    vehicle_class: user.vehicle_class as VehicleClass,
    preferred_app_lang: user.preferred_app_lang,
    preferred_lang: user.preferred_lang,
    preferred_info_lang: user.preferred_info_lang,
    preferred_theme: user.preferred_theme as ThemePreference,
  };
}

/** The class a call names, else the one the person keeps in their profile ("B" when the row is gone). */
export async function classOrOwn(
  db: Kysely<Database>,
  userId: string,
  requested: VehicleClass | undefined,
): Promise<VehicleClass> {
  if (requested) return requested;
  const user = await db.selectFrom('users').select('vehicle_class').where('id', '=', userId).executeTakeFirst();
  return (user?.vehicle_class ?? 'B') as VehicleClass;
}
