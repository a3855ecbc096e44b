// At start-up: the shipped lists go in on the first start and again when a release changes
// them, unless an operator has imported lists of his own, which then stay.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { findReferenceVersion } from './reference.repository.js';
import { applyReference, OPT_REFERENCE, type ReferenceChanges } from './reference.service.js';
import {
  IMPORT_PREFIX,
  shippedReferenceSource,
  type ReferenceSource,
} from './reference.shipped.js';

export interface ReferenceSeedResult {
  seeded: boolean;
  /** The stored lists came from an import and were left as they are. */
  keptImport: boolean;
  version: string;
  changes: ReferenceChanges | null;
}

export async function seedOptReference(
  db: Kysely<Database>,
  source: ReferenceSource = shippedReferenceSource(),
  now: () => Date = () => new Date(),
): Promise<ReferenceSeedResult> {
  return db.transaction().execute(async (trx) => {
    const stored = (await findReferenceVersion(trx, OPT_REFERENCE))?.version;
    if (stored === source.version || stored?.startsWith(IMPORT_PREFIX)) {
      return {
        seeded: false,
        keptImport: stored !== source.version,
        version: stored,
        changes: null,
      };
    }
    const changes = await applyReference(trx, source.load(), source.version, now());
    return { seeded: true, keptImport: false, version: source.version, changes };
  });
}
