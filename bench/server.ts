// Server figures through real HTTP with 16 connections, each beside its baseline in the same run.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { bearer, paths, reportListPaging } from '@lumbara/contract';
import { createAccount } from '../server/src/admin/account.service.js';
import { scryptHasher } from '../server/src/auth/password.hash.js';
import { openSqlite } from '../server/src/db/connect.js';
import { prepareDatabase } from '../server/src/prepare.js';
import { listReports } from '../server/src/reports/list.repository.js';
import { MAX_PHOTO_BYTES } from '../server/src/storage/photo.storage.js';
import { JPEG, optFields, photoPart, placeOf, saveBody, type Place } from '../server/src/test/reports.js';
import { load } from './lib/load.js';
import { startProcess, type Running } from './lib/proc.js';
import { median, percentile, printFigure, type Figure } from './lib/stats.js';

const root = path.resolve(import.meta.dirname, '..');
/**
 * The built server is what gets measured, so a source change shows in the figures only after a
 * build.
 */
const serverMain = path.join(root, 'server/dist/main.js');
const here = import.meta.dirname;
const ROUNDS = 3;
/**
 * Passed on only by the report list, to its HTTP load and its in-process callers alike; the other
 * figures leave the number of connections to load's default.
 */
const CONNECTIONS = 16;
const LIST_REPORTS = Number(process.env.BENCH_LIST_REPORTS ?? 25_000);

/**
 * prepare creates this account and loginToken signs in with the same phone and password, so both
 * follow a change here.
 */
export const officer = {
  role: 'officer',
  name: 'Petugas Uji Beban',
  phone: '081200000001',
  email: 'beban@example.org',
  province: 11,
  regency: 1101,
  districts: [110101],
  kecamatan: 'Bakongan',
  password: 'kata-sandi-beban-1',
};

/**
 * Whoever calls prepare owns dataDir and removes it after stopping the server that uses it.
 */
export interface Setup {
  dataDir: string;
  place: Place;
  userId: number;
}

/** A migrated, seeded data folder with one officer. */
export async function prepare(): Promise<Setup> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumbara-bench-'));
  const db = openSqlite(path.join(dataDir, 'lumbara.sqlite'));
  await prepareDatabase(db);
  const userId = await createAccount({ db: db.kysely, hasher: scryptHasher(), clock: () => new Date() }, officer);
  const place = await placeOf(db.kysely, userId);
  // Closed before returning, so the server process started next opens the file with no other
  // connection on it.
  await db.close();
  return { dataDir, place, userId };
}

// BENCH_PROFILE=folder: our server writes a CPU profile there when it stops.
const profile = process.env.BENCH_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`] : [];

/**
 * The profile flags stand before the script path because Node hands anything after it to the
 * script instead.
 */
export const startOurs = (dataDir: string) =>
  startProcess(process.execPath, [...profile, serverMain], { DATA_DIR: dataDir, DATABASE_URL: '' }, '/');

export async function loginToken(server: Running): Promise<string> {
  const res = await fetch(`${server.url}/${paths.login}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ phone: officer.phone, password: officer.password, token: '' }),
  });
  const json = (await res.json()) as { data?: { token?: string } };
  // A refused login is recognised by the missing token, whatever the status, and the whole answer
  // goes into the error.
  if (!json.data?.token) throw new Error(`login failed: ${JSON.stringify(json)}`);
  return json.data.token;
}

/** Every request carries its own photo: the same size, a different stamp in its padding. */
function uniqueBodies(place: Place, size: number) {
  // The zero padding brings the photo to exactly size bytes; a size below JPEG.length makes
  // Buffer.alloc throw.
  const photo = Buffer.concat([JPEG, Buffer.alloc(size - JPEG.length, 0)]);
  const body = saveBody(optFields(place), photoPart(photo));
  // Finds the photo inside the multipart payload, then skips the real JPEG and 16 bytes of
  // padding. With the photo at 500 and a JPEG of 300 bytes the stamp covers 816 to 831, so size
  // must be at least JPEG.length + 32 or the stamp would run past the photo.
  const stampAt = body.payload.indexOf(photo) + JPEG.length + 16;
  return {
    contentType: body.headers['content-type'],
    bodyFor(i: number) {
      // Several requests are in flight at once, so each needs its own buffer; stamping a shared
      // one would change bodies still being sent.
      const copy = Buffer.from(body.payload);
      // The counter separates requests within one load; the process id and the time keep bodies
      // different when a later load starts counting again.
      copy.writeUInt32BE(i, stampAt);
      copy.writeUInt32BE(process.pid, stampAt + 4);
      copy.writeDoubleBE(performance.now(), stampAt + 8);
      return copy;
    },
  };
}

