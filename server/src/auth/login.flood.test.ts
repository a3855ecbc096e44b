/*
 * Checks that reports with photos can still be saved while many logins wait for password hashes. A
 * small hash pool is made for each test and given to a second app on the same database, so its
 * load can be read directly. The test starts the logins, waits until a hash is running, completes
 * four saves, and then looks at what is still queued and how the logins were answered.
 */
import { paths } from '@lumbara/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { authHeaders, createOfficer, DIALECTS, form, testApp, useTestDb } from '../test/harness.js';
import { optFields, photoPart, placeOf, jpegOfSize, saveBody, type Place } from '../test/reports.js';
import { createHashPool, type HashPool } from './hash.pool.js';
import { defaultScryptParams, scryptHasher } from './password.hash.js';

describe.each(DIALECTS)('photo saves during a login flood on %s', (dialect) => {
  const t = useTestDb(dialect);
  let pool: HashPool;
  let headers: { authorization: string };
  let place: Place;
  beforeEach(async () => {
    const me = await createOfficer(t.deps);
    // Logged in before the flood and through the suite's own app, so the saves need no hash from
    // the pool under test. The token also works on the second app because both use one database.
    headers = await authHeaders(t.app, me);
    place = await placeOf(t.db.kysely, me.id);
    // Two running and 24 waiting make room for 26 hashes at a time, far fewer than the 200 logins
    // sent.
    pool = createHashPool({ workers: 2, queue: 24 });
  });
  afterEach(() => pool.close());

  it('keep being saved while the hashes queue, and the queue refuses what does not fit', async () => {
    // The real cost per hash: each login of the flood holds a hash thread this long.
    const app = await testApp({ ...t.deps, hasher: scryptHasher(defaultScryptParams, pool) });
    try {
      // Phone and address differ per login, so no limit counted by either is reached: login 7 uses
      // 081300000007 from 10.7.0.7.
      const flood = Array.from({ length: 200 }, (_, i) =>
        app.inject({
          method: 'POST',
          url: `/${paths.login}`,
          remoteAddress: `10.7.${i >> 8}.${i & 255}`,
          ...form({ phone: `0813${String(i).padStart(8, '0')}`, password: 'tebak', token: '' }),
        }),
      );
      let settled = 0;
      // Counts answers as they arrive without waiting for them.
      for (const f of flood) void f.then(() => settled++);
      await until(() => pool.load.running > 0);

      const saves = await Promise.all(
        Array.from({ length: 4 }, async () => {
          const body = saveBody(optFields(place), photoPart(jpegOfSize(1_000_000)));
          const res = await app.inject({
            method: 'POST',
            url: `/${paths.saveOPTPath}`,
            headers: { ...headers, ...body.headers },
            payload: body.payload,
          });
          return res.statusCode;
        }),
      );
      // The saves are through while most of the flood is still waiting for its hashes.
      const load = pool.load;
      // Read together with the load before anything else is awaited, since the queue goes on
      // draining at the next await.
      const settledAtSaves = settled;
      expect(saves).toEqual([200, 200, 200, 200]);
      expect(load.running + load.waiting).toBeGreaterThan(0);

      const codes = (await Promise.all(flood)).map((r) => r.statusCode);
      const busy = codes.filter((c) => c === 503).length;
      console.log(
        `${dialect} login flood: 200 logins, ${codes.filter((c) => c === 401).length} checked, ${busy} refused as busy; ` +
          `4 saves done with ${settledAtSaves} logins answered and ${load.running + load.waiting} hashes still queued`,
      );
      // What does not fit the queue is refused, not held.
      expect(busy).toBeGreaterThan(0);
      expect(codes.every((c) => c === 401 || c === 503)).toBe(true);
      const refused = (await Promise.all(flood)).find((r) => r.statusCode === 503)!;
      expect(refused.json()).toEqual({ status: 'error', message: 'Server sedang sibuk, silakan coba lagi sebentar lagi' });
    } finally {
      await app.close();
    }
  });
});

/**
 * Polls every 5 ms; the pause hands control back to the event loop, without which the awaited
 * state could not come about.
 */
async function until(check: () => boolean, ms = 10_000) {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 5));
  }
}
