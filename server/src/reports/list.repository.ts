// SQL of the officer's report list: both families in one query, newest first.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

export interface ListFilter {
  userId: number;
  status: string;
  provinceId?: number | undefined;
  regencyId?: number | undefined;
  districtId?: number | undefined;
  villageId?: number | undefined;
}

/** A page: at most `limit` rows, older than the row `before` names when given. */
export interface ListPage {
  limit: number;
  before?: { createdAt: string; id: number } | undefined;
}

/**
 * Reports of both families with what a list entry names: village (v), district (d), the OPT
 * details (od) and pest (o), the DPI details (dd), and the commodity (k) of either.
 */
export function reportsWithNames(db: Kysely<Database>) {
  return db
    .selectFrom('reports as r')
    .innerJoin('villages as v', 'v.id', 'r.village_id')
    .innerJoin('districts as d', 'd.id', 'r.district_id')
    .leftJoin('opt_report_details as od', 'od.report_id', 'r.id')
    .leftJoin('opt as o', 'o.id', 'od.opt_id')
    .leftJoin('dpi_report_details as dd', 'dd.report_id', 'r.id')
    .leftJoin('komoditas as k', (join) =>
      join.on((eb) => eb.or([eb('k.id', '=', eb.ref('od.komoditas_id')), eb('k.id', '=', eb.ref('dd.komoditas_id'))])),
    );
}

// Newest first by (created_at, id), which the index reports_list serves in this order.
export function listReports(db: Kysely<Database>, filter: ListFilter, page?: ListPage) {
  let query = reportsWithNames(db)
    .select([
      'r.id',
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
    ])
    .where('r.user_id', '=', filter.userId)
    .where('r.status', '=', filter.status);
  if (filter.provinceId !== undefined) query = query.where('r.province_id', '=', filter.provinceId);
  if (filter.regencyId !== undefined) query = query.where('r.regency_id', '=', filter.regencyId);
  if (filter.districtId !== undefined) query = query.where('r.district_id', '=', filter.districtId);
  if (filter.villageId !== undefined) query = query.where('r.village_id', '=', filter.villageId);
  if (page?.before) {
    const { createdAt, id } = page.before;
    query = query.where((eb) =>
      eb(eb.refTuple('r.created_at', 'r.id'), '<', eb.tuple(createdAt, id)),
    );
  }
  query = query.orderBy('r.created_at', 'desc').orderBy('r.id', 'desc');
  if (page) query = query.limit(page.limit);
  return query.execute();
}

export type ListedReport = Awaited<ReturnType<typeof listReports>>[number];
