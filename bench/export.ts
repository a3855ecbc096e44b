// Recap export of 100,000 reports by the real server process (SQLite): rows per second and peak
// RSS, beside a raw exceljs stream of the same rows held in memory, in the same run; and the
// server's peak RSS for 1,000 rows against 100,000.
// Run: npm run bench:export   (builds the server, then this; never part of npm test)
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import ExcelJS from 'exceljs';
import { paths, recapPath } from '@lumbara/contract';
import { createAccount } from '../server/src/admin/account.service.js';
import { scryptHasher } from '../server/src/auth/password.hash.js';
import { openSqlite, sqliteFile } from '../server/src/db/connect.js';
import { prepareDatabase } from '../server/src/prepare.js';
import { optColumns } from '../server/src/recap/recap.columns.js';
import { optRowsAfter, type OptExportRow } from '../server/src/recap/recap.repository.js';
import { cell } from '../server/src/recap/recap.workbook.js';
import { insertOptReports } from '../server/src/test/bulk-reports.js';
import { placeOf } from '../server/src/test/reports.js';

/**
 * Number of reports seeded for the big officer. The first command-line argument replaces the
 * default, so a shorter trial run needs no edit.
 */
const BIG = Number(process.argv[2] ?? 100_000);
const SMALL = 1_000;
/**
 * Resolved from this module's own location, one folder above bench, so the run does not depend on
 * the current directory.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const serverMain = path.join(root, 'server/dist/main.js');
const password = 'bench-password-1';
const MiB = 1024 * 1024;

/** Peak and current resident memory of a process, from /proc. */
function memoryOf(pid: number | 'self') {
  // The kernel reports these fields in kB, so a VmHWM line of 2048 kB comes back as 2,097,152
  // bytes. A key that is absent gives NaN rather than an error. VmHWM is the high-water mark over
  // the whole life of the process and does not fall when memory is released.
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (key: string) => Number(new RegExp(`${key}:\\s+(\\d+) kB`).exec(status)?.[1] ?? NaN) * 1024;
  return { rss: kb('VmRSS'), peak: kb('VmHWM') };
}

const freePort = () =>
  new Promise<number>((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      // The port is handed out only once the probe listener has closed, otherwise the server could
      // not bind it.
      s.close(() => resolve(port));
    });
  });

/**
 * Fills a new SQLite file through the server's own modules and returns the id and phone of both
 * officers. serverExport logs in with the phone and the shared password, and filters the recap by
 * the id.
 */
