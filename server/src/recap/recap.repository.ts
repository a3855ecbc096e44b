// SQL of the recap exports: who may be exported, and the reports themselves read in pages of
// ids, so no export ever holds more than one page of rows and no page holds the connection
// between reads (SQLite has one connection; an open cursor would stall every other request).
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { RecapFilter, RecapScope } from './recap.filters.js';

type Db = Kysely<Database>;

/** The regions and names every export row carries, with the filters and the scope applied. */
function scoped(db: Db, kind: string, scope: RecapScope, filter: RecapFilter) {
  let query = db
    .selectFrom('reports as r')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .innerJoin('provinces as prov', 'prov.id', 'r.province_id')
    .innerJoin('regencies as kab', 'kab.id', 'r.regency_id')
    .innerJoin('districts as kec', 'kec.id', 'r.district_id')
    .innerJoin('villages as desa', 'desa.id', 'r.village_id')
    .where('r.kind', '=', kind);
  if (scope.kind === 'officer') {
    query = query.where('r.user_id', '=', scope.userId);
  } else {
    if (scope.provinceId !== undefined) query = query.where('r.province_id', '=', scope.provinceId);
    if (scope.regencyId !== undefined) query = query.where('r.regency_id', '=', scope.regencyId);
    if (scope.districtId !== undefined) query = query.where('r.district_id', '=', scope.districtId);
    if (scope.villageId !== undefined) query = query.where('r.village_id', '=', scope.villageId);
  }
  if (filter.status !== undefined) query = query.where('r.status', '=', filter.status);
  if (filter.tahun !== undefined) query = query.where('r.tahun', '=', filter.tahun);
  if (filter.bulan !== undefined) query = query.where('r.bulan', '=', filter.bulan);
  if (filter.mt !== undefined) query = query.where('r.mt_mk_mh', '=', filter.mt);
  if (filter.thMt !== undefined) query = query.where('r.th_mt', '=', filter.thMt);
  if (filter.from !== undefined) query = query.where('r.visited_on', '>=', filter.from);
  if (filter.to !== undefined) query = query.where('r.visited_on', '<=', filter.to);
  return query.select([
    'r.id',
    'r.kind',
    'r.status',
    'r.is_revisi',
    'r.notes',
    'r.photo',
    'r.lat',
    'r.lng',
    'r.tahun',
    'r.bulan',
    'r.periode',
    'r.periode_okmar_asep',
    'r.th_mt',
    'r.mt_mk_mh',
    'r.subround',
    'r.visited_at',
    'r.app_version',
    'r.created_at',
    'r.updated_at',
    'u.name as officer_name',
    'u.phone as officer_phone',
    'prov.name as province_name',
    'kab.name as regency_name',
    'kec.name as district_name',
    'desa.name as village_name',
  ]);
}

function optPage(db: Db, scope: RecapScope, filter: RecapFilter) {
  let query = scoped(db, 'opt', scope, filter)
    .innerJoin('opt_report_details as d', 'd.report_id', 'r.id')
    .innerJoin('komoditas as km', 'km.id', 'd.komoditas_id')
    .innerJoin('kriteria as kr', 'kr.id', 'd.kriteria_id')
    .innerJoin('opt as o', 'o.id', 'd.opt_id')
    .selectAll('d')
    .select(['km.name as komoditas_name', 'kr.name as kriteria_name', 'o.name as opt_name', 'o.nama_latin as opt_latin']);
  if (filter.komoditasId !== undefined) query = query.where('d.komoditas_id', '=', filter.komoditasId);
  if (filter.kriteriaId !== undefined) query = query.where('d.kriteria_id', '=', filter.kriteriaId);
  return query;
}

function dpiPage(db: Db, kind: string, scope: RecapScope, filter: RecapFilter) {
  let query = scoped(db, kind, scope, filter)
    .innerJoin('dpi_report_details as d', 'd.report_id', 'r.id')
    .leftJoin('komoditas as km', 'km.id', 'd.komoditas_id')
    .selectAll('d')
    .select(['km.name as komoditas_name']);
  if (filter.komoditasId !== undefined) query = query.where('d.komoditas_id', '=', filter.komoditasId);
  return query;
}

export type OptExportRow = Awaited<ReturnType<ReturnType<typeof optPage>['execute']>>[number];
export type DpiExportRow = Awaited<ReturnType<ReturnType<typeof dpiPage>['execute']>>[number];

/** The next page of rows after the id `after`, in id order. */
export function optRowsAfter(db: Db, scope: RecapScope, filter: RecapFilter, after: number, size: number) {
  return optPage(db, scope, filter).where('r.id', '>', after).orderBy('r.id').limit(size).execute();
}

export function dpiRowsAfter(db: Db, kind: string, scope: RecapScope, filter: RecapFilter, after: number, size: number) {
  return dpiPage(db, kind, scope, filter).where('r.id', '>', after).orderBy('r.id').limit(size).execute();
}

/** Whether any report matches: one row read at most. */
export async function anyRow(db: Db, kind: string, scope: RecapScope, filter: RecapFilter): Promise<boolean> {
  const rows =
    kind === 'opt'
      ? await optPage(db, scope, filter).limit(1).execute()
      : await dpiPage(db, kind, scope, filter).limit(1).execute();
  return rows.length > 0;
}

/** The names a title row shows for the chosen commodity and criterion. */
export async function referenceNames(db: Db, filter: RecapFilter) {
  const komoditas =
    filter.komoditasId === undefined
      ? undefined
      : await db.selectFrom('komoditas').select('name').where('id', '=', filter.komoditasId).executeTakeFirst();
  const kriteria =
    filter.kriteriaId === undefined
      ? undefined
      : await db.selectFrom('kriteria').select('name').where('id', '=', filter.kriteriaId).executeTakeFirst();
  return { komoditas: komoditas?.name, kriteria: kriteria?.name };
}

/** The exporting officer as the title row and the file name show him. */
export function findOfficer(db: Db, id: number) {
  return db
    .selectFrom('users')
    .select(['id', 'name', 'phone', 'province_id', 'regency_id', 'disabled'])
    .where('id', '=', id)
    .executeTakeFirst();
}
export type ExportOfficer = NonNullable<Awaited<ReturnType<typeof findOfficer>>>;

// ---- download tickets ------------------------------------------------------

export async function insertTicket(db: Db, row: Database['export_tickets']) {
  await db.insertInto('export_tickets').values(row).execute();
}

/** A ticket that has not expired, of an enabled account whose login is still valid. */
export function findLiveTicket(db: Db, ticketHash: string, nowIso: string) {
  return db
    .selectFrom('export_tickets as x')
    .innerJoin('tokens as t', 't.token_hash', 'x.token_hash')
    .innerJoin('users as u', 'u.id', 'x.user_id')
    .select(['x.user_id', 'x.target', 'x.filters'])
    .where('x.ticket_hash', '=', ticketHash)
    .where('x.expires_at', '>', nowIso)
    .where('t.expires_at', '>', nowIso)
    .where('u.disabled', '=', 0)
    .executeTakeFirst();
}

export async function deleteExpiredTickets(db: Db, nowIso: string) {
  await db.deleteFrom('export_tickets').where('expires_at', '<=', nowIso).execute();
}
