// Table shapes as Kysely sees them. Timestamps are ISO-8601 UTC text on both databases.
import type { Generated, Insertable, Selectable } from 'kysely';

export interface RoleTable {
  id: number;
  key: string;
  name: string;
}

export interface ProvinceTable {
  id: number;
  name: string;
}

export interface RegencyTable {
  id: number;
  province_id: number;
  name: string;
}

export interface DistrictTable {
  id: number;
  regency_id: number;
  name: string;
}

export interface VillageTable {
  // Ten-digit codes pass 2^31, so this column is a bigint.
  id: number;
  district_id: number;
  name: string;
}

export interface UserTable {
  id: Generated<number>;
  role_id: number;
  name: string;
  phone: string;
  email: string;
  province_id: number;
  regency_id: number;
  kecamatan: string;
  password_hash: string;
  /** 0 or 1: the same integer column on both databases. */
  disabled: number;
  created_at: string;
}

export interface UserDistrictTable {
  user_id: number;
  district_id: number;
}

export interface TokenTable {
  /** sha-256 of the bearer token, hex; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  expires_at: string;
  created_at: string;
}

export interface LoginFailureTable {
  id: Generated<number>;
  /** "phone:<phone>" or "addr:<client address>". */
  key: string;
  failed_at: string;
}

export interface ReferenceSeedTable {
  name: string;
  version: string;
  seeded_at: string;
}

/** An OPT reference row stays when a new list leaves it out: `active` 0 hides it from the lists. */
export interface KriteriaTable {
  id: number;
  name: string;
  active: Generated<number>;
}

export interface KomoditasTable {
  id: number;
  name: string;
  active: Generated<number>;
}

export interface OptTable {
  id: number;
  name: string;
  nama_latin: string | null;
  kriteria_id: number;
  active: Generated<number>;
}

export interface OptKomoditasTable {
  opt_id: number;
  komoditas_id: number;
}

export interface Database {
  roles: RoleTable;
  provinces: ProvinceTable;
  regencies: RegencyTable;
  districts: DistrictTable;
  villages: VillageTable;
  users: UserTable;
  user_districts: UserDistrictTable;
  tokens: TokenTable;
  login_failures: LoginFailureTable;
  reference_seeds: ReferenceSeedTable;
  kriteria: KriteriaTable;
  komoditas: KomoditasTable;
  opt: OptTable;
  opt_komoditas: OptKomoditasTable;
}

export type UserRow = Selectable<UserTable>;
export type NewUser = Insertable<UserTable>;
