/*
 * Runs a real server process against one data directory, lets parallel writers post reports with
 * large photos, and kills the process with SIGKILL at a random moment, round after round. The
 * writers note each save the server answered with success, by report id and photo hash. After the
 * last kill the server is started once more and stopped with SIGTERM. Only then are the rows and
 * photo files compared with those notes, so damage from any earlier round still shows at the end.
 */
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { bearer, paths } from '@lumbara/contract';
import { describe, expect, inject, it } from 'vitest';
import { createAccount } from '../admin/account.service.js';
import { startServer } from '../test/server-process.js';
import { DIALECTS, fakeClock, fastHasher, openTestDb, OFFICER } from '../test/harness.js';
import { JPEG, optFields, photoPart, placeOf, saveBody } from '../test/reports.js';

// At least ten in every run; CRASH_KILLS asks for more.
const KILLS = Math.max(10, Number(process.env.CRASH_KILLS ?? 10));
const WRITERS = 16;
const PHOTO_BYTES = 3_000_000;


const sha256 = (b: Buffer) => createHash('sha256').update(b).digest('hex');
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe.each(DIALECTS)('crash safety of saves on %s', (dialect) => {
  it(`keeps every acknowledged save, photo and all, across ${KILLS} kill -9s`, async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumbara-crash-'));
    // Null means SQLite from here on: it decides whether DATABASE_URL is set, which handle makes
    // the account, and whether the final check must reopen the file.
    const db = dialect === 'postgres' ? await openTestDb('postgres') : null;
    if (!db) fs.copyFileSync(inject('sqliteTemplate'), path.join(dataDir, 'lumbara.sqlite'));
    const env = { DATA_DIR: dataDir, ...(db ? { DATABASE_URL: db.url! } : {}) };
    // The account is made in the database the server will open.
    const setup = db ?? (await import('../db/connect.js')).openSqlite(path.join(dataDir, 'lumbara.sqlite'));
    const id = await createAccount({ db: setup.kysely, hasher: fastHasher, clock: fakeClock() }, OFFICER);
    const place = await placeOf(setup.kysely, id);
    if (!db) await setup.close();

    const acknowledged = new Map<number, string>();
    let attempted = 0;
    let token = '';
    let server: ReturnType<typeof startServer> | null = null;
    try {
      // Runs KILLS + 1 rounds: with 10, rounds 0 to 9 end in a kill and round 10 is the orderly
      // stop. The token from round 0 is reused, so it must outlive the restarts.
      for (let round = 0; round <= KILLS; round++) {
        server = startServer(env);
        const base = await server.url;
        if (!token) {
          const res = await fetch(`${base}/${paths.login}`, {
            method: 'POST',
            body: new URLSearchParams({ phone: OFFICER.phone, password: OFFICER.password, token: '' }),
          });
          token = ((await res.json()) as { data: { token: string } }).data.token;
        }
        if (round === KILLS) {
          server.child.kill('SIGTERM');
          await server.exited;
          break;
        }
        let running = true;
        const writer = async () => {
          while (running) {
            // The random tail gives every photo its own hash, so a photo stored under the wrong
            // report is caught as well as a truncated one.
            const photo = Buffer.concat([JPEG, randomBytes(PHOTO_BYTES - JPEG.length)]);
            const body = saveBody(optFields(place), photoPart(photo));
            attempted++;
            try {
              const res = await fetch(`${base}/${paths.saveOPTPath}`, {
                method: 'POST',
                headers: { authorization: bearer(token), ...body.headers },
                body: body.payload,
              });
              const answer = (await res.json()) as { status: string; data?: { id: number } };
              // Noted only once the whole answer has been read. A save stored just before the kill
              // may thus leave a row that is not in the map, which the checks below allow.
              if (res.status === 200 && answer.status === 'success') acknowledged.set(answer.data!.id, sha256(photo));
            } catch {
              // Killed under it: not acknowledged, so nothing is owed.
              return;
            }
          }
        };
        const writers = Array.from({ length: WRITERS }, writer);
        await sleep(300 + Math.random() * 1200);
        // kill() returns false when the process is already gone, so a server that died by itself
        // fails the test here.
        expect(server.child.kill('SIGKILL')).toBe(true);
        await server.exited;
        running = false;
        // Waiting for all writers keeps a straggler from running on into the next round.
        await Promise.all(writers);
      }

      // Every acknowledged report is there with its very photo, and no row names a missing file.
      const check = db ?? (await import('../db/connect.js')).openSqlite(path.join(dataDir, 'lumbara.sqlite'));
      const rows = await check.kysely.selectFrom('reports').select(['id', 'photo']).execute();
      if (!db) await check.close();
      const byId = new Map(rows.map((r) => [r.id, r.photo]));
      const missing: string[] = [];
      // Covers unacknowledged rows too: a row may exist without an answer, but not without its
      // photo file.
      for (const row of rows) {
        if (!fs.existsSync(path.join(dataDir, row.photo))) missing.push(`row ${row.id}: ${row.photo}`);
      }
      const lost: string[] = [];
      for (const [reportId, hash] of acknowledged) {
        const key = byId.get(reportId);
        if (!key) lost.push(`report ${reportId} gone`);
        else if (!fs.existsSync(path.join(dataDir, key)) || sha256(fs.readFileSync(path.join(dataDir, key))) !== hash) {
          lost.push(`report ${reportId}: photo differs`);
        }
      }
      console.log(
        `${dialect} crash safety: ${KILLS} kills survived, ${attempted} saves sent, ${acknowledged.size} acknowledged and checked, ${rows.length} rows`,
      );
      expect(missing).toEqual([]);
      expect(lost).toEqual([]);
      // Guards against an empty pass: with 10 kills, at least 11 saves must have been
      // acknowledged.
      expect(acknowledged.size).toBeGreaterThan(KILLS);
    } finally {
      // A child ended by a signal keeps exitCode null and has signalCode set, so both must be null
      // for it to be still running.
      if (server && server.child.exitCode === null && server.child.signalCode === null) {
        server.child.kill('SIGKILL');
        await server.exited;
      }
      await db?.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000 + KILLS * 20_000);
});
