// Opening, migrating and seeding: what start-up and the CLI both do before anything else.
import { openDatabase, type Db, type DbSettings } from './db/connect.js';
import { migrateToLatest } from './db/migrations.js';
import { seedOptReference, type ReferenceSeedResult } from './reference/reference.seed.js';
import type { ReferenceSource } from './reference/reference.shipped.js';
import { seedReference, type RegionSource, type SeedResult } from './db/region.seed.js';

export type { Db, DialectName, LockName } from './db/connect.js';
export type { Database } from './db/schema.js';

export type PrepareResult = SeedResult & { reference: ReferenceSeedResult };

export async function prepareDatabase(
  db: Db,
  source?: RegionSource,
  referenceSource?: ReferenceSource,
): Promise<PrepareResult> {
  // Instances started together: one migrates and seeds, the others wait and then find it done.
  return db.withLock('migrate', async () => {
    await migrateToLatest(db.kysely, db.dialect);
    const regions = await seedReference(db.kysely, source);
    return { ...regions, reference: await seedOptReference(db.kysely, referenceSource) };
  });
}

export async function openPreparedDatabase(
  settings: DbSettings,
): Promise<{ db: Db; seed: PrepareResult }> {
  const db = openDatabase(settings);
  try {
    return { db, seed: await prepareDatabase(db) };
  } catch (e) {
    await db.close();
    throw e;
  }
}
