// Each district's village list as the app gets it, kept in memory and serialised once. Regions
// are written only by the seed, which stores its row in reference_seeds in the same transaction
// (a new data version seeds again, from any process or server instance on the database). Every
// request reads that row with its work-area check and drops the lists held for another seed, so
// a seed by another instance counts from that instance's commit on.
import type { DesaEntry } from '@lumbara/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { sortByName } from './reference.service.js';
import { findDistrict, listVillages } from './work-area.repository.js';

export interface DistrictVillages {
  regencyId: number;
  provinceId: number;
  /** The answer's entries as JSON: `[{"desa":{"id","name"}}, …]` by name. */
  json: string;
}

interface Held {
  regionSeed: string;
  districts: Map<number, Promise<DistrictVillages | null>>;
}

// Officers report on a few districts each; the bound keeps a sweep over all of them small.
const DISTRICTS = 1000;

const held = new WeakMap<Kysely<Database>, Held>();

async function load(db: Kysely<Database>, districtId: number): Promise<DistrictVillages | null> {
  const district = await findDistrict(db, districtId);
  if (!district) return null;
  const villages = sortByName(await listVillages(db, districtId));
  const entries: DesaEntry[] = villages.map((v) => ({ desa: { id: v.id, name: v.name } }));
  return { regencyId: district.regency_id, provinceId: district.province_id, json: JSON.stringify(entries) };
}

/**
 * The district and its villages as stored under `regionSeed`, the seed the caller has just read.
 * Lists read after that are at least as new; should a seed land in between, the next request
 * reads its row and loads again.
 */
export function districtVillages(
  db: Kysely<Database>,
  regionSeed: string,
  districtId: number,
): Promise<DistrictVillages | null> {
  let current = held.get(db);
  if (current?.regionSeed !== regionSeed) {
    current = { regionSeed, districts: new Map() };
    held.set(db, current);
  }
  const { districts } = current;
  let found = districts.get(districtId);
  if (!found) {
    if (districts.size >= DISTRICTS) districts.delete(districts.keys().next().value!);
    found = load(db, districtId);
    districts.set(districtId, found);
    // A failed read is not kept: the next request reads again.
    found.catch(() => {
      if (districts.get(districtId) === found) districts.delete(districtId);
    });
  }
  return found;
}
