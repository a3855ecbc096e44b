/*
 * Exercises the live and ready endpoints on each test dialect through injected requests. The tests
 * start from the app, database and data folder that useTestDb provides, and build a further app
 * with testApp where one dependency has to be swapped: a storage that counts its checks, or a
 * database nobody answers for. Remembered check results belong to one registration of the routes,
 * so a swapped app does not inherit an earlier answer.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { openPostgres } from '../db/connect.js';
import { DIALECTS, testApp, useTestDb } from '../test/harness.js';
import { LIVE_PATH, READY_PATH } from './health.routes.js';

describe.each(DIALECTS)('live and ready on %s', (dialect) => {
  const t = useTestDb(dialect);

  it('is ready with a reachable database and a writable photo folder, without a token', async () => {
    for (const url of [LIVE_PATH, READY_PATH]) {
      const res = await t.app.inject({ method: 'GET', url });
      expect([url, res.statusCode, res.headers['cache-control']]).toEqual([url, 200, 'no-store']);
      expect(res.json().status).toBe('ok');
    }
    expect((await t.app.inject({ method: 'GET', url: READY_PATH })).json()).toEqual({
      status: 'ok',
      database: true,
      photos: true,
    });
    // The check leaves nothing behind.
    expect(fs.readdirSync(path.join(t.dataDir, 'photos', '.uploads'))).toEqual([]);
  });

  it('checks the photo folder once for the callers of one second', async () => {
    let checks = 0;
    // The spread swaps out checkWritable alone. The 20 requests start together: the first stores
    // its promise and the other 19 get that same promise, even before it settles. The count of 1
    // holds while they all arrive within REUSE_MS of the first.
    const storage = { ...t.deps.storage, checkWritable: () => (checks++, Promise.resolve()) };
    const app = await testApp({ ...t.deps, storage });
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => app.inject({ method: 'GET', url: READY_PATH })),
    );
    await app.close();
    expect(answers.map((a) => a.statusCode)).toEqual(answers.map(() => 200));
    expect(checks).toBe(1);
  });

  it('is not ready, and says which, when the photo folder or the database is gone', async () => {
    fs.rmSync(path.join(t.dataDir, 'photos'), { recursive: true, force: true });
    const noPhotos = await t.app.inject({ method: 'GET', url: READY_PATH });
    expect([noPhotos.statusCode, noPhotos.headers['cache-control']]).toEqual([503, 'no-store']);
    expect(noPhotos.json()).toEqual({
      status: 'error',
      message: 'Server belum siap',
      database: true,
      photos: false,
    });

    // Nothing listens on port 1.
    const gone = openPostgres('postgres://lumbara@127.0.0.1:1/lumbara');
    // The storage passed on here still points at the folder removed above, which is why photos is
    // expected false along with database.
    const app = await testApp({ ...t.deps, db: gone.kysely });
    const noDb = await app.inject({ method: 'GET', url: READY_PATH });
    await app.close();
    await gone.close();
    expect([noDb.statusCode, noDb.json().database, noDb.json().photos]).toEqual([503, false, false]);
    // Still live: a proxy should wait for it, not restart it.
    expect((await t.app.inject({ method: 'GET', url: LIVE_PATH })).statusCode).toBe(200);
  });
});
