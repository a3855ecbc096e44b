// SQL of coordinator decisions on reports: the move itself, its history and its notification.
import type { RoleKey, StatusKey } from '@lumbara/contract';
import type { Insertable, Kysely } from 'kysely';
import type { Database, NotificationTable, ReviewHistoryTable } from '../db/schema.js';

type Db = Kysely<Database>;

export function findReviewer(db: Db, phone: string) {
  return db
    .selectFrom('users as u')
    .innerJoin('roles as r', 'r.id', 'u.role_id')
    .select(['u.id', 'u.province_id', 'u.regency_id', 'u.disabled', 'r.key as role'])
    .where('u.phone', '=', phone)
    .executeTakeFirst();
}

/** The report with what its notification names: its officer, title parts and village. */
export function findReportForReview(db: Db, id: number) {
  return db
    .selectFrom('reports as r')
    .innerJoin('villages as v', 'v.id', 'r.village_id')
    .leftJoin('opt_report_details as od', 'od.report_id', 'r.id')
    .leftJoin('opt as o', 'o.id', 'od.opt_id')
    .leftJoin('dpi_report_details as dd', 'dd.report_id', 'r.id')
    .leftJoin('komoditas as k', (join) =>
      join.on((eb) =>
        eb.or([eb('k.id', '=', eb.ref('od.komoditas_id')), eb('k.id', '=', eb.ref('dd.komoditas_id'))]),
      ),
    )
    .select([
      'r.id',
      'r.status',
      'r.province_id',
      'r.regency_id',
      'r.user_id',
      'r.kind',
      'v.name as village',
      'o.name as opt',
      'k.name as komoditas',
    ])
    .where('r.id', '=', id)
    .executeTakeFirst();
}

/** Moves the report only if it still has the status the decision was made on. */
export async function moveStatus(
  db: Db,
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

export async function insertReviewHistory(db: Db, row: Insertable<ReviewHistoryTable>) {
  await db.insertInto('review_history').values(row).execute();
}

export async function insertNotification(db: Db, row: Insertable<NotificationTable>) {
  await db.insertInto('notifications').values(row).execute();
}

export interface ReviewHistoryEntry {
  at: string;
  byName: string;
  byRole: RoleKey;
  from: StatusKey;
  to: StatusKey;
  notes: string | null;
}

/** The moves of a report, oldest first. */
export async function listReviewHistory(db: Db, reportId: number): Promise<ReviewHistoryEntry[]> {
  const rows = await db
    .selectFrom('review_history as h')
    .innerJoin('users as u', 'u.id', 'h.by_user_id')
    .innerJoin('roles as r', 'r.id', 'u.role_id')
    .select(['h.at', 'u.name as byName', 'r.key as byRole', 'h.from_status', 'h.to_status', 'h.notes'])
    .where('h.report_id', '=', reportId)
    .orderBy('h.id', 'asc')
    .execute();
  // The columns only ever hold keys: the service writes them from its table of moves.
  return rows.map((r) => ({
    at: r.at,
    byName: r.byName,
    byRole: r.byRole as RoleKey,
    from: r.from_status as StatusKey,
    to: r.to_status as StatusKey,
    notes: r.notes,
  }));
}
