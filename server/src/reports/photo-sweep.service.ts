// Photo files that no report names (a save that failed between the photo and its row, a
// replaced photo whose removal failed) and temporary uploads left by a crash: swept at start-up
// and then periodically, by one instance at a time.
import type { Db } from '../db/connect.js';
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

/** How often a running server sweeps; files younger than the grace period wait for a later one. */
export const SWEEP_INTERVAL_MS = 15 * 60 * 1000;

export interface PhotoSweeper {
  /** Stops the timer and waits for a sweep under way. */
  stop(): Promise<void>;
}

export interface SweeperOptions {
  intervalMs?: number;
  graceMs?: number;
  /** A finished sweep; `null` when another instance was sweeping. */
  onSwept?(result: SweepResult | null): void;
  onError?(error: unknown): void;
}

/**
 * Sweeps now, in the background, and then every interval. Instances sharing a database take
 * turns through its lock; one that finds the lock taken skips its turn.
 */
export function startPhotoSweeper(
  deps: Pick<Deps, 'storage'> & { db: Pick<Db, 'kysely' | 'tryWithLock'> },
  options: SweeperOptions = {},
): PhotoSweeper {
  const intervalMs = options.intervalMs ?? SWEEP_INTERVAL_MS;
  const graceMs = options.graceMs ?? SWEEP_GRACE_MS;
  let stopped = false;
  let timer: NodeJS.Timeout | null = null;
  let running: Promise<void> = Promise.resolve();

  const sweepOnce = async () => {
    try {
      const run = await deps.db.tryWithLock('photoSweep', () =>
        sweepPhotos(
          { db: deps.db.kysely, storage: deps.storage },
          new Date(Date.now() - graceMs),
        ),
      );
      options.onSwept?.(run.ran ? run.value : null);
    } catch (e) {
      // A database or a volume away for a moment: the next turn tries again.
      if (!stopped) options.onError?.(e);
    }
  };
  const turn = () => {
    timer = null;
    if (stopped) return;
    running = sweepOnce().then(() => {
      if (stopped) return;
      timer = setTimeout(turn, intervalMs);
      // The sweep alone keeps no process alive.
      timer.unref();
    });
  };
  turn();

  return {
    async stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
      await running;
    },
  };
}