/**
 * Our server and the bare one stay up together, each on its own data folder, and take turns under
 * the same load, so a slow spell of the disk touches both sides.
 */
async function durableSave(size: number, label: string): Promise<Figure> {
  const setup = await prepare();
  const ours = await startOurs(setup.dataDir);
  const token = await loginToken(ours);
  const bareDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumbara-bare-'));
  const bare = await startProcess(process.execPath, [path.join(here, 'baselines/durable-upload.mjs')], { DATA_DIR: bareDir });
  const bodies = uniqueBodies(setup.place, size);
  const run = (url: string, headers: Record<string, string>) =>
    load({ url, method: 'POST', headers: { ...headers, 'content-type': bodies.contentType }, body: bodies.bodyFor, duration: 6 });
  // Warm-up, then alternate.
  await run(`${ours.url}/${paths.saveOPTPath}`, { authorization: bearer(token) });
  await run(bare.url, {});
  const oursRates: number[] = [];
  const oursP99: number[] = [];
  const bareRates: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const o = await run(`${ours.url}/${paths.saveOPTPath}`, { authorization: bearer(token) });
    // One failed save voids the figure: a refusal can be answered without the disk work and would
    // raise the rate.
    if (o.non2xx || o.errors) throw new Error(`save failures: ${o.non2xx} non-2xx, ${o.errors} errors`);
    oursRates.push(o.perSecond);
    oursP99.push(o.p99);
    const b = await run(bare.url, {});
    bareRates.push(b.perSecond);
  }
  // Both processes stop before their folders are deleted, as they write there until then.
  await ours.stop();
  await bare.stop();
  fs.rmSync(setup.dataDir, { recursive: true, force: true });
  fs.rmSync(bareDir, { recursive: true, force: true });
  // The median of each side is taken first, then the ratio. 90 saves/s against 100 gives 0.90 and
  // meets the goal; 80 against 100 misses it.
  const ratio = median(oursRates) / median(bareRates);
  return {
    name: `durable save, ${label} photo, SQLite`,
    ours: `${median(oursRates).toFixed(0)} saves/s, p99 ${median(oursP99).toFixed(0)} ms`,
    baseline: `bare node:http durable upload + 50-column row: ${median(bareRates).toFixed(0)}/s`,
    ratio,
    goal: '>= 0.85',
    met: ratio >= 0.85,
  };
}

/** Copies of one stored report, so the officer has `count` pending reports. */
async function seedReports(dataDir: string, count: number) {
  // Opens the server's own database file, so the caller stops the server first. The connection is
  // returned open, and closing it is the caller's job.
  const db = openSqlite(path.join(dataDir, 'lumbara.sqlite'));
  const k = db.kysely;
  // The report saved over HTTP is the template, so at least one must exist; otherwise this throws.
  const report = await k.selectFrom('reports').selectAll().executeTakeFirstOrThrow();
  const details = await k.selectFrom('opt_report_details').selectAll().where('report_id', '=', report.id).executeTakeFirstOrThrow();
  const base = Date.parse(report.created_at);
  // One transaction for all copies: they appear together or not at all, and SQLite commits once
  // instead of once per report.
  await k.transaction().execute(async (trx) => {
    // Starts at 1 because the template counts too: 25,000 reports need 24,999 copies.
    for (let i = 1; i < count; i++) {
      // Without the old id the database assigns a new one, which the details row then refers to.
      const { id: _id, ...row } = report;
      // Each copy is one second older than the one before, so the creation times differ and the
      // template stays the newest.
      const at = new Date(base - i * 1000).toISOString();
      const inserted = await trx
        .insertInto('reports')
        .values({ ...row, photo: `${report.photo}-${i}`, created_at: at, updated_at: at })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx.insertInto('opt_report_details').values({ ...details, report_id: inserted.id }).execute();
    }
  });
  return db;
}

