// SQL of failed login attempts, kept in the database so that every server instance sharing
// it counts the same failures.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

export async function countFailuresSince(db: Kysely<Database>, key: string, sinceIso: string) {
  const row = await db
    .selectFrom('login_failures')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('key', '=', key)
    .where('failed_at', '>', sinceIso)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function recordFailures(db: Kysely<Database>, keys: string[], atIso: string) {
  await db
    .insertInto('login_failures')
    .values(keys.map((key) => ({ key, failed_at: atIso })))
    .execute();
}

export async function clearFailures(db: Kysely<Database>, key: string) {
  await db.deleteFrom('login_failures').where('key', '=', key).execute();
}

export async function pruneFailures(db: Kysely<Database>, beforeIso: string) {
  await db.deleteFrom('login_failures').where('failed_at', '<=', beforeIso).execute();
}
