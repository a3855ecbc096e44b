// The columns of each export: Indonesian headers and how a stored row becomes cell values.
// Areas are stored as the texts the officer typed; here they become numbers where they are.
import {
  dpiDetailAreaKeys,
  dpiSubmitFields,
  isStatusKey,
  statusReadable,
  type DPIType,
  type RecapTarget,
} from '@lumbara/contract';
import { optAreaFields } from '../reports/opt.fields.js';
import type { DpiExportRow, OptExportRow } from './recap.repository.js';

/**
 * Describes the column, not each cell: a number or date column still holds text where the stored
 * value could not be read as one.
 */
export type CellKind = 'text' | 'number' | 'date' | 'datetime' | 'link';

/** What one cell of a row holds; a link is the URL itself. */
export type CellValue = string | number | Date | null;

/**
 * One column of a sheet for rows of type R. The order of an array of these is the order in the
 * sheet.
 */
export interface Column<R> {
  header: string;
  kind: CellKind;
  width: number;
  value(row: R, context: RowContext): CellValue;
}

/**
 * What a cell needs but the stored row does not have. The photo base must not end in a slash,
 * because the link adds its own.
 */
export interface RowContext {
  /** The row's number in the sheet, from 1. */
  no: number;
  /** Origin the photo URLs start with, e.g. "https://lumbara.example.go.id". */
  photoBase: string;
}

/**
 * The rows that head and tail can read; they may use only fields that both kinds have.
 */
type SharedRow = OptExportRow | DpiExportRow;

/** "2024-5-7" as a date cell (UTC midnight, which spreadsheets show as that day). */
export function visitDate(text: string): Date | string {
  // Month and day may have one digit or two. "2024-5-7" becomes Date.UTC(2024, 4, 7), as months
  // count from 0 there. Text of another shape is returned unchanged, so the cell shows what was
  // stored.
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text);
  if (!match) return text;
  return new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
}

/** A decimal text as a number; an empty area stays empty, anything else stays text. */
export function decimal(text: string | null): number | string | null {
  if (text === null || text.trim() === '') return null;
  // "12.5" becomes 12.5, while "12,5" or "2 ha" stays text as typed. Number ignores spaces around
  // the digits, so the untrimmed text can be passed on.
  return /^-?\d+(\.\d+)?$/.test(text.trim()) ? Number(text) : text;
}

/**
 * Makes a header from a field key: "luas_tanam" gives "Luas Tanam (ha)".
 */
const areaHeader = (key: string) =>
  `${key
    .split('_')
    .map((w) => w.charAt(0).toUpperCase() + w.slice(1))
    .join(' ')} (ha)`;

const text = <R>(header: string, value: (row: R) => string | null, width = 16): Column<R> => ({
  header,
  kind: 'text',
  width,
  value: (row) => value(row) ?? null,
});

/**
 * For fields stored as a number and for those stored as text. Numbers pass through untouched and
 * text goes through decimal, so a blank area becomes an empty cell and not 0.
 */
const num = <R>(header: string, value: (row: R) => string | number | null, width = 14): Column<R> => ({
  header,
  kind: 'number',
  width,
  value: (row) => {
    const v = value(row);
    return typeof v === 'number' ? v : decimal(v);
  },
});

/**
 * The columns each export begins with. A function and not a constant, so that each export gets
 * them typed for its own row.
 */
function head<R extends SharedRow>(): Column<R>[] {
  return [
    { header: 'No', kind: 'number', width: 7, value: (_row, c) => c.no },
    num<R>('ID Laporan', (r) => r.id, 11),
    { header: 'Tanggal Kunjungan', kind: 'date', width: 14, value: (r) => visitDate(r.visited_at) },
    text<R>('Tahun', (r) => r.tahun, 8),
    text<R>('Bulan', (r) => r.bulan, 7),
    text<R>('Periode', (r) => r.periode, 8),
    text<R>('Periode OKMAR/ASEP', (r) => r.periode_okmar_asep, 12),
    text<R>('TH MT', (r) => r.th_mt, 11),
    text<R>('MT', (r) => r.mt_mk_mh, 6),
    text<R>('Subround', (r) => r.subround, 9),
    text<R>('Provinsi', (r) => r.province_name, 18),
    text<R>('Kabupaten/Kota', (r) => r.regency_name, 20),
    text<R>('Kecamatan', (r) => r.district_name, 18),
    text<R>('Desa/Kelurahan', (r) => r.village_name, 20),
  ];
}

/**
 * The closing columns of each export, after the fields of its own.
 */
