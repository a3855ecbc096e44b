// SQL of the OPT reference lists: what the app's dropdowns read, and replacing the lists.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { OptRow, ReferenceData, ReferenceRecordRow } from './reference.schema.js';

export function listActiveKriteria(db: Kysely<Database>) {
  return db
    .selectFrom('kriteria')
    .select(['id', 'name'])
    .where('active', '=', 1)
    .orderBy('id')
    .execute();
}

export function listActiveKomoditas(db: Kysely<Database>) {
  return db
    .selectFrom('komoditas')
    .select(['id', 'name'])
    .where('active', '=', 1)
    .orderBy('id')
    .execute();
}

/** Active pests of one commodity under one criterion. */
export function listActiveOpt(db: Kysely<Database>, komoditasId: number, kriteriaId: number) {
  return db
    .selectFrom('opt as o')
    .innerJoin('opt_komoditas as ok', 'ok.opt_id', 'o.id')
    .select(['o.id', 'o.name', 'o.nama_latin'])
    .where('ok.komoditas_id', '=', komoditasId)
    .where('o.kriteria_id', '=', kriteriaId)
    .where('o.active', '=', 1)
    .orderBy('o.id')
    .execute();
}

/** The ids of the active lists, and each active pest with its commodities. */
export async function readActiveIds(db: Kysely<Database>) {
  // One after the other: inside a transaction they share one connection.
  const komoditas = await db.selectFrom('komoditas').select('id').where('active', '=', 1).execute();
  const kriteria = await db.selectFrom('kriteria').select('id').where('active', '=', 1).execute();
  const opt = await db
    .selectFrom('opt as o')
    .innerJoin('opt_komoditas as ok', 'ok.opt_id', 'o.id')
    .select(['o.id', 'o.kriteria_id', 'ok.komoditas_id'])
    .where('o.active', '=', 1)
    .execute();
  return { komoditas, kriteria, opt };
}

export interface StoredReference {
  kriteria: (ReferenceRecordRow & { active: number })[];
  komoditas: (ReferenceRecordRow & { active: number })[];
  opt: (OptRow & { active: number })[];
}

/** Every row, active or not, with each pest's commodities. */
export async function readStoredReference(db: Kysely<Database>): Promise<StoredReference> {
  // One after the other: inside a transaction they share one connection.
  const kriteria = await db
    .selectFrom('kriteria')
    .select(['id', 'name', 'active'])
    .orderBy('id')
    .execute();
  const komoditas = await db
    .selectFrom('komoditas')
    .select(['id', 'name', 'active'])
    .orderBy('id')
    .execute();
  const opt = await db
    .selectFrom('opt')
    .select(['id', 'name', 'nama_latin', 'kriteria_id', 'active'])
    .orderBy('id')
    .execute();
  const links = await db
    .selectFrom('opt_komoditas')
    .select(['opt_id', 'komoditas_id'])
    .orderBy('opt_id')
    .orderBy('komoditas_id')
    .execute();
  const byOpt = new Map<number, number[]>();
  for (const l of links) byOpt.set(l.opt_id, [...(byOpt.get(l.opt_id) ?? []), l.komoditas_id]);
  return {
    kriteria,
    komoditas,
    opt: opt.map((o) => ({
      id: o.id,
      name: o.name,
      nama_latin: o.nama_latin,
      kriteria: o.kriteria_id,
      komoditas: byOpt.get(o.id) ?? [],
      active: o.active,
    })),
  };
}

// Both databases take 5 × 2,000 parameters in one statement (SQLite allows 32,766, pg 65,535).
const BATCH = 2000;

function* chunks<T>(rows: T[]): Generator<T[]> {
  for (let i = 0; i < rows.length; i += BATCH) yield rows.slice(i, i + BATCH);
}

/**
 * Makes the tables hold exactly the given lists as their active rows. Rows the lists leave
 * out are kept, marked inactive: reports may point at them. Run inside a transaction.
 */
export async function writeReference(trx: Kysely<Database>, data: ReferenceData) {
  for (const table of ['kriteria', 'komoditas'] as const) {
    await trx.updateTable(table).set({ active: 0 }).execute();
    for (const batch of chunks(data[table])) {
      await trx
        .insertInto(table)
        .values(batch.map((r) => ({ id: r.id, name: r.name, active: 1 })))
        .onConflict((oc) =>
          oc.column('id').doUpdateSet((eb) => ({
            name: eb.ref('excluded.name'),
            active: eb.ref('excluded.active'),
          })),
        )
        .execute();
    }
  }

  await trx.updateTable('opt').set({ active: 0 }).execute();
  for (const batch of chunks(data.opt)) {
    await trx
      .insertInto('opt')
      .values(
        batch.map((o) => ({
          id: o.id,
          name: o.name,
          nama_latin: o.nama_latin,
          kriteria_id: o.kriteria,
          active: 1,
        })),
      )
      .onConflict((oc) =>
        oc.column('id').doUpdateSet((eb) => ({
          name: eb.ref('excluded.name'),
          nama_latin: eb.ref('excluded.nama_latin'),
          kriteria_id: eb.ref('excluded.kriteria_id'),
          active: eb.ref('excluded.active'),
        })),
      )
      .execute();
  }

  // Links describe the current lists only; a report keeps its own commodity and pest ids.
  await trx.deleteFrom('opt_komoditas').execute();
  const links = data.opt.flatMap((o) =>
    o.komoditas.map((komoditas_id) => ({ opt_id: o.id, komoditas_id })),
  );
  for (const batch of chunks(links)) {
    await trx.insertInto('opt_komoditas').values(batch).execute();
  }
}

export function findReferenceVersion(db: Kysely<Database>, name: string) {
  return db
    .selectFrom('reference_seeds')
    .select(['version', 'seeded_at'])
    .where('name', '=', name)
    .executeTakeFirst();
}

export async function storeReferenceVersion(
  db: Kysely<Database>,
  name: string,
  version: string,
  at: string,
) {
  await db
    .insertInto('reference_seeds')
    .values({ name, version, seeded_at: at })
    .onConflict((oc) =>
      oc.column('name').doUpdateSet((eb) => ({
        version: eb.ref('excluded.version'),
        seeded_at: eb.ref('excluded.seeded_at'),
      })),
    )
    .execute();
}
