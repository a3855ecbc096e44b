// Opening, migrating and seeding: what start-up and the CLI both do before anything else.
import { openDatabase, type Db, type DbSettings } from './connect.js';
import { migrateToLatest } from './migrations.js';
import { seedReference, type RegionSource, type SeedResult } from './region.seed.js';

export type { Db, DialectName } from './connect.js';
export type { Database } from './schema.js';

/**
 * Migrations run first because seeding needs the tables they create.
 */
export async function prepareDatabase(db: Db, source?: RegionSource): Promise<SeedResult> {
  await migrateToLatest(db.kysely, db.dialect);
  return seedReference(db.kysely, source);
}

/**
 * On success the caller owns the returned db and must close it.
 */
export async function openPreparedDatabase(
  settings: DbSettings,
): Promise<{ db: Db; seed: SeedResult }> {
  const db = openDatabase(settings);
  try {
    // The await inside the try matters: without it a failed preparation would skip the catch and
    // leave the database open.
    return { db, seed: await prepareDatabase(db) };
  } catch (e) {
    await db.close();
    throw e;
  }
}
