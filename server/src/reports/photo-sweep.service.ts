// At start-up: photo files that no report names (a save that failed between the photo and its
// row, a replaced photo whose removal failed) and temporary uploads left by a crash.
import type { Deps } from '../deps.js';
import { namedPhotos } from './report.repository.js';

/**
 * Files younger than this are left alone: another server instance sharing the folder may be
 * between making a photo durable and committing its row.
 */
export const SWEEP_GRACE_MS = 60 * 60 * 1000;

const BATCH = 500;

export interface SweepResult {
  photos: number;
  uploads: number;
}

export async function sweepPhotos(
  deps: Pick<Deps, 'db' | 'storage'>,
  before: Date,
): Promise<SweepResult> {
  let photos = 0;
  for await (const batch of deps.storage.list()) {
    const old = batch.filter((e) => e.modifiedAt < before).map((e) => e.key);
    for (let i = 0; i < old.length; i += BATCH) {
      const keys = old.slice(i, i + BATCH);
      const named = await namedPhotos(deps.db, keys);
      for (const key of keys) {
        if (named.has(key)) continue;
        await deps.storage.remove(key);
        photos++;
      }
    }
  }
  return { photos, uploads: await deps.storage.removeStaleUploads(before) };
}
