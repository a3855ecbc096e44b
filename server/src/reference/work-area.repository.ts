// SQL of an officer's work area: his districts and their villages.
import type { Kysely } from 'kysely';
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
