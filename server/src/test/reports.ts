// Shared pieces of the report tests: fixture photos, a valid save for each family, and what
// is left on disk and in the tables afterwards.
import fs from 'node:fs';
import path from 'node:path';
import {
  appVersion,
  dpiSubmitFields,
  optSubmitFields,
  seasonValuesFor,
  type DPIType,
  type OptSubmitField,
} from '@lumbara/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { multipartBody, type FilePart } from './multipart.js';

const photosDir = path.resolve(import.meta.dirname, '../../../e2e/fixtures/photos');

/** A fixture photo of the app's browser journeys (gallery.jpg: taken 2024:05:07, with GPS). */
export const fixturePhoto = (name: string) => fs.readFileSync(path.join(photosDir, name));

export const JPEG = fixturePhoto('gallery.jpg');
export const PNG = fixturePhoto('field.png');

/** A JPEG padded with trailing bytes to the given size; still a JPEG by its first bytes. */
export const jpegOfSize = (size: number) =>
  Buffer.concat([JPEG, Buffer.alloc(size - JPEG.length, 0)]);

export const photoPart = (content: Buffer = JPEG, filename = 'IMG_20240507_102233.jpg'): FilePart => ({
  name: 'photo',
  content,
  filename,
});

/** The date-derived values of a photo taken on 2024-05-07, as the app sends them. */
export function periodFields(year = 2024, month = 5, day = 7) {
  const s = seasonValuesFor(year, month, day);
  return {
    bulan: s.bulan,
    tahun: s.tahun,
    periode: s.periode,
    periode_okmar_asep: s.periodeOkmarAsep,
    th_mt: s.thMt,
    mt_mk_mh: s.mtMkMh,
    subround: s.subround,
    visited_at: s.visitedAt,
  };
}

export interface Place {
  user: number;
  provinsi: number;
  kabupaten: number;
  kecamatan: number;
  desa: number;
}

/** OFFICER's district 110101 and one of its villages. */
export async function placeOf(db: Kysely<Database>, userId: number): Promise<Place> {
  const village = await db
    .selectFrom('villages')
    .select('id')
    .where('district_id', '=', 110101)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  return { user: userId, provinsi: 11, kabupaten: 1101, kecamatan: 110101, desa: village.id };
}

/** Pest 1 (a plant hopper of rice): commodity 1, criterion 1. */
export const OPT_REFERENCE = { komoditas: 1, kriteria: 1, opt: 1 };

/** A complete OPT save in the app's field order, every value as text. */
export function optFields(
  place: Place,
  overrides: Partial<Record<OptSubmitField, string>> = {},
): Record<string, string> {
  const values: Record<string, string> = {
    v: appVersion,
    ...strings(place),
    ...strings(OPT_REFERENCE),
    lat: '-6.209602777777778',
    lng: '106.82009444444444',
    varietas: 'Ciherang',
    umur: '10-12',
    luas: '12.5',
    ...periodFields(),
    curah_hujan: '3',
  };
  const fields: Record<string, string> = {};
  for (const name of optSubmitFields) {
    if (name === 'id') continue;
    // Areas: typed ones get a small value, totals their two-decimal text.
    fields[name] =
      values[name] ?? (name.includes('jumlah') || name.startsWith('luas_keadaan') ? '1.00' : '0.5');
  }
  for (const [k, v] of Object.entries(overrides)) {
    if (v === undefined) delete fields[k];
    else fields[k] = v;
  }
  return fields;
}

/** A complete DPI save of a kind, keys in the app's order, areas filled per key. */
export function dpiFields(
  kind: DPIType,
  place: Place,
  overrides: Record<string, string | undefined> = {},
): Record<string, string> {
  const values: Record<string, string> = {
    v: appVersion,
    ...strings(place),
    komoditas: '1',
    lat: '-6.209602777777778',
    lng: '106.82009444444444',
    varietas: 'Inpari 32',
    umur_persemaian: '',
    luas_persemaian: '',
    umur_tanam: '30-35',
    luas_tanam: '4.25',
    penyebab: 'Hujan deras tiga hari',
    penanganan: 'Pompa air',
    luas_penanganan: '1.5',
    ...periodFields(),
  };
  if (kind.endsWith('PersemaianPadi')) {
    values.umur_persemaian = '14-21';
    values.luas_persemaian = '0.75';
  }
  const fields: Record<string, string> = {};
  dpiSubmitFields(kind).forEach((key, i) => {
    // Each area its own value, so a mix-up of keys shows in a round trip.
    fields[key] = values[key] ?? `${i}.25`;
  });
  for (const [k, v] of Object.entries(overrides)) {
    if (v === undefined) delete fields[k];
    else fields[k] = v;
  }
  return fields;
}

const strings = (o: object) =>
  Object.fromEntries(Object.entries(o).map(([k, v]) => [k, String(v)])) as Record<string, string>;

export const saveBody = (fields: Record<string, string>, photo: FilePart | null = photoPart()) =>
  multipartBody(fields, photo ? [photo] : []);

/** Every file under the data folder's photos, temporary uploads included. */
export function photoFiles(dataDir: string): string[] {
  const root = path.join(dataDir, 'photos');
  if (!fs.existsSync(root)) return [];
  return (fs.readdirSync(root, { recursive: true }) as string[])
    .filter((f) => fs.statSync(path.join(root, f)).isFile())
    .sort();
}

export async function reportCount(db: Kysely<Database>): Promise<number> {
  const row = await db
    .selectFrom('reports')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function detailRowCount(db: Kysely<Database>): Promise<number> {
  let n = 0;
  for (const table of ['opt_report_details', 'dpi_report_details'] as const) {
    const row = await db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirstOrThrow();
    n += Number(row.n);
  }
  return n;
}
