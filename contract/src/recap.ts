// The recapitulation exports: one path per report family or DPI kind, and the check answer.
import type { DPIType } from './dpi.js';
import { exportRekapPrefix } from './paths.js';

export type RecapTarget = 'opt' | DPIType;

/** The last path segment of each export. */
export const recapSegments: Readonly<Record<RecapTarget, string>> = {
  opt: 'opt',
  banjir: 'banjir',
  kekeringan: 'kekeringan',
  gangguanFisiologis: 'gangguan',
  bencanaAlam: 'bencana',
  banjirPersemaianPadi: 'banjir-persemaian-padi',
  kekeringanPersemaianPadi: 'kekeringan-persemaian-padi',
};

/** "/lumbara/admin/export-rekap/<segment>" (with its leading slash, as the prefix has). */
export const recapPath = (target: RecapTarget) => `${exportRekapPrefix}${recapSegments[target]}`;

/** Query parameters of an export, in the order the app writes them. */
export const recapQueryParams = ['id_sert_users', 'kriteria_opt', 'id_sert_komoditas', 'status', 'y', 'm', 'mh', 'thmt'] as const;
export type RecapQueryParam = (typeof recapQueryParams)[number];

/** The download URL's extra parameter: a short-lived ticket that stands in for the bearer token. */
export const recapTicketParam = 'ticket';

/** The check answer: "error" true with a "message", or false with the path to download. */
export interface RecapCheckAnswer {
  error: boolean;
  message?: string;
  /** Path and query on the API base URL, ticket included. */
  download?: string;
}

/** The review panel's export of the coordinator's area: the check, and the file under it. */
export const panelRecapPath = (target: RecapTarget) => `lumbara/panel/export-rekap/${recapSegments[target]}`;
export const panelRecapFileSuffix = '/xlsx';
