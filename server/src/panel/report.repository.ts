// SQL of the panel's report list and its filter lists. The list is keyset-paged on
// (created_at desc, id desc) within one area and status, which the panel indexes serve.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { reportsWithNames } from '../reports/list.repository.js';

type Db = Kysely<Database>;

/** Regency and province are the coordinator's area; neither is set for an admin. */
export interface PanelArea {
  /**
   * An undefined id means no limit, so an empty area covers every province.
   */
  regencyId?: number | undefined;
  provinceId?: number | undefined;
}

export interface PanelListFilter {
  area: PanelArea;
  status: string;
  districtId?: number | undefined;
  villageId?: number | undefined;
  family?: 'opt' | 'dpi' | undefined;
  kind?: string | undefined;
  komoditasId?: number | undefined;
  /** YYYY-MM-DD, both ends included. */
  from?: string | undefined;
  to?: string | undefined;
  /** The last row of the previous page. */
  after?: { createdAt: string; id: number } | undefined;
  /**
   * The number of rows read, not the page size: the service asks for one more than it shows.
   */
  limit: number;
}

/**
 * Builds the list step by step on the shared query with the names. Each filter that is set adds
 * one more condition, all joined by AND; one left undefined adds nothing. `status` is the only
 * filter that is required.
 */
export function listPanelReports(db: Db, f: PanelListFilter) {
  let query = reportsWithNames(db)
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .select([
      'r.id',
      'r.family',
      'r.kind',
      'r.status',
      'r.is_revisi',
      'r.notes',
      'r.visited_at',
      'r.created_at',
      'v.name as village',
      'd.name as district',
      'o.name as opt',
      'k.name as komoditas',
      'u.name as officer_name',
    ])
    .where('r.status', '=', f.status);
  if (f.area.regencyId !== undefined) query = query.where('r.regency_id', '=', f.area.regencyId);
  if (f.area.provinceId !== undefined) query = query.where('r.province_id', '=', f.area.provinceId);
  if (f.districtId !== undefined) query = query.where('r.district_id', '=', f.districtId);
  if (f.villageId !== undefined) query = query.where('r.village_id', '=', f.villageId);
  if (f.family !== undefined) query = query.where('r.family', '=', f.family);
  if (f.kind !== undefined) query = query.where('r.kind', '=', f.kind);
  if (f.komoditasId !== undefined) {
    // The constant keeps the type without `undefined` inside the callback, where TypeScript no
    // longer trusts the check on `f.komoditasId`.
    const id = f.komoditasId;
    // The komoditas is kept in the detail table of the report's family, so either of the two may
    // hold the match.
    query = query.where((eb) => eb.or([eb('od.komoditas_id', '=', id), eb('dd.komoditas_id', '=', id)]));
  }
  // Compared with the day of the visit, not with `created_at`. Setting `from` and `to` to the same
  // date gives that one day.
  if (f.from !== undefined) query = query.where('r.visited_on', '>=', f.from);
  if (f.to !== undefined) query = query.where('r.visited_on', '<=', f.to);
  const after = f.after;
  if (after) {
    // Continues strictly after the given row in the sort order. After time T and id 7 come the
    // rows of T with an id below 7, then those older than T. With the time alone, other rows saved
    // at T would be skipped or shown twice.
    query = query.where((eb) =>
      eb.or([
        eb('r.created_at', '<', after.createdAt),
        eb.and([eb('r.created_at', '=', after.createdAt), eb('r.id', '<', after.id)]),
      ]),
    );
  }
  // The id breaks ties between equal times. This order and the cursor condition above must change
  // together, or pages lose or repeat rows.
  return query.orderBy('r.created_at', 'desc').orderBy('r.id', 'desc').limit(f.limit).execute();
}
export type PanelListRow = Awaited<ReturnType<typeof listPanelReports>>[number];

/** What the detail pane shows beside the family's fields. */
export function findPanelReportHeader(db: Db, id: number) {
  // The detail tables are left-joined because a report has the details of its own family; an inner
  // join on both would drop it. The komoditas is then taken from whichever side is filled. No area
  // is checked here, so the caller must first make sure that the user may read the report.
  return db
    .selectFrom('reports as r')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .innerJoin('villages as v', 'v.id', 'r.village_id')
    .innerJoin('districts as d', 'd.id', 'r.district_id')
    .leftJoin('opt_report_details as od', 'od.report_id', 'r.id')
    .leftJoin('opt as o', 'o.id', 'od.opt_id')
    .leftJoin('dpi_report_details as dd', 'dd.report_id', 'r.id')
    .leftJoin('komoditas as k', (join) =>
      join.on((eb) => eb.or([eb('k.id', '=', eb.ref('od.komoditas_id')), eb('k.id', '=', eb.ref('dd.komoditas_id'))])),
    )
    .select([
      'r.id',
      'r.family',
      'r.kind',
      'r.status',
      'r.is_revisi',
      'r.notes',
      'r.photo',
      'r.lat',
      'r.lng',
      'r.visited_at',
      'r.created_at',
      'r.updated_at',
      'v.name as village',
      'd.name as district',
      'o.name as opt',
      'k.name as komoditas',
      'u.name as officer_name',
      'u.phone as officer_phone',
    ])
    .where('r.id', '=', id)
    .executeTakeFirst();
}

/** Districts of the area, with their regency's name. */
export function listAreaDistricts(db: Db, area: PanelArea) {
  // In this query `k` stands for regencies, while in the report queries it is komoditas.
  let query = db
    .selectFrom('districts as d')
    .innerJoin('regencies as k', 'k.id', 'd.regency_id')
    .select(['d.id', 'd.name', 'k.name as regency']);
  if (area.regencyId !== undefined) query = query.where('d.regency_id', '=', area.regencyId);
  // The province is tested on the joined regency. With an empty area neither condition is added
  // and all districts are listed.
  if (area.provinceId !== undefined) query = query.where('k.province_id', '=', area.provinceId);
  return query.orderBy('k.name').orderBy('d.name').execute();
}

/** The district with its regency and province, to check it lies in an area. */
export function findDistrictArea(db: Db, districtId: number) {
  // Gives undefined for an unknown district, which the caller has to handle.
  return db
    .selectFrom('districts as d')
    .innerJoin('regencies as k', 'k.id', 'd.regency_id')
    .select(['d.id', 'd.regency_id', 'k.province_id'])
    .where('d.id', '=', districtId)
    .executeTakeFirst();
}

/**
 * Takes any district without an area check; `areaVillages` does that check before it calls this.
 */
export function listDistrictVillages(db: Db, districtId: number) {
  return db
    .selectFrom('villages')
    .select(['id', 'name'])
    .where('district_id', '=', districtId)
    .orderBy('name')
    .execute();
}

export function listKomoditas(db: Db) {
  // The same list for every user, since komoditas do not belong to an area.
  return db.selectFrom('komoditas').select(['id', 'name']).orderBy('name').execute();
}