async function seed(dataDir: string) {
  const db = openSqlite(sqliteFile(dataDir));
  await prepareDatabase(db);
  const deps = { db: db.kysely, hasher: scryptHasher(), clock: () => new Date() };
  const officer = (phone: string) => ({
    role: 'officer',
    name: `Bench ${phone}`,
    phone,
    email: `${phone}@example.org`,
    province: 11,
    regency: 1101,
    districts: [110101],
    kecamatan: 'Bakongan',
    password,
  });
  const small = await createAccount(deps, officer('081200000001'));
  const big = await createAccount(deps, officer('081200000002'));
  // Interleaved, so the big officer's rows are spread through the table as real ones are.
  const placeSmall = await placeOf(db.kysely, small);
  const placeBig = await placeOf(db.kysely, big);
  const started = performance.now();
  for (let done = 0; done < BIG; done += 10_000) {
    // The last batch is cut to what remains: with BIG at 25,000 the batches are 10,000, 10,000 and
    // 5,000.
    await insertOptReports(db.kysely, placeBig, Array.from({ length: Math.min(10_000, BIG - done) }, () => ({})));
    if (done < SMALL * 10) await insertOptReports(db.kysely, placeSmall, Array.from({ length: SMALL / 10 }, () => ({})));
  }
  console.log(`seeded ${BIG + SMALL} reports in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  // This connection is closed before a server process opens the same file.
  await db.close();
  return { small: { id: small, phone: '081200000001' }, big: { id: big, phone: '081200000002' } };
}

/** One export by a fresh server process: rows per second and the process's peak RSS. */
async function serverExport(dataDir: string, officer: { id: number; phone: string }, rows: number) {
  const port = await freePort();
  // Runs the built server under the same Node binary. The keys after the spread win over inherited
  // variables, so a developer's own PORT or DATA_DIR cannot redirect the run.
  const child = spawn(process.execPath, [serverMain], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: '', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  for (let i = 0; ; i++) {
    try {
      // fetch rejects only when no HTTP answer arrives, so any status, even a 404, means the
      // server is listening. With 50 ms between tries the loop gives up after about 20 seconds.
      await fetch(base + '/');
      break;
    } catch {
      if (i > 400) throw new Error('server did not start');
      await new Promise((r) => setTimeout(r, 50));
    }
  }
  const login = await fetch(`${base}/${paths.login}`, {
    method: 'POST',
    body: new URLSearchParams({ phone: officer.phone, password, token: '' }),
  });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  // Current memory after start-up and login but before the export, printed beside the peak to show
  // what the export itself adds.
  const idle = memoryOf(child.pid!).rss;

  // The clock covers both requests: the one that answers with the download path, and the download
  // down to its last byte.
  const started = performance.now();
  const check = await fetch(`${base}${recapPath('opt')}?id_sert_users=${officer.id}`, { headers: { authorization: `Bearer ${token}` } });
  const { download } = (await check.json()) as { download: string };
  const file = await fetch(base + download);
  let bytes = 0;
  // Chunks are counted and dropped, so the file is read to its end without being held in this
  // process.
  for await (const chunk of file.body!) bytes += (chunk as Uint8Array).length;
  const seconds = (performance.now() - started) / 1000;
  // Must be read while the child still runs, since its /proc entry goes away with it. The peak
  // covers the child's whole life, which is why one server is never reused for two exports.
  const { peak } = memoryOf(child.pid!);
  // The exit listener is attached before the signal is sent so the event cannot be missed. Waiting
  // for it also keeps two servers from having the database open together.
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await exited;
  return { rows, perSecond: rows / seconds, seconds, bytes, idle, peak };
}

/**
 * Sink for the raw export: it adds up chunk lengths, keeps nothing and calls done at once, so
 * neither disk nor network slows the exceljs figure.
 */
class Counter extends Writable {
  bytes = 0;
  override _write(chunk: Buffer, _enc: string, done: () => void) {
    this.bytes += chunk.length;
    done();
  }
}

/** The same rows read into memory first, then streamed by exceljs alone (this process). */
async function rawExport(dataDir: string, userId: number) {
  const db = openSqlite(sqliteFile(dataDir));
  const scope = { kind: 'officer' as const, userId };
  const rows: OptExportRow[] = [];
  // Keyset paging: each page starts after the last id of the one before, and a page shorter than
  // 5,000 ends the loop. When the count is an exact multiple, such as 100,000, a 21st empty page
  // ends it.
  for (let after = 0; ; ) {
    const page = await optRowsAfter(db.kysely, scope, {}, after, 5_000);
    rows.push(...page);
    if (page.length < 5_000) break;
    after = page[page.length - 1]!.id;
  }
  await db.close();
  const context = { no: 0, photoBase: 'http://127.0.0.1' };
  // Exactly the cells the export writes, photo links included.
  const values: ExcelJS.CellValue[][] = rows.map((row) => {
    // One context object is shared by all rows and changed in place, so a row's cells must be
    // computed before the next increment. The first row is computed with no = 1.
    context.no++;
    return optColumns.map((c) => cell(c.kind, c.value(row, context)));
  });
  const out = new Counter();
  // Started only after the rows are loaded and the cell values built, so the raw figure holds
  // exceljs work alone, without database reads.
  const started = performance.now();
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: out, useStyles: true, useSharedStrings: false });
  // The two frozen rows are the title and the column headers added just below.
  const sheet = workbook.addWorksheet('Rekap', { views: [{ state: 'frozen', ySplit: 2 }] });
  sheet.addRow(['Rekap']).commit();
  sheet.addRow(optColumns.map((c) => c.header)).commit();
  // The same cell formats as the export, one shared style object per column (the fast way).
  const styles = optColumns.map((c): Partial<ExcelJS.Style> =>
    c.kind === 'date'
      ? { numFmt: 'dd/mm/yyyy' }
      : c.kind === 'datetime'
        ? { numFmt: 'dd/mm/yyyy hh:mm' }
        : c.kind === 'link'
          ? { font: { color: { argb: 'FF0563C1' }, underline: true } }
          : {},
  );
  for (const v of values) {
    const row = sheet.addRow(v);
    row.eachCell((cell, column) => {
      // exceljs numbers columns from 1 and the styles array starts at 0, so column 1 takes
      // styles[0].
      cell.style = styles[column - 1]!;
    });
    // Committing a row lets the stream writer write it out and release it; without this the rows
    // would pile up in memory until the sheet is committed.
    row.commit();
    // Swaps the sheet writer's internal formula map for an empty one after each row, so nothing
    // collected there carries over. The cast is needed because the field is not part of the public
    // typings.
    (sheet as unknown as { _formulae: object })._formulae = {};
  }
  sheet.commit();
  // The workbook is finished after its sheet, and the byte count and the time are read only once
  // this resolves, when the archive is complete.
  await workbook.commit();
  const seconds = (performance.now() - started) / 1000;
  // This peak belongs to the benchmark process as a whole, so it includes the seeding and the rows
  // held in memory, not just the stream.
  return { rows: values.length, perSecond: values.length / seconds, seconds, bytes: out.bytes, peak: memoryOf('self').peak };
}

async function main() {
  // Checked first, so a missing build fails before any time goes into seeding.
  if (!fs.existsSync(serverMain)) throw new Error('server/dist is missing: npm run build -w contract && npm run build -w server');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumbara-bench-export-'));
  try {
    const officers = await seed(dataDir);
    const small = await serverExport(dataDir, officers.small, SMALL);
    const big = await serverExport(dataDir, officers.big, BIG);
    const raw = await rawExport(dataDir, officers.big.id);
    const mib = (n: number) => `${(n / MiB).toFixed(0)} MiB`;
    console.log(`server export ${BIG} rows: ${big.perSecond.toFixed(0)} rows/s (${big.seconds.toFixed(1)} s, ${mib(big.bytes)}), peak RSS ${mib(big.peak)} (idle ${mib(big.idle)})`);
    console.log(`raw exceljs stream of the same ${raw.rows} rows from memory: ${raw.perSecond.toFixed(0)} rows/s (${raw.seconds.toFixed(1)} s, ${mib(raw.bytes)}), peak RSS ${mib(raw.peak)}`);
    console.log(`server export ${SMALL} rows: ${small.perSecond.toFixed(0)} rows/s, peak RSS ${mib(small.peak)} (idle ${mib(small.idle)})`);
    // Above 1 the server is faster than the bare stream. For example, 9,000 rows/s against 15,000
    // prints 0.60, which reaches the goal. The goals are only printed; missing one does not change
    // the exit code.
    console.log(`ratio server/raw rows per second: ${(big.perSecond / raw.perSecond).toFixed(2)} (goal >= 0.5)`);
    console.log(`ratio peak RSS ${BIG} rows / ${SMALL} rows: ${(big.peak / small.peak).toFixed(2)} (goal <= 1.5)`);
  } finally {
    // Runs on failure too, so the seeded database does not stay behind in the temp folder.
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
