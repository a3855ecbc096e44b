// All SQL of reports: the shared row, the family details, and what the photo sweep asks.
import type { Insertable, Kysely, Updateable } from 'kysely';
import type {
  Database,
  DpiReportDetailsTable,
  NewReport,
  OptReportDetailsTable,
  ReportTable,
} from '../db/schema.js';

type Db = Kysely<Database>;

export type OptDetailsValues = Omit<Insertable<OptReportDetailsTable>, 'report_id'>;
export type DpiDetailsValues = Omit<Insertable<DpiReportDetailsTable>, 'report_id'>;

export async function insertReport(trx: Db, row: NewReport): Promise<number> {
  const { id } = await trx
    .insertInto('reports')
    .values(row)
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export async function insertOptDetails(trx: Db, reportId: number, values: OptDetailsValues) {
  await trx
    .insertInto('opt_report_details')
    .values({ ...values, report_id: reportId })
    .execute();
}

export async function insertDpiDetails(trx: Db, reportId: number, values: DpiDetailsValues) {
  await trx
    .insertInto('dpi_report_details')
    .values({ ...values, report_id: reportId })
    .execute();
}

/** What access checks and updates need of a report. */
export function findReport(db: Db, id: number) {
  return db
    .selectFrom('reports')
    .select(['id', 'family', 'kind', 'user_id', 'status', 'photo', 'visited_at', 'revision', 'province_id', 'regency_id'])
    .where('id', '=', id)
    .executeTakeFirst();
}

/** The officer's report made on the phone under this client id. */
export function findByClientId(db: Db, userId: number, clientId: string) {
  return db
    .selectFrom('reports')
    .select(['id', 'kind'])
    .where('user_id', '=', userId)
    .where('client_id', '=', clientId)
    .executeTakeFirst();
}

/** A unique index refused the row (SQLite and PostgreSQL spell it differently). */
export function isUniqueViolation(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}
export type ReportSummary = NonNullable<Awaited<ReturnType<typeof findReport>>>;

/** What deciding whether a user may read a report needs of him. */
export function findViewer(db: Db, userId: number) {
  return db
    .selectFrom('users as u')
    .innerJoin('roles as ro', 'ro.id', 'u.role_id')
    .select(['u.id', 'u.province_id', 'u.regency_id', 'u.disabled', 'ro.key as role'])
    .where('u.id', '=', userId)
    .executeTakeFirst();
}
export type Viewer = NonNullable<Awaited<ReturnType<typeof findViewer>>>;

/**
 * Updates the row only while it is still the owner's pending report at the revision the caller
 * saw, and counts the revision up; false when it no longer is (a coordinator decided, or
 * another update came first).
 */
export async function updatePendingReport(
  trx: Db,
  id: number,
  seen: { userId: number; photo: string; revision: number },
  values: Updateable<ReportTable>,
): Promise<boolean> {
  const result = await trx
    .updateTable('reports')
    .set({ ...values, revision: seen.revision + 1 })
    .where('id', '=', id)
    .where('user_id', '=', seen.userId)
    .where('status', '=', 'pending')
    .where('photo', '=', seen.photo)
    .where('revision', '=', seen.revision)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export async function updateOptDetails(trx: Db, reportId: number, values: OptDetailsValues) {
  await trx
    .updateTable('opt_report_details')
    .set(values)
    .where('report_id', '=', reportId)
    .execute();
}

export async function updateDpiDetails(trx: Db, reportId: number, values: DpiDetailsValues) {
  await trx
    .updateTable('dpi_report_details')
    .set(values)
    .where('report_id', '=', reportId)
    .execute();
}

/** The report with its regions' names, for a detail answer. */
function withRegions(db: Db) {
  return db
    .selectFrom('reports as r')
    .innerJoin('provinces as prov', 'prov.id', 'r.province_id')
    .innerJoin('regencies as kab', 'kab.id', 'r.regency_id')
    .innerJoin('districts as kec', 'kec.id', 'r.district_id')
    .innerJoin('villages as desa', 'desa.id', 'r.village_id')
    .select([
      'r.id',
      'r.kind',
      'r.photo',
      'r.lat',
      'r.lng',
      'r.position_accuracy',
      'r.position_source',
      'r.tahun',
      'r.bulan',
      'r.periode',
      'r.periode_okmar_asep',
      'r.th_mt',
      'r.mt_mk_mh',
      'r.subround',
      'r.visited_at',
      'r.province_id',
      'prov.name as province_name',
      'r.regency_id',
      'kab.name as regency_name',
      'r.district_id',
      'kec.name as district_name',
      'r.village_id',
      'desa.name as village_name',
    ]);
}

export function findOptDetail(db: Db, id: number) {
  return withRegions(db)
    .innerJoin('opt_report_details as d', 'd.report_id', 'r.id')
    .innerJoin('komoditas as km', 'km.id', 'd.komoditas_id')
    .innerJoin('kriteria as kr', 'kr.id', 'd.kriteria_id')
    .innerJoin('opt as o', 'o.id', 'd.opt_id')
    .selectAll('d')
    .select(['km.name as komoditas_name', 'kr.name as kriteria_name', 'o.name as opt_name'])
    .where('r.id', '=', id)
    .executeTakeFirst();
}
export type OptDetailRow = NonNullable<Awaited<ReturnType<typeof findOptDetail>>>;

export function findDpiDetail(db: Db, id: number) {
  return withRegions(db)
    .innerJoin('dpi_report_details as d', 'd.report_id', 'r.id')
    .leftJoin('komoditas as km', 'km.id', 'd.komoditas_id')
    .selectAll('d')
    .select(['km.name as komoditas_name'])
    .where('r.id', '=', id)
    .executeTakeFirst();
}
export type DpiDetailRow = NonNullable<Awaited<ReturnType<typeof findDpiDetail>>>;

/** Of the given photo keys, those a report names. */
export async function namedPhotos(db: Db, keys: string[]): Promise<Set<string>> {
  if (keys.length === 0) return new Set();
  const rows = await db.selectFrom('reports').select('photo').where('photo', 'in', keys).execute();
  return new Set(rows.map((r) => r.photo));
}
