// SQL of the bearer tokens; rows hold only the token's sha-256.
import type { Kysely } from 'kysely';
import { precompiled } from '../db/precompiled.js';
import type { Database } from '../db/schema.js';

/**
 * The row of the owner lookup in its column names; authenticate maps it to an AuthUser.
 */
export interface TokenOwner {
  user_id: number;
  role_id: number;
  province_id: number;
  regency_id: number;
}

/**
 * Takes the hash, not the token itself. Both times should have the toISOString format, because the
 * queries below compare expires_at with strings of that form.
 */
export async function insertToken(
  db: Kysely<Database>,
  row: { token_hash: string; user_id: number; expires_at: string; created_at: string },
) {
  await db.insertInto('tokens').values(row).execute();
}

// On every request: compiled once.
const activeTokenOwner = precompiled((db, tokenHash: string, nowIso: string) =>
  db
    .selectFrom('tokens as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .select(['t.user_id', 'u.role_id', 'u.province_id', 'u.regency_id'])
    .where('t.token_hash', '=', tokenHash)
    .where('t.expires_at', '>', nowIso)
    .where('u.disabled', '=', 0),
);

/** The owner of a token that has not expired and whose account is not disabled. */
export async function findActiveTokenOwner(
  db: Kysely<Database>,
  tokenHash: string,
  nowIso: string,
): Promise<TokenOwner | undefined> {
  // With no matching row this is undefined, which authenticate answers with a 401.
  return (await activeTokenOwner(db, tokenHash, nowIso))[0];
}

/**
 * Spares only the row whose hash equals keepHash. changePassword passes its transaction as db, so
 * a failed change brings the deleted tokens back.
 */
export async function deleteOtherTokens(db: Kysely<Database>, userId: number, keepHash: string) {
  await db
    .deleteFrom('tokens')
    .where('user_id', '=', userId)
    .where('token_hash', '!=', keepHash)
    .execute();
}

/**
 * Spares no token, unlike deleteOtherTokens.
 */
export async function deleteUserTokens(db: Kysely<Database>, userId: number) {
  await db.deleteFrom('tokens').where('user_id', '=', userId).execute();
}

/**
 * Uses <= where the active lookup uses >, so a token that expires exactly at nowIso counts as
 * expired in both.
 */
export async function deleteExpiredTokens(db: Kysely<Database>, userId: number, nowIso: string) {
  await db
    .deleteFrom('tokens')
    .where('user_id', '=', userId)
    .where('expires_at', '<=', nowIso)
    .execute();
}
