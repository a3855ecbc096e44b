/*
 * Checks the reference data that ships with the server, using the JSON file itself and no
 * database. The first test proves the links and ids hold together, the second that the content
 * covers what officers need, the third that the file survives the import and export code. The
 * first two work on the plainly parsed JSON, and only the last goes through the schema.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { formatReferenceFile, readReferenceFile } from './reference.file.js';
import { parseReferenceData } from './reference.schema.js';

// Read as plain JSON, so these checks do not lean on the schema they back up.
interface ShippedFile {
  kriteria: { id: number; name: string }[];
  komoditas: { id: number; name: string }[];
  /**
   * A pest has exactly one criterion but a list of commodities, both given by id; the Latin name
   * may be absent.
   */
  opt: { id: number; name: string; nama_latin?: string; kriteria: number; komoditas: number[] }[];
}
const fileUrl = new URL('./reference-data.json', import.meta.url);
/**
 * The raw text is kept beside the parsed data because the last test compares it character for
 * character.
 */
const text = fs.readFileSync(fileUrl, 'utf8');
const shipped = JSON.parse(text) as ShippedFile;

describe('the shipped reference data', () => {
  it('ties every pest to one existing criterion and existing commodities, with unique ids', () => {
    for (const list of [shipped.kriteria, shipped.komoditas, shipped.opt]) {
      const ids = list.map((r) => r.id);
      expect(new Set(ids).size).toBe(ids.length);
      expect(ids.every((id) => Number.isInteger(id) && id >= 1)).toBe(true);
      // Stable ids numbered from 1 without gaps, in file order.
      expect(ids).toEqual(ids.map((_, i) => i + 1));
      // Compared in lower case, so 'Padi' and 'padi' would count as the same name.
      const names = list.map((r) => r.name.toLowerCase());
      expect(new Set(names).size).toBe(names.length);
      expect(list.every((r) => r.name.trim() === r.name && r.name !== '')).toBe(true);
    }
    const kriteria = new Set(shipped.kriteria.map((k) => k.id));
    const komoditas = new Set(shipped.komoditas.map((k) => k.id));
    for (const pest of shipped.opt) {
      // The pest's name sits on both sides so that a failure shows which pest is wrong, not just
      // that false is not true.
      expect([pest.name, kriteria.has(pest.kriteria)]).toEqual([pest.name, true]);
      // Needed on its own, because `every` in the next check is true for an empty list.
      expect([pest.name, pest.komoditas.length > 0]).toEqual([pest.name, true]);
      expect([pest.name, pest.komoditas.every((k) => komoditas.has(k))]).toEqual([pest.name, true]);
      expect(new Set(pest.komoditas).size).toBe(pest.komoditas.length);
    }
  });

  it('is a useful list: every crop and criterion has pests, the common ones where they belong', () => {
    expect(shipped.opt.length).toBeGreaterThanOrEqual(60);
    expect(shipped.opt.length).toBeLessThanOrEqual(120);
    for (const k of [...shipped.komoditas]) {
      expect([k.name, shipped.opt.some((o) => o.komoditas.includes(k.id))]).toEqual([k.name, true]);
    }
    for (const k of shipped.kriteria) {
      expect([k.name, shipped.opt.some((o) => o.kriteria === k.id)]).toEqual([k.name, true]);
    }
    // Looks ids up by name so the cases read without numbers; a name that is not in the file
    // throws here.
    const commodity = (name: string) => shipped.komoditas.find((k) => k.name === name)!.id;
    const criterion = (name: string) => shipped.kriteria.find((k) => k.name === name)!.id;
    const cases: [string, string, string][] = [
      ['Wereng Batang Coklat', 'Padi', 'Hama'],
      ['Penggerek Batang Padi', 'Padi', 'Hama'],
      ['Tikus', 'Padi', 'Hama'],
      ['Blas', 'Padi', 'Penyakit'],
      ['Hawar Daun Bakteri (Kresek)', 'Padi', 'Penyakit'],
      ['Tungro', 'Padi', 'Penyakit'],
      ['Ulat Grayak Jagung', 'Jagung', 'Hama'],
      ['Bulai', 'Jagung', 'Penyakit'],
      ['Lalat Bibit Kacang', 'Kedelai', 'Hama'],
      ['Karat Daun', 'Kedelai', 'Penyakit'],
      ['Penggerek Polong', 'Kedelai', 'Hama'],
      ['Kutu Kebul', 'Cabai Merah', 'Hama'],
      ['Antraknosa', 'Cabai Merah', 'Penyakit'],
      ['Layu Fusarium', 'Tomat', 'Penyakit'],
      ['Thrips', 'Bawang Merah', 'Hama'],
      ['Hama Boleng', 'Ubi Jalar', 'Hama'],
      ['Tungau Merah', 'Ubi Kayu', 'Hama'],
      ['Rumput Teki', 'Jagung', 'Gulma'],
    ];
    for (const [pest, crop, kind] of cases) {
      const row = shipped.opt.find((o) => o.name === pest);
      // A missing pest leaves `row` undefined, and the comparison then fails with the pest's name
      // instead of throwing. For 'Blas' it expects the id of 'Penyakit' and a commodity list that
      // includes the id of 'Padi'.
      expect([pest, row?.kriteria, row?.komoditas.includes(commodity(crop))]).toEqual([
        pest,
        criterion(kind),
        true,
      ]);
    }
    expect(shipped.opt.find((o) => o.name === 'Kutu Kebul')?.nama_latin).toBe('Bemisia tabaci');
  });

  it('passes the import checks and reads back the same from its JSON and CSV forms', () => {
    const data = parseReferenceData(shipped);
    // Exact equality means the file must be laid out just as the formatter writes it; a hand edit
    // with other spacing or key order fails even if the data is right.
    expect(formatReferenceFile(data, 'json')).toBe(text);
    const csv = new TextEncoder().encode(formatReferenceFile(data, 'csv'));
    // CSV holds only text, so numbers and lists have to be rebuilt: commodities 1 and 3 are
    // written as "1 3" and split again on reading, and an absent Latin name goes out as an empty
    // cell and comes back absent.
    expect(readReferenceFile(csv, 'csv')).toEqual(data);
  });
});
