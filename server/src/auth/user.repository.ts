// SQL about accounts that login and password changes need.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

export interface Credentials {
  id: number;
  password_hash: string;
  /**
   * A number, not a boolean: the token lookup accepts only accounts where it is 0.
   */
  disabled: number;
}

/**
 * Matches the phone as given, without trimming. Disabled accounts are returned too, so that
 * checkCredentials can judge the password first and report the disabled state afterwards.
 */
export function findCredentialsByPhone(db: Kysely<Database>, phone: string) {
  return db
    .selectFrom('users')
    .select(['id', 'password_hash', 'disabled'])
    .where('phone', '=', phone)
    .executeTakeFirst() as Promise<Credentials | undefined>;
}

/**
 * Undefined when no account has the id; the disabled flag does not filter here either.
 */
export function findCredentialsById(db: Kysely<Database>, id: number) {
  return db
    .selectFrom('users')
    .select(['id', 'password_hash', 'disabled'])
    .where('id', '=', id)
    .executeTakeFirst() as Promise<Credentials | undefined>;
}

/** The account with the names of its region and role, as the login answer shows it. */
export function findProfile(db: Kysely<Database>, id: number) {
  // With inner joins, an account whose role, province or regency row is missing yields no row at
  // all, which login turns into an error.
  return db
    .selectFrom('users as u')
    .innerJoin('roles as r', 'r.id', 'u.role_id')
    .innerJoin('provinces as p', 'p.id', 'u.province_id')
    .innerJoin('regencies as k', 'k.id', 'u.regency_id')
    .select([
      'u.id',
      'u.name',
      'u.phone',
      'u.email',
      'u.province_id',
      'p.name as province_name',
      'u.regency_id',
      'k.name as regency_name',
      'u.kecamatan',
      'r.id as role_id',
      'r.name as role_name',
    ])
    .where('u.id', '=', id)
    .executeTakeFirst();
}

/**
 * Takes a finished hash, not a password. An unknown id updates nothing and raises no error, and
 * tokens are left to the caller.
 */
export async function updatePasswordHash(db: Kysely<Database>, id: number, passwordHash: string) {
  await db.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', id).execute();
}
