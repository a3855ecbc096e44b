// SQL of an officer's work area: his districts and their villages.
import type { Kysely } from 'kysely';
import { precompiled } from '../db/precompiled.js';
import { REGIONS } from '../db/region.seed.js';
import type { Database } from '../db/schema.js';

export function listWorkAreaDistricts(db: Kysely<Database>, userId: number) {
  return db
    .selectFrom('user_districts as ud')
    .innerJoin('districts as d', 'd.id', 'ud.district_id')
    .select(['d.id', 'd.name'])
    .where('ud.user_id', '=', userId)
    .orderBy('d.id')
    .execute();
}

/** The district with its regency and province, when it is in the officer's work area. */
export function findWorkAreaDistrict(db: Kysely<Database>, userId: number, districtId: number) {
  return db
    .selectFrom('user_districts as ud')
    .innerJoin('districts as d', 'd.id', 'ud.district_id')
    .innerJoin('regencies as r', 'r.id', 'd.regency_id')
    .select(['d.id', 'd.regency_id', 'r.province_id'])
    .where('ud.user_id', '=', userId)
    .where('ud.district_id', '=', districtId)
    .executeTakeFirst();
}

export function listVillages(db: Kysely<Database>, districtId: number) {
  return db
    .selectFrom('villages')
    .select(['id', 'name'])
    .where('district_id', '=', districtId)
    .orderBy('id')
    .execute();
}

export function findVillage(db: Kysely<Database>, id: number) {
  return db
    .selectFrom('villages')
    .select(['id', 'district_id'])
    .where('id', '=', id)
    .executeTakeFirst();
}

// The village list's check on every request, compiled once: whether the district is the
// officer's, and which seed of the region lists is stored (that row changes with every seed,
// in the seed's transaction). One statement, so both are of the same moment.
const workAreaAndRegionSeed = precompiled((db, userId: number, districtId: number) =>
  db.selectNoFrom((eb) => [
    eb
      .exists(
        eb
          .selectFrom('user_districts')
          .select('district_id')
          .where('user_id', '=', userId)
          .where('district_id', '=', districtId),
      )
      .as('mine'),
    eb.selectFrom('reference_seeds').select('version').where('name', '=', REGIONS).as('version'),
    eb.selectFrom('reference_seeds').select('seeded_at').where('name', '=', REGIONS).as('seeded_at'),
  ]),
);

export interface WorkAreaCheck {
  mine: boolean;
  /** The stored seed of the region lists ('' before any). */
  regionSeed: string;
}

export async function checkWorkAreaDistrict(
  db: Kysely<Database>,
  userId: number,
  districtId: number,
): Promise<WorkAreaCheck> {
  const [row] = await workAreaAndRegionSeed(db, userId, districtId);
  return {
    // 1/0 on SQLite, a boolean on PostgreSQL.
    mine: Boolean(row?.mine),
    regionSeed: row?.version ? `${row.version}@${row.seeded_at}` : '',
  };
}

/** A district with its regency and province. */
export function findDistrict(db: Kysely<Database>, districtId: number) {
  return db
    .selectFrom('districts as d')
    .innerJoin('regencies as r', 'r.id', 'd.regency_id')
    .select(['d.id', 'd.regency_id', 'r.province_id'])
    .where('d.id', '=', districtId)
    .executeTakeFirst();
}
