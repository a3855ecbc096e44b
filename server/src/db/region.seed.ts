// Fills the role and region tables. Regions come from the idn-area-data package's CSV files;
// ids are the official codes without dots (11, 1101, 110101, 1101012001).
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Kysely } from 'kysely';
import { roles } from '@lumbara/contract';
import { parseCsv } from './csv.js';
import type { Database } from './schema.js';

/**
 * Below the provinces, each row carries its parent's id, itself a dotless code. Code that writes
 * these lists should keep the order provinces, regencies, districts, villages, so that a parent is
 * there before the rows that point to it.
 */
export interface RegionRows {
  provinces: { id: number; name: string }[];
  regencies: { id: number; province_id: number; name: string }[];
  districts: { id: number; regency_id: number; name: string }[];
  villages: { id: number; district_id: number; name: string }[];
}

export interface RegionSource {
  /** Stored with the seed: a new version of the data seeds again. */
  version: string;
  /**
   * Called only when the stored version differs from this source's, so an unchanged start never
   * pays for reading the lists.
   */
  load(): RegionRows;
}

/**
 * Turns "11.01.01.2001" into 1101012001. A missing column becomes an empty text, fails the digit
 * test and throws, so one bad row stops the whole load instead of storing a wrong id. Ten digits
 * stay well inside the range a JavaScript number holds exactly.
 */
const code = (dotted: string | undefined): number => {
  const digits = (dotted ?? '').replaceAll('.', '');
  if (!/^\d+$/.test(digits))
    throw new Error(`Region code ${JSON.stringify(dotted)} is not numeric`);
  return Number(digits);
};

/** The region lists shipped in the idn-area-data package. */
export function packageRegionSource(): RegionSource {
  // An ES module has no require of its own. This one resolves the package wherever it is
  // installed, and the data directory is then found beside its package.json.
  const require = createRequire(import.meta.url);
  const pkgFile = require.resolve('idn-area-data/package.json');
  const pkg = JSON.parse(fs.readFileSync(pkgFile, 'utf8')) as { version: string };
  const dir = path.join(path.dirname(pkgFile), 'data');
  const read = (name: string) => parseCsv(fs.readFileSync(path.join(dir, name), 'utf8'));
  return {
    version: `idn-area-data@${pkg.version}`,
    // The CSV files are read on each call, not when the source is made; only package.json is read
    // up front, for the version. A missing name is stored as an empty text, while a missing code
    // throws.
    load: () => ({
      provinces: read('provinces.csv').map((r) => ({ id: code(r.code), name: r.name ?? '' })),
      regencies: read('regencies.csv').map((r) => ({
        id: code(r.code),
        province_id: code(r.province_code),
        name: r.name ?? '',
      })),
      districts: read('districts.csv').map((r) => ({
        id: code(r.code),
        regency_id: code(r.regency_code),
        name: r.name ?? '',
      })),
      villages: read('villages.csv').map((r) => ({
        id: code(r.code),
        district_id: code(r.district_code),
        name: r.name ?? '',
      })),
    }),
  };
}

export interface SeedResult {
  regionsSeeded: boolean;
  /**
   * Rows loaded and upserted, counted whether or not their values changed; 0 when the stored
   * version already matched.
   */
  rows: number;
  ms: number;
}

/** The name of the region lists' row in reference_seeds. */
export const REGIONS = 'regions';

/** Upserts the roles every time, the regions once per data version, all in one transaction. */
export async function seedReference(
  db: Kysely<Database>,
  source: RegionSource = packageRegionSource(),
  now: () => Date = () => new Date(),
): Promise<SeedResult> {
  const started = performance.now();
  return db.transaction().execute(async (trx) => {
    // Runs before the version check, so a role renamed in the contract reaches the table even when
    // the regions are skipped. A role dropped from the contract keeps its row.
    await trx
      .insertInto('roles')
      .values(roles.map((r) => ({ id: r.id, key: r.key, name: r.name })))
      .onConflict((oc) =>
        oc
          .column('id')
          .doUpdateSet((eb) => ({ key: eb.ref('excluded.key'), name: eb.ref('excluded.name') })),
      )
      .execute();

    const seeded = await trx
      .selectFrom('reference_seeds')
      .select('version')
      .where('name', '=', REGIONS)
      .executeTakeFirst();
    // Compares the texts for equality only: an older package version seeds again just like a newer
    // one, and so does a table without the row.
    if (seeded?.version === source.version) {
      return { regionsSeeded: false, rows: 0, ms: performance.now() - started };
    }

    const rows = source.load();
    // Existing ids are updated in place and nothing is deleted, so a region the new data leaves
    // out stays. An empty list yields no batch and therefore no statement.
    for (const batch of chunks(rows.provinces)) {
      await trx
        .insertInto('provinces')
        .values(batch)
        .onConflict((oc) =>
          oc.column('id').doUpdateSet((eb) => ({ name: eb.ref('excluded.name') })),
        )
        .execute();
    }
    for (const batch of chunks(rows.regencies)) {
      await trx
        .insertInto('regencies')
        .values(batch)
        .onConflict((oc) =>
          oc.column('id').doUpdateSet((eb) => ({
            name: eb.ref('excluded.name'),
            province_id: eb.ref('excluded.province_id'),
          })),
        )
        .execute();
    }
    for (const batch of chunks(rows.districts)) {
      await trx
        .insertInto('districts')
        .values(batch)
        .onConflict((oc) =>
          oc.column('id').doUpdateSet((eb) => ({
            name: eb.ref('excluded.name'),
            regency_id: eb.ref('excluded.regency_id'),
          })),
        )
        .execute();
    }
    for (const batch of chunks(rows.villages)) {
      await trx
        .insertInto('villages')
        .values(batch)
        .onConflict((oc) =>
          oc.column('id').doUpdateSet((eb) => ({
            name: eb.ref('excluded.name'),
            district_id: eb.ref('excluded.district_id'),
          })),
        )
        .execute();
    }
    // Commits together with the regions: if any batch above fails, the version is rolled back too
    // and the next run seeds again.
    await trx
      .insertInto('reference_seeds')
      .values({ name: REGIONS, version: source.version, seeded_at: now().toISOString() })
      .onConflict((oc) =>
        oc.column('name').doUpdateSet((eb) => ({
          version: eb.ref('excluded.version'),
          seeded_at: eb.ref('excluded.seeded_at'),
        })),
      )
      .execute();
    const total =
      rows.provinces.length + rows.regencies.length + rows.districts.length + rows.villages.length;
    return { regionsSeeded: true, rows: total, ms: performance.now() - started };
  });
}

// Both databases take 3 × 5,000 parameters in one statement (SQLite allows 32,766, pg 65,535).
const BATCH = 5000;

/**
 * 12,000 rows come out as 5,000, 5,000 and 2,000.
 */
function* chunks<T>(rows: T[]): Generator<T[]> {
  for (let i = 0; i < rows.length; i += BATCH) yield rows.slice(i, i + BATCH);
}