/**
 * Saves one report over HTTP, multiplies it in the database while the server is down, then times
 * the same page through HTTP and through listReports in this process.
 */
async function reportList(): Promise<Figure> {
  const setup = await prepare();
  let ours = await startOurs(setup.dataDir);
  const token = await loginToken(ours);
  const one = uniqueBodies(setup.place, 64 * 1024);
  const saved = await fetch(`${ours.url}/${paths.saveOPTPath}`, {
    method: 'POST',
    headers: { authorization: bearer(token), 'content-type': one.contentType },
    body: one.bodyFor(0),
  });
  if (!saved.ok) throw new Error(await saved.text());
  await ours.stop();
  const db = await seedReports(setup.dataDir, LIST_REPORTS);
  // The token from before the restart is used again, so it has to outlive the first process. The
  // address is read from the new one, which is why the URL is built after this.
  ours = await startOurs(setup.dataDir);
  // Has to select the same rows as the query string below, or the two sides would time different
  // work.
  const filter = { userId: setup.userId, status: 'pending' };
  const query = new URLSearchParams({ user: String(setup.userId), status: 'pending' });
  // Pages of the app's size unless BENCH_LIST_PAGE says otherwise; 0 asks for the whole list.
  const pageSize = Number(process.env.BENCH_LIST_PAGE ?? reportListPaging.defaultLimit) || undefined;
  if (pageSize) query.set(reportListPaging.limitParam, String(pageSize));
  const url = `${ours.url}/${paths.laporanPath}?${query}`;
  const first = (await (await fetch(url, { headers: { authorization: bearer(token) } })).json()) as { data: unknown[] };
  // The number of rows the server really returns; it is compared with the in-process result and
  // with LIST_REPORTS.
  const entries = first.data.length;
  const bytes = JSON.stringify(first).length;
  // The server asks for one row more than a page, to know whether another follows.
  const page = pageSize ? { limit: pageSize + 1 } : undefined;
  const inProcess: number[] = [];
  const sequential: number[] = [];
  const http: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    // As many callers at once as the HTTP load has connections: on one SQLite connection they
    // queue, as the server's requests do, so both p99s include the same waiting.
    const times: number[] = [];
    // 16 callers make 1,600 timings a round for pages, but only 32 for the whole list, where every
    // call reads all the reports.
    const calls = pageSize ? 100 : 2;
    await Promise.all(
      Array.from({ length: CONNECTIONS }, async () => {
        for (let i = 0; i < calls; i++) {
          const t = performance.now();
          const rows = await listReports(db.kysely, filter, page);
          times.push(performance.now() - t);
          // More rows are fine, since the in-process query asks for one extra: a page of 50 may
          // bring 51. Fewer would mean that it does less work than the server.
          if (rows.length < entries) throw new Error(`in-process ${rows.length} rows, HTTP ${entries}`);
        }
      }),
    );
    inProcess.push(percentile(times, 99));
    const alone: number[] = [];
    // The same query without any queueing; it is printed for comparison and takes no part in the
    // ratio.
    for (let i = 0; i < 20; i++) {
      const t = performance.now();
      await listReports(db.kysely, filter, page);
      alone.push(performance.now() - t);
    }
    sequential.push(percentile(alone, 99));
    const o = await load({ url, headers: { authorization: bearer(token) }, connections: CONNECTIONS, amount: pageSize ? 2000 : 48 });
    if (o.non2xx || o.errors) throw new Error(`list failures: ${o.non2xx} non-2xx, ${o.errors} errors`);
    http.push(o.p99);
  }
  await ours.stop();
  await db.close();
  fs.rmSync(setup.dataDir, { recursive: true, force: true });
  // 30 ms over HTTP against 5 ms in-process gives 6, within the limit of 10. The goal also needs
  // fewer entries than LIST_REPORTS, so asking for the whole list misses it however fast the
  // answer is.
  const ratio = median(http) / median(inProcess);
  return {
    name: `report list, an officer with ${LIST_REPORTS} pending reports`,
    ours: `${entries} entries (${(bytes / 1e6).toFixed(2)} MB) per answer, HTTP p99 ${median(http).toFixed(0)} ms`,
    baseline: `the same SELECT in-process, ${CONNECTIONS} callers at once: p99 ${median(inProcess).toFixed(1)} ms (one caller: ${median(sequential).toFixed(1)} ms)`,
    ratio,
    goal: 'paged; HTTP p99 of one page <= 10x the in-process query of that page',
    met: entries < LIST_REPORTS && ratio <= 10,
  };
}

