// The districts and villages an officer may report on: only those of his own work area.
import type { KecamatanEntry } from '@lumbara/contract';
import type { AuthUser } from '../auth/token.service.js';
import type { Deps } from '../deps.js';
import { problem } from '../http/problems.js';
import { sortByName } from './reference.service.js';
import { districtVillages, type DistrictVillages } from './village-lists.js';
import { checkWorkAreaDistrict, listWorkAreaDistricts } from './work-area.repository.js';

// 0 is the app's "nothing chosen", so a 0 region counts as not given.
const given = (id: number | undefined): id is number => id !== undefined && id !== 0;

export interface DistrictQuery {
  user: number;
  provinsi?: number | undefined;
  kabupaten?: number | undefined;
}

/**
 * The officer's own districts. Asking for someone else's, or naming a province or regency
 * other than his own, is refused rather than answered with an empty list.
 */
export async function listKecamatanWilker(
  deps: Pick<Deps, 'db'>,
  me: AuthUser,
  query: DistrictQuery,
): Promise<KecamatanEntry[]> {
  if (query.user !== me.id) throw problem('notOwnData');
  if (given(query.provinsi) && query.provinsi !== me.provinceId) {
    throw problem('outsideWorkArea', `provinsi ${query.provinsi}`);
  }
  if (given(query.kabupaten) && query.kabupaten !== me.regencyId) {
    throw problem('outsideWorkArea', `kabupaten/kota ${query.kabupaten}`);
  }
  const districts = sortByName(await listWorkAreaDistricts(deps.db, me.id));
  return districts.map((d) => ({ kecamatan: { id: d.id, name: d.name } }));
}

export interface VillageQuery {
  provinsi?: number | undefined;
  kabupaten?: number | undefined;
  kecamatan?: number | undefined;
}

/**
 * Villages of one district of the officer's work area; no district gives none. A province
 * or regency sent along must be the district's own. The list comes as its JSON.
 */
export async function listDesaWilker(
  deps: Pick<Deps, 'db'>,
  me: AuthUser,
  query: VillageQuery,
): Promise<Pick<DistrictVillages, 'json'>> {
  if (!given(query.kecamatan)) return { json: '[]' };
  const check = await checkWorkAreaDistrict(deps.db, me.id, query.kecamatan);
  // Checked first, so an officer learns nothing about districts outside his area.
  const district = check.mine ? await districtVillages(deps.db, check.regionSeed, query.kecamatan) : null;
  if (!district) throw problem('outsideWorkArea', `kecamatan ${query.kecamatan}`);
  if (given(query.kabupaten) && query.kabupaten !== district.regencyId) {
    throw problem(
      'districtNotInRegency',
      `${query.kecamatan} bukan bagian dari ${query.kabupaten}`,
    );
  }
  if (given(query.provinsi) && query.provinsi !== district.provinceId) {
    throw problem(
      'districtNotInProvince',
      `${query.kecamatan} bukan bagian dari ${query.provinsi}`,
    );
  }
  return district;
}
