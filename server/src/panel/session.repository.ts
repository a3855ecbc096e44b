// SQL of review-panel logins; rows hold only the sha-256 of the cookie's token.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

type Db = Kysely<Database>;

/**
 * Takes the hash, never the token itself. Both times are ISO texts, which the lookup below
 * compares as they are.
 */
export async function insertPanelSession(
  db: Db,
  row: { token_hash: string; user_id: number; created_at: string; expires_at: string },
) {
  await db.insertInto('panel_sessions').values(row).execute();
}

/** The holder of a session that has not expired, whose account is not disabled. */
export function findPanelSessionUser(db: Db, tokenHash: string, nowIso: string) {
  // The joins are inner, so an account without its role, province or regency row finds no session.
  // Expiry compares ISO texts of equal length in UTC, where text order is time order; a session
  // that expires exactly now is already over.
  return db
    .selectFrom('panel_sessions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .innerJoin('roles as r', 'r.id', 'u.role_id')
    .innerJoin('provinces as p', 'p.id', 'u.province_id')
    .innerJoin('regencies as k', 'k.id', 'u.regency_id')
    .select([
      'u.id',
      'u.name',
      'u.phone',
      'r.key as role',
      'r.name as role_name',
      'u.province_id',
      'p.name as province_name',
      'u.regency_id',
      'k.name as regency_name',
    ])
    .where('s.token_hash', '=', tokenHash)
    .where('s.expires_at', '>', nowIso)
    .where('u.disabled', '=', 0)
    .executeTakeFirst();
}
/**
 * Derived from the query, so a change to its selected columns shows up wherever a row is mapped.
 */
export type PanelSessionUser = NonNullable<Awaited<ReturnType<typeof findPanelSessionUser>>>;

export async function deletePanelSession(db: Db, tokenHash: string) {
  await db.deleteFrom('panel_sessions').where('token_hash', '=', tokenHash).execute();
}

/** Ends every panel login of the account (password change, reset, disable). */
export async function deleteUserPanelSessions(db: Db, userId: number) {
  await db.deleteFrom('panel_sessions').where('user_id', '=', userId).execute();
}

/**
 * The exact complement of the lookup's expiry test. It clears one account only, at its next login,
 * so expired rows of others stay until then.
 */
export async function deleteExpiredPanelSessions(db: Db, userId: number, nowIso: string) {
  await db
    .deleteFrom('panel_sessions')
    .where('user_id', '=', userId)
    .where('expires_at', '<=', nowIso)
    .execute();
}

/**
 * Does not look at the disabled flag; login calls it after the credentials have been checked.
 */
export async function findUserRoleKey(db: Db, userId: number): Promise<string | undefined> {
  const row = await db
    .selectFrom('users as u')
    .innerJoin('roles as r', 'r.id', 'u.role_id')
    .select('r.key')
    .where('u.id', '=', userId)
    .executeTakeFirst();
  return row?.key;
}
