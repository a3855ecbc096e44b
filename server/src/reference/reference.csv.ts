// The reference lists as one spreadsheet: a header row, then one row per record with its
// kind in the "type" column. Spreadsheets with a decimal comma (the Indonesian setting) save
// CSV with ";", so the separator is taken from the header row.
import { readCsvRecords, CsvSyntaxError, type CsvRecord } from '../db/csv.js';
import { problem } from '../http/problems.js';
import { sections, type ReferenceData, type RowLocator, type Section } from './reference.schema.js';

export const csvColumns = ['type', 'id', 'name', 'nama_latin', 'kriteria', 'komoditas'] as const;
type Column = (typeof csvColumns)[number];
const required: Column[] = ['type', 'id', 'name'];

const bad = (detail: string) => problem('invalidReferenceFile', detail);

/** The records of the file; the CSV's own faults in the officer's words, with their line. */
function splitCsv(text: string, delimiter: string): CsvRecord[] {
  try {
    return readCsvRecords(text, { delimiter, trim: true }).filter((r) => r.cells.some((c) => c.trim() !== ''));
  } catch (e) {
    if (!(e instanceof CsvSyntaxError)) throw e;
    throw bad(`baris ${e.line}: ${e.fault === 'unclosedQuote' ? 'tanda kutip tidak ditutup' : 'teks sesudah tanda kutip penutup'}`);
  }
}

function detectDelimiter(text: string): string {
  const firstLine = text.slice(0, text.search(/\r|\n|$/));
  const count = (d: string) => firstLine.split(d).length - 1;
  return count(';') > count(',') ? ';' : ',';
}

const toNumber = (cell: string): number | string => (/^\d{1,15}$/.test(cell) ? Number(cell) : cell);

/**
 * Reads the CSV form into the same raw shape as the JSON form; `parseReferenceData` checks it.
 * The locator names rows by their line in the file.
 */
export function readReferenceCsv(text: string): { raw: unknown; locate: RowLocator } {
  const records = splitCsv(text, detectDelimiter(text));
  const [header, ...rows] = records;
  if (!header) throw bad('berkas kosong: baris pertama harus judul kolom');
  const columns = header.cells.map((c) => c.trim().toLowerCase());
  columns.forEach((c, i) => {
    if (c === '' && i === columns.length - 1) return;
    if (!(csvColumns as readonly string[]).includes(c)) {
      throw bad(
        `baris ${header.line}: kolom "${c}" tidak dikenal (kolom yang dikenal: ${csvColumns.join(', ')})`,
      );
    }
    if (columns.indexOf(c) !== i) throw bad(`baris ${header.line}: kolom "${c}" ada dua kali`);
  });
  for (const c of required) {
    if (!columns.includes(c)) throw bad(`baris ${header.line}: kolom "${c}" wajib ada`);
  }

  const raw: Record<Section, Record<string, unknown>[]> = { kriteria: [], komoditas: [], opt: [] };
  const lines: Record<Section, number[]> = { kriteria: [], komoditas: [], opt: [] };
  for (const row of rows) {
    const extra = row.cells.slice(columns.length).filter((c) => c.trim() !== '');
    if (extra.length > 0) {
      throw bad(`baris ${row.line}: ${row.cells.length} kolom, judul hanya ${columns.length}`);
    }
    const cell = (c: Column) => (row.cells[columns.indexOf(c)] ?? '').trim();
    const type = cell('type').toLowerCase();
    if (!(sections as readonly string[]).includes(type)) {
      throw bad(
        `baris ${row.line}: type "${cell('type')}" tidak dikenal (pakai ${sections.join(', ')})`,
      );
    }
    const section = type as Section;
    const record: Record<string, unknown> = {};
    if (cell('id') !== '') record.id = toNumber(cell('id'));
    record.name = cell('name');
    if (section === 'opt') {
      if (cell('nama_latin') !== '') record.nama_latin = cell('nama_latin');
      if (cell('kriteria') !== '') record.kriteria = toNumber(cell('kriteria'));
      if (cell('komoditas') !== '') {
        record.komoditas = cell('komoditas')
          .split(/[\s,;|]+/)
          .filter((s) => s !== '')
          .map(toNumber);
      }
    } else {
      // Filled opt-only cells on another row are a mistake worth naming.
      for (const c of ['nama_latin', 'kriteria', 'komoditas'] as const) {
        if (cell(c) !== '') record[c] = cell(c);
      }
    }
    raw[section].push(record);
    lines[section].push(row.line);
  }
  return {
    raw,
    locate: (section, index) => {
      const line = lines[section][index] ?? 0;
      return { label: `baris ${line}`, order: line };
    },
  };
}

const quote = (value: string) =>
  /[",;\r\n]|^\s|\s$/.test(value) ? `"${value.replaceAll('"', '""')}"` : value;

/** Writes the lists in the CSV form, with a byte-order mark so spreadsheets read it as UTF-8. */
export function writeReferenceCsv(data: ReferenceData): string {
  const rows: string[][] = [[...csvColumns]];
  for (const k of data.kriteria) rows.push(['kriteria', String(k.id), k.name, '', '', '']);
  for (const k of data.komoditas) rows.push(['komoditas', String(k.id), k.name, '', '', '']);
  for (const o of data.opt) {
    rows.push([
      'opt',
      String(o.id),
      o.name,
      o.nama_latin ?? '',
      String(o.kriteria),
      o.komoditas.join(' '),
    ]);
  }
  return '\uFEFF' + rows.map((r) => r.map(quote).join(',')).join('\r\n') + '\r\n';
}