async function smallEndpoint(): Promise<Figure> {
  const setup = await prepare();
  const ours = await startOurs(setup.dataDir);
  const token = await loginToken(ours);
  const hello = await startProcess(process.execPath, [path.join(here, 'baselines/hello.mjs')], {});
  const url = `${ours.url}/${paths.desaWilKerPath}?${new URLSearchParams({ kecamatan: String(setup.place.kecamatan) })}`;
  // Fetched once before the load, only to put the number of rows into the figure's name.
  const check = (await (await fetch(url, { headers: { authorization: bearer(token) } })).json()) as { data: unknown[] };
  await load({ url, headers: { authorization: bearer(token) }, duration: 2 });
  await load({ url: hello.url, duration: 2 });
  const o: number[] = [];
  const b: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const res = await load({ url, headers: { authorization: bearer(token) }, duration: 4 });
    if (res.non2xx || res.errors) throw new Error(`village list failures: ${res.non2xx} non-2xx`);
    o.push(res.perSecond);
    b.push((await load({ url: hello.url, duration: 4 })).perSecond);
  }
  await ours.stop();
  await hello.stop();
  fs.rmSync(setup.dataDir, { recursive: true, force: true });
  // Rates, so higher is better: 6,000 requests/s against 10,000 gives 0.6 and passes the 0.5 goal.
  const ratio = median(o) / median(b);
  return {
    name: `village list (${check.data.length} rows)`,
    ours: `${median(o).toFixed(0)} req/s`,
    baseline: `Fastify hello-world: ${median(b).toFixed(0)} req/s`,
    ratio,
    goal: '>= 0.5',
    met: ratio >= 0.5,
  };
}

/**
 * Starts the two servers in turn, never side by side, so neither start competes with the other for
 * the processor; our server gets the same data folder every round.
 */
async function coldStart(): Promise<Figure> {
  const setup = await prepare();
  // First start migrates and seeds; the figure is a start on a migrated database.
  await (await startOurs(setup.dataDir)).stop();
  const o: number[] = [];
  const b: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const ours = await startOurs(setup.dataDir);
    o.push(ours.startMs);
    await ours.stop();
    const hello = await startProcess(process.execPath, [path.join(here, 'baselines/hello.mjs')], {});
    b.push(hello.startMs);
    await hello.stop();
  }
  fs.rmSync(setup.dataDir, { recursive: true, force: true });
  // Times, so lower is better here: 0.6 s against 0.5 s gives 1.2, inside the 1.5 limit.
  const ratio = median(o) / median(b);
  return {
    name: 'cold start to first answer, migrated database',
    ours: `${(median(o) / 1000).toFixed(2)} s`,
    baseline: `Fastify hello-world: ${(median(b) / 1000).toFixed(2)} s`,
    ratio,
    goal: '<= 1.5x',
    met: ratio <= 1.5,
  };
}

/**
 * The keys are the words accepted on the command line and their order is the running order. The
 * values are functions, so a figure that was not picked costs nothing.
 */
export const serverFigures: Record<string, () => Promise<Figure>> = {
  save3: () => durableSave(MAX_PHOTO_BYTES, '3 MB'),
  save1: () => durableSave(1_000_000, '1 MB'),
  list: reportList,
  small: smallEndpoint,
  cold: coldStart,
};

// True only when this module is started directly; bench/run.ts imports serverFigures and does its
// own printing, and would otherwise set off every figure twice.
if (process.argv[1] === import.meta.filename) {
  const only = process.argv.slice(2);
  for (const [key, figure] of Object.entries(serverFigures)) {
    if (only.length && !only.includes(key)) continue;
    printFigure(await figure());
  }
}
