// The OPT reference lists that ship with the server (reference-data.json, written by us from
// general crop-protection knowledge). Their version is a digest of the checked content, so
// any change to the file is seeded again at the next start.
import { createHash } from 'node:crypto';
import shippedFile from './reference-data.json' with { type: 'json' };
import { parseReferenceData, type ReferenceData } from './reference.schema.js';

export interface ReferenceSource {
  version: string;
  load(): ReferenceData;
}

/** A digest of the lists' content, independent of the file's layout. */
export const referenceDigest = (data: ReferenceData) =>
  createHash('sha256').update(JSON.stringify(data)).digest('hex').slice(0, 16);

export const SHIPPED_PREFIX = 'shipped:';
export const IMPORT_PREFIX = 'import:';

export function shippedReferenceSource(): ReferenceSource {
  const data = parseReferenceData(shippedFile);
  return { version: `${SHIPPED_PREFIX}${referenceDigest(data)}`, load: () => data };
}
