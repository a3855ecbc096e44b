// SQL of coordinator decisions on reports.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

export function findReviewer(db: Kysely<Database>, phone: string) {
  return db
    .selectFrom('users as u')
    .innerJoin('roles as r', 'r.id', 'u.role_id')
    .select(['u.id', 'u.province_id', 'u.regency_id', 'u.disabled', 'r.key as role'])
    .where('u.phone', '=', phone)
    .executeTakeFirst();
}

export function findReportForReview(db: Kysely<Database>, id: number) {
  return db
    .selectFrom('reports')
    .select(['id', 'status', 'province_id', 'regency_id'])
    .where('id', '=', id)
    .executeTakeFirst();
}

/** Moves the report only if it still has the status the decision was made on. */
export async function moveStatus(
  db: Kysely<Database>,
  id: number,
  from: string,
  to: string,
  notes: string | null,
  at: string,
): Promise<boolean> {
  const result = await db
    .updateTable('reports')
    .set({ status: to, notes, updated_at: at })
    .where('id', '=', id)
    .where('status', '=', from)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
