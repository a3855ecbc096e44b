// SQL of account administration: creating accounts, their work area, listing and disabling.
import type { Kysely } from 'kysely';
import type { Database, NewUser } from '../db/schema.js';

export function findProvince(db: Kysely<Database>, id: number) {
  return db.selectFrom('provinces').select(['id', 'name']).where('id', '=', id).executeTakeFirst();
}

export function findRegency(db: Kysely<Database>, id: number) {
  return db
    .selectFrom('regencies')
    .select(['id', 'province_id', 'name'])
    .where('id', '=', id)
    .executeTakeFirst();
}

/**
 * Ids that match no row are simply absent from the result, and the rows come in no set order, so
 * checkWorkArea looks up each wanted id itself.
 */
export function findDistricts(db: Kysely<Database>, ids: number[]) {
  // An empty list answers without a query, because an IN with an empty list is not valid SQL on
  // PostgreSQL.
  if (ids.length === 0) return Promise.resolve([]);
  return db.selectFrom('districts').select(['id', 'regency_id']).where('id', 'in', ids).execute();
}

export function findRoleId(db: Kysely<Database>, key: string) {
  return db.selectFrom('roles').select('id').where('key', '=', key).executeTakeFirst();
}

export function findUserByPhone(db: Kysely<Database>, phone: string) {
  return db
    .selectFrom('users')
    .select(['id', 'regency_id', 'disabled'])
    .where('phone', '=', phone)
    .executeTakeFirst();
}

/**
 * The id comes from the insert itself through RETURNING, so no second query is needed and
 * createAccount can link the districts in the same transaction.
 */
export async function insertUser(db: Kysely<Database>, user: NewUser): Promise<number> {
  const row = await db.insertInto('users').values(user).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Deletes the old rows, then inserts the new ones. These are two statements, so the callers pass a
 * transaction; without it, a failed insert would leave the account with no districts.
 */
export async function replaceUserDistricts(
  db: Kysely<Database>,
  userId: number,
  districtIds: number[],
) {
  await db.deleteFrom('user_districts').where('user_id', '=', userId).execute();
  // An empty list stops after the delete and so clears the work area; an insert without rows would
  // not be valid SQL.
  if (districtIds.length > 0) {
    await db
      .insertInto('user_districts')
      .values(districtIds.map((district_id) => ({ user_id: userId, district_id })))
      .execute();
  }
}

export async function setPasswordHash(db: Kysely<Database>, userId: number, passwordHash: string) {
  await db
    .updateTable('users')
    .set({ password_hash: passwordHash })
    .where('id', '=', userId)
    .execute();
}

export async function setDisabled(db: Kysely<Database>, userId: number, disabled: boolean) {
  // The column holds 1 or 0 rather than a boolean, and listAccounts turns it back with a
  // comparison to 1.
  await db
    .updateTable('users')
    .set({ disabled: disabled ? 1 : 0 })
    .where('id', '=', userId)
    .execute();
}

/**
 * The inner joins list a user only when its role, province and regency rows exist.
 */
export function listUsersWithRegions(db: Kysely<Database>) {
  return db
    .selectFrom('users as u')
    .innerJoin('roles as r', 'r.id', 'u.role_id')
    .innerJoin('provinces as p', 'p.id', 'u.province_id')
    .innerJoin('regencies as k', 'k.id', 'u.regency_id')
    .select([
      'u.id',
      'r.key as role',
      'u.name',
      'u.phone',
      'u.province_id',
      'p.name as province_name',
      'u.regency_id',
      'k.name as regency_name',
      'u.disabled',
    ])
    .orderBy('u.id')
    .execute();
}

/**
 * Sorting by district within the user gives listAccounts its ascending lists, whatever order the
 * rows were inserted in.
 */
export function listUserDistricts(db: Kysely<Database>) {
  return db
    .selectFrom('user_districts')
    .select(['user_id', 'district_id'])
    .orderBy('user_id')
    .orderBy('district_id')
    .execute();
}

export async function countUsers(db: Kysely<Database>): Promise<number> {
  const row = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // Some drivers return a 64-bit count as a string, and the type argument above does not convert
  // it, so Number does.
  return Number(row.n);
}