function tail<R extends SharedRow>(): Column<R>[] {
  // A status the contract does not know is written as stored, so the row still exports.
  return [
    text<R>('Status', (r) => (isStatusKey(r.status) ? statusReadable[r.status] : r.status), 30),
    text<R>('Catatan', (r) => r.notes, 30),
    text<R>('Revisi', (r) => (r.is_revisi === 1 ? 'Ya' : 'Tidak'), 8),
    num<R>('Latitude', (r) => r.lat, 14),
    num<R>('Longitude', (r) => r.lng, 14),
    { header: 'Foto', kind: 'link', width: 60, value: (r, c) => `${c.photoBase}/lumbara/${r.photo}` },
    text<R>('Petugas', (r) => r.officer_name, 22),
    text<R>('No. HP Petugas', (r) => r.officer_phone, 16),
    { header: 'Dikirim', kind: 'datetime', width: 18, value: (r) => new Date(r.created_at) },
    { header: 'Diperbarui', kind: 'datetime', width: 18, value: (r) => new Date(r.updated_at) },
    text<R>('Versi Aplikasi', (r) => r.app_version, 16),
  ];
}

/**
 * Built once when the module loads. The area columns follow optAreaFields, so a key added there
 * gets its column and header here without further change.
 */
export const optColumns: Column<OptExportRow>[] = [
  ...head<OptExportRow>(),
  text('Komoditas', (r) => r.komoditas_name, 16),
  text('Varietas', (r) => r.varietas, 16),
  text('Umur Tanaman', (r) => r.umur, 12),
  num('Luas Tanam (ha)', (r) => r.luas),
  text('Kriteria OPT', (r) => r.kriteria_name, 14),
  text('OPT', (r) => r.opt_name, 24),
  text('Nama Latin OPT', (r) => r.opt_latin, 24),
  num('Curah Hujan', (r) => r.curah_hujan, 12),
  ...optAreaFields.map((key) => num<OptExportRow>(areaHeader(key), (r) => r[key], 16)),
  ...tail<OptExportRow>(),
];

/**
 * Headers for the DPI fields, by form key. It also decides what is exported: a field that is not
 * an area appears only if it is listed here.
 */
const dpiHeaders: Record<string, string> = {
  komoditas: 'Komoditas',
  varietas: 'Varietas',
  umur_persemaian: 'Umur Persemaian',
  luas_persemaian: 'Luas Persemaian (ha)',
  umur_tanam: 'Umur Tanam',
  luas_tanam: 'Luas Tanam (ha)',
  penyebab: 'Penyebab',
  penanganan: 'Penanganan',
  luas_penanganan: 'Luas Penanganan (ha)',
};

/**
 * Typed as a set of plain strings so that any form key can be looked up in it.
 */
const areaKeys = new Set<string>(dpiDetailAreaKeys);

function dpiColumn(key: string): Column<DpiExportRow> | null {
  // Has to come first: the key is in dpiHeaders too and would otherwise export the field itself in
  // place of the commodity's name.
  if (key === 'komoditas') return text(dpiHeaders[key]!, (r) => r.komoditas_name, 16);
  // The cast is not checked by the compiler; it relies on the form key also being the name of the
  // row's column.
  const column = key as keyof DpiExportRow;
  // Tested before the headers, because luas_tanam is listed there as well and would become a text
  // column. An area without a listed header gets one made from its key.
  if (areaKeys.has(key) || key.startsWith('luas_')) {
    return num(dpiHeaders[key] ?? areaHeader(key), (r) => r[column] as string | null, 16);
  }
  // Causes and treatments get twice the width of the other texts, 28 against 14.
  if (key in dpiHeaders) return text(dpiHeaders[key]!, (r) => r[column] as string | null, key.startsWith('penyebab') || key.startsWith('penanganan') ? 28 : 14);
  return null;
}

/** The kind's own fields, in the order its form sends them, between the shared columns. */
export function dpiColumns(kind: DPIType): Column<DpiExportRow>[] {
  // Keys for which dpiColumn returns null are left out without an error, so a new form field that
  // is not an area needs an entry in dpiHeaders to show up.
  const own = dpiSubmitFields(kind)
    .map((key) => dpiColumn(key))
    .filter((c): c is Column<DpiExportRow> => c !== null);
  return [...head<DpiExportRow>(), ...own, ...tail<DpiExportRow>()];
}

/** How the file and the title name each export. */
export const targetLabels: Record<RecapTarget, { file: string; title: string }> = {
  opt: { file: 'OPT', title: 'Laporan OPT' },
  banjir: { file: 'DPI_Banjir', title: 'Laporan DPI Banjir' },
  banjirPersemaianPadi: { file: 'DPI_Banjir_Persemaian_Padi', title: 'Laporan DPI Banjir Persemaian Padi' },
  kekeringan: { file: 'DPI_Kekeringan', title: 'Laporan DPI Kekeringan' },
  kekeringanPersemaianPadi: { file: 'DPI_Kekeringan_Persemaian_Padi', title: 'Laporan DPI Kekeringan Persemaian Padi' },
  bencanaAlam: { file: 'DPI_Bencana_Alam', title: 'Laporan DPI Bencana Alam' },
  gangguanFisiologis: { file: 'DPI_Gangguan_Fisiologis', title: 'Laporan DPI Gangguan Fisiologis' },
};
