// The active reference lists in memory, for the checks of every save. The lists change only
// through the seed or an import, which store a new version row in the same transaction. Each
// use reads that one row by its key and reloads the lists when it differs, so lists imported
// by another process or server instance count from the next save on.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { findReferenceVersion, readActiveIds } from './reference.repository.js';
import { OPT_REFERENCE } from './reference.service.js';

export interface ReferenceSnapshot {
  komoditas: ReadonlySet<number>;
  kriteria: ReadonlySet<number>;
  /** Active pests by `${komoditas}:${kriteria}`. */
  opt: ReadonlyMap<string, ReadonlySet<number>>;
}

interface Held {
  key: string;
  snapshot: Promise<ReferenceSnapshot>;
}

const held = new WeakMap<Kysely<Database>, Held>();

export const pairKey = (komoditas: number, kriteria: number) => `${komoditas}:${kriteria}`;

async function load(db: Kysely<Database>): Promise<ReferenceSnapshot> {
  const { komoditas, kriteria, opt } = await readActiveIds(db);
  const pairs = new Map<string, Set<number>>();
  for (const row of opt) {
    const key = pairKey(row.komoditas_id, row.kriteria_id);
    let ids = pairs.get(key);
    if (!ids) pairs.set(key, (ids = new Set()));
    ids.add(row.id);
  }
  return {
    komoditas: new Set(komoditas.map((r) => r.id)),
    kriteria: new Set(kriteria.map((r) => r.id)),
    opt: pairs,
  };
}

/** The lists as of the latest stored version. */
export async function activeReference(db: Kysely<Database>): Promise<ReferenceSnapshot> {
  // The version first: lists read after it are at least that new, so a change that lands in
  // between is seen again at the next use, never kept under the newer version.
  const version = await findReferenceVersion(db, OPT_REFERENCE);
  const key = version ? `${version.version}@${version.seeded_at}` : '';
  const current = held.get(db);
  if (current?.key === key) return current.snapshot;
  const snapshot = load(db);
  held.set(db, { key, snapshot });
  // A failed load is not kept: the next use tries again.
  snapshot.catch(() => {
    if (held.get(db)?.snapshot === snapshot) held.delete(db);
  });
  return snapshot;
}
