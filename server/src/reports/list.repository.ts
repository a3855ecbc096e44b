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

export function listReports(db: Kysely<Database>, filter: ListFilter) {
  let query = db
    .selectFrom('reports as r')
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
      'r.kind',
      'r.status',
      'r.is_revisi',
      'r.notes',
      'r.visited_at',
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
  return query.orderBy('r.created_at', 'desc').orderBy('r.id', 'desc').execute();
}

export type ListedReport = Awaited<ReturnType<typeof listReports>>[number];
