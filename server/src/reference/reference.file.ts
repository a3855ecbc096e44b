// Reference files as operators hand them over: JSON (the shape of the shipped data file) or
// CSV (one spreadsheet), told apart by the file name's extension.
import path from 'node:path';
import { problem } from '../http/problems.js';
import { readReferenceCsv, writeReferenceCsv } from './reference.csv.js';
import { parseReferenceData, type ReferenceData } from './reference.schema.js';

export type ReferenceFormat = 'json' | 'csv';

// The shipped lists take 20 kB; this leaves room for any real list and stops a wrong file early.
export const MAX_FILE_BYTES = 5 * 1024 * 1024;

const bad = (detail: string) => problem('invalidReferenceFile', detail);

export function formatOf(fileName: string): ReferenceFormat {
  const ext = path.extname(fileName).toLowerCase();
  if (ext === '.json') return 'json';
  if (ext === '.csv') return 'csv';
  throw bad(
    `jenis berkas tidak dikenal: ${path.basename(fileName)} (pakai akhiran .json atau .csv)`,
  );
}

/** Decodes and checks a reference file's bytes; any fault is one problem naming the row. */
export function readReferenceFile(bytes: Uint8Array, format: ReferenceFormat): ReferenceData {
  if (bytes.byteLength > MAX_FILE_BYTES) {
    throw bad(`berkas lebih dari ${MAX_FILE_BYTES / 1024 / 1024} MB`);
  }
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false }).decode(bytes);
  } catch {
    throw bad('berkas bukan teks UTF-8 (di spreadsheet simpan sebagai "CSV UTF-8")');
  }
  if (format === 'csv') {
    const { raw, locate } = readReferenceCsv(text);
    return parseReferenceData(raw, locate);
  }
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch (e) {
    throw bad(`bukan JSON yang valid (${(e as Error).message})`);
  }
  return parseReferenceData(raw);
}

export function formatReferenceFile(data: ReferenceData, format: ReferenceFormat): string {
  if (format === 'csv') return writeReferenceCsv(data);
  // One record per line: readable, and a change shows as a one-line difference.
  const section = (rows: object[]) => rows.map((r) => `    ${oneLine(r)}`).join(',\n');
  return (
    `{\n  "kriteria": [\n${section(data.kriteria)}\n  ],\n` +
    `  "komoditas": [\n${section(data.komoditas)}\n  ],\n` +
    `  "opt": [\n${section(data.opt)}\n  ]\n}\n`
  );
}

const oneLine = (record: object) =>
  `{${Object.entries(record)
    .map(
      ([k, v]) =>
        `${JSON.stringify(k)}: ${Array.isArray(v) ? `[${v.join(', ')}]` : JSON.stringify(v)}`,
    )
    .join(', ')}}`;
