/*
 * Runs two server processes against one PostgreSQL database and checks what must hold across them.
 * Accounts are created directly in the database; everything after that goes over HTTP, with one
 * login token used on both servers. Interleaved saves are collected as they are acknowledged, then
 * compared with the stored rows and the photos served back. A burst of wrong logins follows, and
 * the cleanup runs whether or not the checks passed.
 */
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { bearer, paths } from '@lumbara/contract';
import { describe, expect, it } from 'vitest';
import { createAccount } from '../admin/account.service.js';
import { loginLimits } from '../auth/login.service.js';
import { DIALECTS, fakeClock, fastHasher, OFFICER, openTestDb } from '../test/harness.js';
import { JPEG, optFields, photoPart, placeOf, saveBody } from '../test/reports.js';
import { startServer } from '../test/server-process.js';

const sha256 = (b: Buffer) => createHash('sha256').update(b).digest('hex');

// Several instances share one database only on PostgreSQL.
describe.runIf(DIALECTS.includes('postgres'))('two server processes on one PostgreSQL database', () => {
  it('give unique ids, keep every acknowledged save, and share the login limit', async () => {
    const db = await openTestDb('postgres');
    // Each its own photo folder, as two hosts would have; a row names its photo by key.
    const dirs = [0, 1].map(() => fs.mkdtempSync(path.join(os.tmpdir(), 'lumbara-two-')));
    const servers = dirs.map((dir) => startServer({ DATA_DIR: dir, DATABASE_URL: db.url! }));
    try {
      const id = await createAccount({ db: db.kysely, hasher: fastHasher, clock: fakeClock() }, OFFICER);
      // The phone the guesses are aimed at.
      await createAccount({ db: db.kysely, hasher: fastHasher, clock: fakeClock() }, { ...OFFICER, phone: '081299990000' });
      const place = await placeOf(db.kysely, id);
      // Awaited inside the try, so a server that never gives its address still leads to the
      // cleanup below.
      const bases = await Promise.all(servers.map((s) => s.url));

      const login = (base: string, phone: string, password: string) =>
        fetch(`${base}/${paths.login}`, { method: 'POST', body: new URLSearchParams({ phone, password, token: '' }) });
      // Issued by the first server and sent to both, so the saves on the second succeed only if it
      // accepts a login it did not handle.
      const token = ((await (await login(bases[0]!, OFFICER.phone, OFFICER.password)).json()) as { data: { token: string } }).data.token;

      // Saves interleaved on both, eight at a time on each.
      const acknowledged: { id: number; sha: string; server: number }[] = [];
      await Promise.all(
        Array.from({ length: 16 }, async (_, w) => {
          // Even workers save to the first server and odd ones to the second: 16 workers of 4
          // saves make 64, 32 on each.
          const server = w % 2;
          for (let i = 0; i < 4; i++) {
            // The JPEG bytes in front let the photo pass as an image; the random tail gives each
            // save its own hash, so a swapped or damaged photo shows.
            const photo = Buffer.concat([JPEG, randomBytes(200_000)]);
            const body = saveBody(optFields(place), photoPart(photo));
            const res = await fetch(`${bases[server]}/${paths.saveOPTPath}`, {
              method: 'POST',
              headers: { authorization: bearer(token), ...body.headers },
              body: body.payload,
            });
            expect(res.status).toBe(200);
            acknowledged.push({ id: ((await res.json()) as { data: { id: number } }).data.id, sha: sha256(photo), server });
          }
        }),
      );
      const ids = acknowledged.map((a) => a.id);
      expect(new Set(ids).size).toBe(64);
      const rows = await db.kysely.selectFrom('reports').select(['id', 'photo']).execute();
      const byId = new Map(rows.map((r) => [r.id, r.photo]));
      for (const a of acknowledged) {
        const key = byId.get(a.id);
        expect(key).toBeDefined();
        // Served by the instance that stored it, byte for byte.
        const photo = Buffer.from(await (await fetch(`${bases[a.server]}${paths.photoPrefix}${key}`)).arrayBuffer());
        expect(sha256(photo)).toBe(a.sha);
      }

      // Wrong guesses at one phone, at once on both instances: the limit is the database's.
      const guesses = await Promise.all(
        Array.from({ length: 40 }, (_, i) => login(bases[i % 2]!, '081299990000', `salah-${i}`).then((r) => r.status)),
      );
      // A guess is either checked (401) or refused (429). With 5 checked, exactly 35 must be
      // refused, so any other status fails the last expectation. Were the count kept per process,
      // the two together could check more than perPhone.
      const checked = guesses.filter((s) => s === 401).length;
      console.log(`two servers: 64 interleaved saves, ids unique; 40 wrong logins over both: ${checked} checked, ${guesses.length - checked} refused`);
      expect(checked).toBeLessThanOrEqual(loginLimits.perPhone);
      expect(guesses.filter((s) => s === 429)).toHaveLength(40 - checked);
    } finally {
      // Each server has exited before the database closes and the folders go, since a running one
      // may still be using both.
      for (const s of servers) {
        s.child.kill('SIGTERM');
        await s.exited;
      }
      await db.close();
      for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 120_000);
});
