/*
 * Checks the removal of orphaned photos and stale uploads at three levels: one sweep called
 * directly, the repeating sweeper with its lock, and a real server process. Files are planted with
 * a backdated modification time, because the sweep judges age by that time, so no test has to wait
 * out the one-hour grace period. The sweeper tests use a 20 ms interval and poll for results, as
 * the sweeps run in the background.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { paths } from '@lumbara/contract';
import { describe, expect, inject, it, vi } from 'vitest';
import { openPostgres } from '../db/connect.js';
import { authHeaders, createOfficer, DIALECTS, tempDataDir, useTestDb } from '../test/harness.js';
import { JPEG, optFields, photoFiles, placeOf, saveBody } from '../test/reports.js';
import {
  startPhotoSweeper,
  SWEEP_GRACE_MS,
  sweepPhotos,
  type SweepResult,
} from './photo-sweep.service.js';

const HOUR = 60 * 60 * 1000;

/** A file that looks like a stored photo, last written `ageMs` ago. */
function plant(dataDir: string, relative: string, ageMs: number) {
  const file = path.join(dataDir, 'photos', relative);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, JPEG);
  const at = new Date(Date.now() - ageMs);
  // Writing the file stamped it with the current time, so the age has to be set afterwards.
  fs.utimesSync(file, at, at);
  return relative;
}

describe.each(DIALECTS)('the start-up photo sweep on %s', (dialect) => {
  const t = useTestDb(dialect);

  it('removes old photo files no report names and stale uploads, and keeps the rest', async () => {
    const me = await createOfficer(t.deps);
    const headers = await authHeaders(t.app, me);
    const body = saveBody(optFields(await placeOf(t.db.kysely, me.id)));
    const res = await t.app.inject({
      method: 'POST',
      url: `/${paths.saveOPTPath}`,
      headers: { ...headers, ...body.headers },
      payload: body.payload,
    });
    expect(res.statusCode).toBe(200);
    const [named] = photoFiles(t.dataDir);
    // Even an old photo stays while its report names it.
    fs.utimesSync(path.join(t.dataDir, 'photos', named!), new Date(0), new Date(0));

    const orphans = [`ab/ab${'1'.repeat(30)}.jpg`, `cd/cd${'2'.repeat(30)}.png`];
    for (const f of orphans) plant(t.dataDir, f, 2 * HOUR);
    const kept = [
      named!,
      // Young: another instance may be about to commit its row.
      plant(t.dataDir, `ab/ab${'3'.repeat(30)}.jpg`, 0),
      plant(t.dataDir, `.uploads/${'4'.repeat(32)}.part`, 0),
      // Not a photo name: not ours to judge.
      plant(t.dataDir, 'ab/README', 2 * HOUR),
    ];
    // Left out of the kept list: at two hours old it is past the grace period and counts as the
    // one removed upload.
    plant(t.dataDir, `.uploads/${'5'.repeat(32)}.part`, 2 * HOUR);

    // The cutoff is one hour ago, so files planted two hours old fall before it and those of age 0
    // after it.
    const result = await sweepPhotos(t.deps, new Date(Date.now() - SWEEP_GRACE_MS));
    expect(result).toEqual({ photos: 2, uploads: 1 });
    expect(photoFiles(t.dataDir)).toEqual([...kept].sort());
  });
});

