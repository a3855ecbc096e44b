// The reference lists as one spreadsheet: a header row, then one row per record with its
// kind in the "type" column. Spreadsheets with a decimal comma (the Indonesian setting) save
// CSV with ";", so the separator is taken from the header row.
import { problem } from '../http/problems.js';
import { sections, type ReferenceData, type RowLocator, type Section } from './reference.schema.js';

export const csvColumns = ['type', 'id', 'name', 'nama_latin', 'kriteria', 'komoditas'] as const;
type Column = (typeof csvColumns)[number];
const required: Column[] = ['type', 'id', 'name'];

const bad = (detail: string) => problem('invalidReferenceFile', detail);

interface CsvRecord {
  line: number;
  cells: string[];
}

/** Splits CSV text into records, each with the line it starts on (quoted cells may span lines). */
export function splitCsv(text: string, delimiter: string): CsvRecord[] {
  const records: CsvRecord[] = [];
  let cells: string[] = [];
  let cell = '';
  let line = 1;
  let start = 1;
  let i = 0;
  let quotedCell = false;
  const endCell = () => {
    cells.push(quotedCell ? cell : cell.trim());
    cell = '';
    quotedCell = false;
  };
  const endRecord = () => {
    endCell();
    records.push({ line: start, cells });
    cells = [];
  };
  while (i < text.length) {
    const c = text[i]!;
    if (c === '"' && cell.trim() === '' && !quotedCell) {
      // A quoted cell: up to the closing quote, "" standing for one quote.
      const opened = line;
      let value = '';
      i++;
      for (;;) {
        if (i >= text.length) throw bad(`baris ${opened}: tanda kutip tidak ditutup`);
        const ch = text[i]!;
        if (ch === '"' && text[i + 1] === '"') {
          value += '"';
          i += 2;
        } else if (ch === '"') {
          i++;
          break;
        } else {
          if (ch === '\n') line++;
          value += ch;
          i++;
        }
      }
      cell = value;
      quotedCell = true;
      while (text[i] === ' ' || text[i] === '\t') i++;
      const next = text[i];
      if (next !== undefined && next !== delimiter && next !== '\r' && next !== '\n') {
        throw bad(`baris ${line}: teks sesudah tanda kutip penutup`);
      }
      continue;
    }
    if (c === delimiter) {
      endCell();
    } else if (c === '\n' || c === '\r') {
      if (c === '\r' && text[i + 1] === '\n') i++;
      endRecord();
      line++;
      start = line;
    } else {
      if (quotedCell) throw bad(`baris ${line}: teks sesudah tanda kutip penutup`);
      cell += c;
    }
    i++;
  }
  if (cell !== '' || quotedCell || cells.length > 0) endRecord();
  return records.filter((r) => r.cells.some((c) => c.trim() !== ''));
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
