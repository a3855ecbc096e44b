// Table shapes as Kysely sees them. Timestamps are ISO-8601 UTC text on both databases.
import type { DpiFlaggedKey, OptSubmitField } from '@lumbara/contract';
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

export type ReportFamily = 'opt' | 'dpi';

/**
 * One row per report of either family: OPT and DPI reports share this id sequence, so an id
 * names one report whatever its family. Family-specific values live in the details tables.
 */
export interface ReportTable {
  id: Generated<number>;
  family: ReportFamily;
  /** "opt", or the DPI kind (a DPIType member). */
  kind: string;
  user_id: number;
  province_id: number;
  regency_id: number;
  district_id: number;
  village_id: number;
  /** A status key, lower case; "pending" until a coordinator decides. */
  status: Generated<string>;
  /** 1 once the officer has sent an update. */
  is_revisi: Generated<number>;
  /** The id the phone made for the report, unique per officer; null for saves without one. */
  client_id: string | null;
  /** Counted up by every update. */
  revision: Generated<number>;
  /** The coordinator's reason for a rejection. */
  notes: string | null;
  /** The photo's storage key; it is also its path under the photo URL prefix. */
  photo: string;
  lat: string;
  lng: string;
  tahun: string;
  bulan: string;
  periode: string;
  periode_okmar_asep: string;
  th_mt: string;
  mt_mk_mh: string;
  subround: string;
  /** Y-M-D without leading zeros, as the app derives it from the photo. */
  visited_at: string;
  /** Metres, as the app sent it; null when unknown or saved by an older app. */
  position_accuracy: string | null;
  /** "camera", "saved" or "exif" (contract positionSources); null when saved by an older app. */
  position_source: string | null;
  /** The visit date as YYYY-MM-DD, so that date ranges compare as text. */
  visited_on: string;
  /** The app version that sent the last save ("v"). */
  app_version: string;
  created_at: string;
  updated_at: string;
}

/** The OPT area columns carry the request field names. */
export type OptAreaColumn = Extract<OptSubmitField, `sisa_serangan_${string}` | `luas_${string}`>;

/** Areas are kept as the texts sent ("" for an empty input), never as numbers. */
export type OptReportDetailsTable = {
  report_id: number;
  komoditas_id: number;
  kriteria_id: number;
  opt_id: number;
  varietas: string;
  umur: string;
  luas: string;
  /** "" when the app left it out. */
  curah_hujan: string;
} & { [K in OptAreaColumn]: string };

export type DpiAreaColumn = DpiFlaggedKey | 'luas_tambah_puso' | 'keadaan_puso';

/** A column the report's kind does not carry is null. */
export type DpiReportDetailsTable = {
  report_id: number;
  /** Null for the seedbed kinds, which name no commodity. */
  komoditas_id: number | null;
  varietas: string;
  umur_persemaian: string;
  luas_persemaian: string;
  umur_tanam: string | null;
  luas_tanam: string | null;
  penyebab: string;
  penanganan: string;
  luas_penanganan: string;
} & { [K in DpiAreaColumn]: string | null };

/** A recap download ticket: only its sha-256 is kept. */
export interface ExportTicketTable {
  ticket_hash: string;
  user_id: number;
  /** The login the ticket was issued under; logging out ends the ticket too. */
  token_hash: string;
  /** "opt" or the DPI kind. */
  target: string;
  /** The export's filters as canonical JSON: the download must ask for exactly these. */
  filters: string;
  expires_at: string;
  created_at: string;
}

/** A login to the review panel; only the sha-256 of the cookie's token is kept. */
export interface PanelSessionTable {
  token_hash: string;
  user_id: number;
  created_at: string;
  expires_at: string;
}

/** One status move of a report; statuses are keys. */
export interface ReviewHistoryTable {
  id: Generated<number>;
  report_id: number;
  from_status: string;
  to_status: string;
  by_user_id: number;
  notes: string | null;
  at: string;
}

/** The officer's notice of a move on his report; read_at stays null until he opens them. */
export interface NotificationTable {
  id: Generated<number>;
  user_id: number;
  report_id: number;
  /** The status key the report moved to. */
  status: string;
  title: string;
  village: string;
  notes: string | null;
  created_at: string;
  read_at: string | null;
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
  reports: ReportTable;
  opt_report_details: OptReportDetailsTable;
  dpi_report_details: DpiReportDetailsTable;
  export_tickets: ExportTicketTable;
  review_history: ReviewHistoryTable;
  notifications: NotificationTable;
  panel_sessions: PanelSessionTable;
}

export type UserRow = Selectable<UserTable>;
export type NewUser = Insertable<UserTable>;

export type ReportRow = Selectable<ReportTable>;
export type NewReport = Insertable<ReportTable>;