describe.each(DIALECTS)('the periodic photo sweep on %s', (dialect) => {
  const t = useTestDb(dialect);

  it('removes an orphan that was too young at start-up once its grace period has passed', async () => {
    const orphan = plant(t.dataDir, `ab/ab${'7'.repeat(30)}.jpg`, 0);
    const results: (SweepResult | null)[] = [];
    // No graceMs is given, so the one-hour default applies and the fresh orphan survives the first
    // sweeps.
    const sweeper = startPhotoSweeper(
      { db: t.db, storage: t.deps.storage },
      { intervalMs: 20, onSwept: (r) => results.push(r) },
    );
    try {
      // Two results show that the timer set a further turn after the immediate one.
      await vi.waitFor(() => expect(results.length).toBeGreaterThanOrEqual(2), { timeout: 10_000 });
      expect(photoFiles(t.dataDir)).toEqual([orphan]);
      // An hour later, as far as the file system can tell.
      const old = new Date(Date.now() - SWEEP_GRACE_MS - 1000);
      fs.utimesSync(path.join(t.dataDir, 'photos', orphan), old, old);
      await vi.waitFor(() => expect(photoFiles(t.dataDir)).toEqual([]), { timeout: 10_000 });
      // The file goes before its sweep reports.
      await vi.waitFor(() => expect(results).toContainEqual({ photos: 1, uploads: 0 }), { timeout: 10_000 });
    } finally {
      // stop() waits for a sweep under way, so none is still using the database or the folder when
      // the test ends.
      await sweeper.stop();
    }
  });

  it.runIf(dialect === 'postgres')('skips its turn while another instance sweeps', async () => {
    // Old enough to be removed at once, so that nothing but the held lock can explain why it
    // stays.
    const orphan = plant(t.dataDir, `cd/cd${'8'.repeat(30)}.jpg`, 2 * HOUR);
    const other = openPostgres(t.db.url!);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let entered!: () => void;
    const locked = new Promise<void>((r) => (entered = r));
    // Two promises steer the other instance: "locked" resolves once its callback runs inside the
    // lock, and "held" keeps that callback pending until release() is called.
    const otherSweep = other.withLock('photoSweep', () => {
      entered();
      return held;
    });
    // Without this wait the sweeper could take the lock first and delete the orphan.
    await locked;
    const results: (SweepResult | null)[] = [];
    const sweeper = startPhotoSweeper(
      { db: t.db, storage: t.deps.storage },
      { intervalMs: 20, onSwept: (r) => results.push(r) },
    );
    try {
      await vi.waitFor(() => expect(results.length).toBeGreaterThanOrEqual(2), { timeout: 10_000 });
      // A null result is a skipped turn; a sweep that ran would report counts, even if both were
      // zero.
      expect(results.every((r) => r === null)).toBe(true);
      expect(photoFiles(t.dataDir)).toEqual([orphan]);
      release();
      await otherSweep;
      await vi.waitFor(() => expect(photoFiles(t.dataDir)).toEqual([]));
    } finally {
      // Needed when an assertion fails before the release above, as the lock would otherwise stay
      // held. A second call does nothing, because a promise settles once.
      release();
      await sweeper.stop();
      await other.close();
    }
  });
});

describe.runIf(DIALECTS.includes('sqlite'))('the server process', () => {
  it('sweeps the photo folder at start-up, in the background', async () => {
    const dataDir = tempDataDir();
    fs.copyFileSync(inject('sqliteTemplate'), path.join(dataDir, 'lumbara.sqlite'));
    const orphan = plant(dataDir, `ef/ef${'6'.repeat(30)}.jpg`, 2 * HOUR);
    const repoRoot = path.resolve(import.meta.dirname, '../../..');
    const child = spawn(
      path.join(repoRoot, 'node_modules/.bin/tsx'),
      ['--conditions=lumbara-src', 'server/src/main.ts'],
      {
        cwd: repoRoot,
        env: { ...process.env, PORT: '0', LOG_LEVEL: 'warn', DATABASE_URL: '', DATA_DIR: dataDir },
      },
    );
    try {
      let out = '';
      // Output is collected because the start-up line may arrive split over several chunks. An
      // exit before that line fails the test at once; after it, the late reject has no effect.
      await new Promise<void>((resolve, reject) => {
        child.stdout.on('data', (d) => {
          out += String(d);
          if (out.includes('LUMBARA report server:')) resolve();
        });
        child.on('exit', (code) => reject(new Error(`exited with ${code}`)));
      });
      // The sweep does not hold up the start, so the orphan may still be there when the start-up
      // line appears.
      await vi.waitFor(() => expect(fs.existsSync(path.join(dataDir, 'photos', orphan))).toBe(false));
    } finally {
      child.kill('SIGTERM');
      // The folder is deleted after the child has exited, since the server keeps its database
      // there.
      await new Promise((r) => child.once('exit', r));
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
