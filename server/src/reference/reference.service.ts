// The OPT reference lists: what the app's dropdowns get, and replacing the lists from the
// shipped data or an operator's file. Replacing never deletes a row; see writeReference.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { Deps } from '../deps.js';
import {
  listActiveKomoditas,
  listActiveKriteria,
  listActiveOpt,
  readStoredReference,
  storeReferenceVersion,
  writeReference,
  type StoredReference,
} from './reference.repository.js';
import { sections, type ReferenceData, type Section } from './reference.schema.js';
import {
  IMPORT_PREFIX,
  referenceDigest,
  SHIPPED_PREFIX,
  shippedReferenceSource,
} from './reference.shipped.js';

/** The reference_seeds row that records which lists are in the tables. */
export const OPT_REFERENCE = 'opt-reference';

// Dropdowns list by name; sorted here so both databases give the same order.
const collator = new Intl.Collator('id', { sensitivity: 'base', numeric: true });
export const sortByName = <T extends { id: number; name: string }>(rows: T[]) =>
  [...rows].sort((a, b) => collator.compare(a.name, b.name) || a.id - b.id);

export const listKomoditas = (deps: Pick<Deps, 'db'>) => listActiveKomoditas(deps.db);
export const listKriteria = (deps: Pick<Deps, 'db'>) => listActiveKriteria(deps.db);

/** Pests of that commodity and criterion; an unknown id simply has none. */
export async function listOpt(deps: Pick<Deps, 'db'>, komoditas: number, kriteria: number) {
  return sortByName(await listActiveOpt(deps.db, komoditas, kriteria));
}

export interface SectionChanges {
  active: number;
  added: number;
  changed: number;
  reactivated: number;
  deactivated: number;
}
export type ReferenceChanges = Record<Section, SectionChanges>;

/** Replaces the lists inside the caller's transaction and records their version. */
export async function applyReference(
  trx: Kysely<Database>,
  data: ReferenceData,
  version: string,
  at: Date,
): Promise<ReferenceChanges> {
  const before = await readStoredReference(trx);
  await writeReference(trx, data);
  await storeReferenceVersion(trx, OPT_REFERENCE, version, at.toISOString());
  return compareReference(before, data);
}

/**
 * An operator's lists, all or nothing. Importing the shipped lists unchanged records the
 * shipped version, so later releases update them again at start-up.
 */
export async function importReference(
  deps: Pick<Deps, 'db' | 'clock'>,
  data: ReferenceData,
): Promise<{ version: string; changes: ReferenceChanges }> {
  const digest = referenceDigest(data);
  const asShipped = `${SHIPPED_PREFIX}${digest}`;
  const version =
    asShipped === shippedReferenceSource().version ? asShipped : `${IMPORT_PREFIX}${digest}`;
  const changes = await deps.db
    .transaction()
    .execute((trx) => applyReference(trx, data, version, deps.clock()));
  return { version, changes };
}

/** The active lists, in the shape an import takes. */
export async function exportReference(deps: Pick<Deps, 'db'>): Promise<ReferenceData> {
  const stored = await readStoredReference(deps.db);
  const active = <T extends { active: number }>(rows: T[]) => rows.filter((r) => r.active === 1);
  return {
    kriteria: active(stored.kriteria).map(({ id, name }) => ({ id, name })),
    komoditas: active(stored.komoditas).map(({ id, name }) => ({ id, name })),
    opt: active(stored.opt).map(({ id, name, nama_latin, kriteria, komoditas }) => ({
      id,
      name,
      nama_latin,
      kriteria,
      komoditas,
    })),
  };
}

export function compareReference(before: StoredReference, after: ReferenceData): ReferenceChanges {
  const result = {} as ReferenceChanges;
  for (const section of sections) {
    const old = new Map<number, Record<string, unknown>>(
      before[section].map((r) => [r.id, r as unknown as Record<string, unknown>]),
    );
    const next = new Set(after[section].map((r) => r.id));
    const changes: SectionChanges = {
      active: after[section].length,
      added: 0,
      changed: 0,
      reactivated: 0,
      deactivated: before[section].filter((r) => r.active === 1 && !next.has(r.id)).length,
    };
    for (const row of after[section] as unknown as Record<string, unknown>[]) {
      const was = old.get(row.id as number);
      if (!was) changes.added++;
      else if (was.active !== 1) changes.reactivated++;
      else if (differs(was, row)) changes.changed++;
    }
    result[section] = changes;
  }
  return result;
}

const comparable = (v: unknown) =>
  Array.isArray(v) ? [...(v as number[])].sort((a, b) => a - b).join(',') : v;

function differs(was: Record<string, unknown>, now: Record<string, unknown>) {
  return Object.keys(now).some((k) => comparable(was[k]) !== comparable(now[k]));
}
