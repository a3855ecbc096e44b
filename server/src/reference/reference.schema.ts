// The shape of the OPT reference lists as the shipped data file and an operator's import
// carry them, with the checks that keep them usable: unique ids and names, every pest under
// one existing criterion and at least one existing commodity. Pure: no database, no files.
import { z } from 'zod';
import { problem } from '../http/problems.js';

export const sections = ['kriteria', 'komoditas', 'opt'] as const;
export type Section = (typeof sections)[number];

export interface ReferenceRecordRow {
  id: number;
  name: string;
}

export interface OptRow extends ReferenceRecordRow {
  nama_latin: string | null;
  kriteria: number;
  komoditas: number[];
}

export interface ReferenceData {
  kriteria: ReferenceRecordRow[];
  komoditas: ReferenceRecordRow[];
  opt: OptRow[];
}

/** Where a row came from, for error messages: "baris 12" in a CSV file, "opt ke-4" in JSON. */
export type RowLocator = (section: Section, index: number) => { label: string; order: number };

export const jsonLocator: RowLocator = (section, index) => ({
  label: `${section} ke-${index + 1}`,
  order: sections.indexOf(section) * 1e9 + index,
});

// Ids land in 32-bit integer columns on PostgreSQL.
export const MAX_ID = 2_147_483_647;
export const MAX_NAME = 200;
const MAX_ROWS = 20_000;

const id = z.number().int().min(1).max(MAX_ID);
// Spreadsheets leave stray spaces and line breaks in cells; they mean nothing in a name.
// Other control characters are refused: PostgreSQL cannot store a NUL in text at all.
const tidy = (s: string) => s.replace(/\s+/g, ' ').trim();
const printable = /^[^\p{Cc}]*$/u;
const name = z.string().transform(tidy).pipe(z.string().min(1).max(MAX_NAME).regex(printable));
const record = z.strictObject({ id, name });
const optRecord = z.strictObject({
  id,
  name,
  nama_latin: z
    .string()
    .transform(tidy)
    .pipe(z.string().max(MAX_NAME).regex(printable))
    .nullish()
    .transform((s) => (s ? s : null)),
  kriteria: id,
  komoditas: z.array(id).min(1).max(MAX_ROWS),
});

const nameKey = (s: string) => s.toLocaleLowerCase('id');

const referenceData = z
  .strictObject({
    kriteria: z.array(record).min(1).max(MAX_ROWS),
    komoditas: z.array(record).min(1).max(MAX_ROWS),
    opt: z.array(optRecord).min(1).max(MAX_ROWS),
  })
  .superRefine((data, ctx) => {
    const at = (section: Section, index: number, field: string, message: string) =>
      ctx.addIssue({ code: 'custom', path: [section, index, field], message });

    for (const section of sections) {
      const ids = new Map<number, number>();
      const names = new Map<string, number>();
      data[section].forEach((row, i) => {
        const sameId = ids.get(row.id);
        if (sameId === undefined) ids.set(row.id, i);
        else at(section, i, 'id', `id ${row.id} ganda (sudah dipakai di {${section}:${sameId}})`);
        // The app's dropdowns show the name alone, so two alike could not be told apart.
        const sameName = names.get(nameKey(row.name));
        if (sameName === undefined) names.set(nameKey(row.name), i);
        else
          at(
            section,
            i,
            'name',
            `nama "${row.name}" ganda (sudah dipakai di {${section}:${sameName}})`,
          );
      });
    }

    const kriteria = new Set(data.kriteria.map((k) => k.id));
    const komoditas = new Set(data.komoditas.map((k) => k.id));
    data.opt.forEach((row, i) => {
      if (!kriteria.has(row.kriteria)) {
        at('opt', i, 'kriteria', `kriteria ${row.kriteria} tidak ada di bagian kriteria`);
      }
      const seen = new Set<number>();
      for (const k of row.komoditas) {
        if (!komoditas.has(k))
          at('opt', i, 'komoditas', `komoditas ${k} tidak ada di bagian komoditas`);
        else if (seen.has(k)) at('opt', i, 'komoditas', `komoditas ${k} disebut dua kali`);
        seen.add(k);
      }
    });
  });

/**
 * Checks reference lists read from a file. A fault becomes one `invalidReferenceFile` problem
 * naming the first row at fault (and how many more faults there are).
 */
