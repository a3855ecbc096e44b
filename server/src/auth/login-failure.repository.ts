// SQL of failed login attempts, kept in the database so that every server instance sharing
// it counts the same failures.
import { PostgresAdapter, sql, type Kysely } from 'kysely';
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

/**
 * Counts an attempt against each key before its password is checked: the counts are read and
 * the attempt written in one transaction, serialised per key (PostgreSQL: an advisory lock per
 * key, taken in one order; SQLite: one writer at a time), so concurrent attempts, of this
 * process or another sharing the database, each see the ones before them. Returns the rows'
 * ids, which stay as the failure when the password is wrong, or null when a key is at its limit.
 */
export async function reserveAttempts(
  db: Kysely<Database>,
  limits: { key: string; limit: number }[],
  atIso: string,
  sinceIso: string,
): Promise<number[] | null> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  return db.transaction().execute(async (trx) => {
    if (postgres) {
      for (const key of limits.map((l) => l.key).sort()) {
        await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
      }
    }
    for (const { key, limit } of limits) {
      if ((await countFailuresSince(trx, key, sinceIso)) >= limit) return null;
    }
    const rows = await trx
      .insertInto('login_failures')
      .values(limits.map(({ key }) => ({ key, failed_at: atIso })))
      .returning('id')
      .execute();
    return rows.map((r) => r.id);
  });
}

export async function releaseAttempts(db: Kysely<Database>, ids: number[]) {
  if (ids.length) await db.deleteFrom('login_failures').where('id', 'in', ids).execute();
}

export async function clearFailures(db: Kysely<Database>, key: string) {
  await db.deleteFrom('login_failures').where('key', '=', key).execute();
}

export async function pruneFailures(db: Kysely<Database>, beforeIso: string) {
  await db.deleteFrom('login_failures').where('failed_at', '<=', beforeIso).execute();
}
