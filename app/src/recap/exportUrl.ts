// The export URL of the recap screen's choices.
import { paths, recapSegments, type DPIType } from '@lumbara/contract';
import type { RecapOption } from './recap_stae';

export type JenisLaporan = 'OPT' | 'DPI';

/** The choices of the screen; 0 is "nothing chosen". */
export interface RecapChoices {
  _idJenisDpi: number;
  _idKriteria: number;
  _idKomoditas: number;
  _idStatus: number;
  _tahun: number;
  _bulan: number;
  _idMt: number;
  _idThMt: number;
}

export const emptyChoices = (): RecapChoices => ({
  _idJenisDpi: 0,
  _idKriteria: 0,
  _idKomoditas: 0,
  _idStatus: 0,
  _tahun: 0,
  _bulan: 0,
  _idMt: 0,
  _idThMt: 0,
});

/** The kind of each DPI option's id (the options are numbered from 1). */
export const dpiKindOfOption: readonly DPIType[] = [
  'banjir',
  'kekeringan',
  'gangguanFisiologis',
  'bencanaAlam',
  'banjirPersemaianPadi',
  'kekeringanPersemaianPadi',
];

export interface RecapLists {
  listStatus: readonly RecapOption[];
  listMt: readonly RecapOption[];
  listThMt: readonly RecapOption[];
}

// Options are numbered from 1 in list order.
const nameOf = (list: readonly RecapOption[], id: number) => list[id - 1]?.name;

/** The optional parameters, in their fixed order; status and TH MT percent-encoded (the "/" stays). */
export function optionalParams(jenisLaporan: JenisLaporan, c: RecapChoices, lists: RecapLists): string {
  let query = '';
  // DPI reports have no pest criterion: the screen never offers one for them.
  if (jenisLaporan === 'OPT' && c._idKriteria !== 0) query += `&kriteria_opt=${c._idKriteria}`;
  if (c._idKomoditas !== 0) query += `&id_sert_komoditas=${c._idKomoditas}`;
  const status = c._idStatus !== 0 ? nameOf(lists.listStatus, c._idStatus) : undefined;
  if (status !== undefined) query += `&status=${encodeURI(String(status))}`;
  if (c._tahun !== 0) query += `&y=${c._tahun}`;
  if (c._bulan !== 0) query += `&m=${c._bulan}`;
  const mt = c._idMt !== 0 ? nameOf(lists.listMt, c._idMt) : undefined;
  if (mt !== undefined) query += `&mh=${mt}`;
  const thMt = c._idThMt !== 0 ? nameOf(lists.listThMt, c._idThMt) : undefined;
  if (thMt !== undefined) query += `&thmt=${encodeURI(String(thMt))}`;
  return query;
}

/** The export URL, or null for "DPI" without a kind. */
export function exportUrl(base: string, jenisLaporan: JenisLaporan, idUser: number | null, c: RecapChoices, lists: RecapLists): string | null {
  let path: string;
  if (jenisLaporan === 'OPT') path = `${paths.exportRekapPrefix}opt`;
  else {
    const kind = c._idJenisDpi > 0 ? dpiKindOfOption[c._idJenisDpi - 1] : undefined;
    if (kind === undefined) return null;
    path = `${paths.exportRekapPrefix}${recapSegments[kind]}`;
  }
  return `${base}${path}?id_sert_users=${idUser ?? 'null'}${optionalParams(jenisLaporan, c, lists)}`;
}