export function parseReferenceData(raw: unknown, locate: RowLocator = jsonLocator): ReferenceData {
  const result = referenceData.safeParse(raw, { reportInput: true });
  if (result.success) return result.data;
  const described = result.error.issues
    .map((issue) => describeIssue(issue, raw, locate))
    .sort((a, b) => a.order - b.order);
  const first = described[0]!;
  const more = described.length > 1 ? ` (dan ${described.length - 1} kesalahan lain)` : '';
  throw problem('invalidReferenceFile', `${first.text}${more}`);
}

function describeIssue(
  issue: z.core.$ZodIssue,
  raw: unknown,
  locate: RowLocator,
): { text: string; order: number } {
  const [section, index, field] = issue.path;
  if (!isSection(section)) {
    if (issue.code === 'unrecognized_keys') {
      return {
        text: `bagian ${quoted(issue.keys)} tidak dikenal (yang dikenal: ${sections.join(', ')})`,
        order: -1,
      };
    }
    return {
      text: 'isi berkas harus berupa objek dengan bagian kriteria, komoditas dan opt',
      order: -1,
    };
  }
  if (typeof index !== 'number') {
    const text =
      issue.code === 'too_small'
        ? `bagian ${section} kosong`
        : issue.code === 'too_big'
          ? `bagian ${section} terlalu banyak baris (maks. ${MAX_ROWS})`
          : `bagian ${section} wajib ada dan berupa daftar`;
    return { text, order: sections.indexOf(section) * 1e9 - 1 };
  }
  const where = locate(section, index);
  const rowId = rawId(raw, section, index);
  const label = `${where.label}${rowId !== undefined ? ` (${section} ${rowId})` : ''}`;
  const text = issueText(issue, section, typeof field === 'string' ? field : undefined, locate);
  return { text: `${label}: ${text}`, order: where.order };
}

function issueText(
  issue: z.core.$ZodIssue,
  section: Section,
  field: string | undefined,
  locate: RowLocator,
): string {
  if (issue.code === 'custom') {
    // "{section:index}" in a message names another row the way this file names rows.
    return issue.message.replace(/\{(\w+):(\d+)\}/g, (_m, s: string, i: string) =>
      isSection(s) ? locate(s, Number(i)).label : `${s} ${i}`,
    );
  }
  if (issue.code === 'unrecognized_keys') {
    const optOnly = section !== 'opt' && issue.keys.every((k) => optKeys.includes(k));
    return `kolom ${quoted(issue.keys)} ${optOnly ? 'hanya untuk baris opt' : 'tidak dikenal'}`;
  }
  if (field === undefined) return 'harus berupa objek dengan kolom id dan name';
  const column = `kolom "${field}"`;
  const input = issue.input;
  if (issue.code === 'invalid_type' && (input === undefined || input === null || input === '')) {
    return `${column} wajib diisi`;
  }
  const tooLong = `${column} terlalu panjang (maks. ${MAX_NAME} karakter)`;
  if (issue.code === 'invalid_format') return `${column} berisi karakter kendali`;
  const notId = `bilangan bulat 1 sampai ${MAX_ID}`;
  switch (field) {
    case 'name':
      if (issue.code === 'too_small') return `${column} kosong`;
      return issue.code === 'too_big' ? tooLong : `${column} harus berupa teks`;
    case 'nama_latin':
      return issue.code === 'too_big' ? tooLong : `${column} harus berupa teks`;
    case 'komoditas':
      // A fault in one element of the list carries the element's index in its path.
      if (issue.path.length > 3) return `${column} berisi ${shown(input)}, bukan id (${notId})`;
      if (issue.code === 'too_small') {
        return `${column} kosong: setiap OPT perlu sedikitnya satu komoditas`;
      }
      if (issue.code === 'too_big') return `${column} terlalu banyak id`;
      return `${column} harus berupa daftar id komoditas`;
    default:
      return `${column} harus ${notId}, bukan ${shown(input)}`;
  }
}

const shown = (value: unknown) =>
  typeof value === 'string' ? `"${value}"` : (JSON.stringify(value) ?? String(value));

const optKeys = ['nama_latin', 'kriteria', 'komoditas'];

const isSection = (s: unknown): s is Section =>
  typeof s === 'string' && (sections as readonly string[]).includes(s);

const quoted = (names: string[]) => names.map((n) => `"${n}"`).join(', ');

function rawId(raw: unknown, section: Section, index: number): number | undefined {
  const rows = (raw as Record<string, unknown> | null)?.[section];
  const row = Array.isArray(rows)
    ? (rows[index] as Record<string, unknown> | undefined)
    : undefined;
  const value = row?.id;
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}
