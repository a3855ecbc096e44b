// Durable 3 MB report saves per second through nginx (the deploy/ config, TLS) with 1, 2 and 4
// server instances on one PostgreSQL (fsync on) and one photo folder, 16 saves at a time,
// against the bare cost of making a 3 MB file durable on the same disk in the same run.
// Run: npm run build -w contract -w server && \
//      node_modules/.bin/tsx --conditions=lumbara-src bench/several-instances.ts [saves per run]
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { bearer, clientIdField, paths } from '@lumbara/contract';
import pg from 'pg';
import { createAccount } from '../server/src/admin/account.service.js';
import { scryptHasher } from '../server/src/auth/password.hash.js';
import { openPostgres } from '../server/src/db/connect.js';
import { MAX_PHOTO_BYTES } from '../server/src/storage/photo.storage.js';
import { request, startInstance, startProxy, type Instance } from '../server/src/test/instances.js';
import { databaseUrl, startPgCluster } from '../server/src/test/pg-cluster.js';
import { jpegOfSize, optFields, photoPart, placeOf, saveBody } from '../server/src/test/reports.js';

/**
 * The total for one run, shared by all 16 clients, not a number per client.
 */
const saves = Number(process.argv[2] ?? 400);
const CONCURRENCY = 16;
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumbara-bench-several-'));
const photo = jpegOfSize(MAX_PHOTO_BYTES);

function bareDurableWrites(n: number) {
  const target = path.join(dir, 'baseline');
  fs.mkdirSync(target);
  const start = performance.now();
  for (let i = 0; i < n; i++) {
    const tmp = path.join(target, `${i}.part`);
    const fd = fs.openSync(tmp, 'wx');
    fs.writeSync(fd, photo);
    fs.fsyncSync(fd);
    fs.closeSync(fd);
    fs.renameSync(tmp, path.join(target, `${i}.jpg`));
    const dfd = fs.openSync(target, 'r');
    fs.fsyncSync(dfd);
    fs.closeSync(dfd);
  }
  // Taken before the files are deleted, so the clean-up does not count as writing time.
  const perSecond = n / ((performance.now() - start) / 1000);
  fs.rmSync(target, { recursive: true, force: true });
  return perSecond;
}

/**
 * Gives each instance count a new database and photo folder, so no run inherits rows or files from
 * an earlier one, and takes everything down again even when a save fails.
 */
async function run(clusterUrl: string, count: number) {
  // Goes into the SQL as plain text, because a database name cannot be a bound parameter; digits,
  // lower-case letters and underscores need no quoting.
  const name = `bench_${count}_${Date.now()}`;
  // Connected to the cluster's own database, since PostgreSQL does not let a connection drop the
  // database it is using.
  const admin = new pg.Client({ connectionString: clusterUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  const url = databaseUrl(clusterUrl, name);
  const photoDir = path.join(dir, `photos-${count}`);
  const appDist = path.join(dir, 'app');
  fs.mkdirSync(appDist, { recursive: true });
  // Declared outside the try so the finally block can reach it; it stays empty when starting the
  // instances fails.
  let instances: Instance[] = [];
  const db = openPostgres(url);
  try {
    // Instances share the database and the photo folder but have a data folder each.
    // prepareDatabase is not called here, so the account is created only after they are up.
    instances = await Promise.all(
      Array.from({ length: count }, (_, n) =>
        startInstance({
          DATABASE_URL: url,
          PHOTO_DIR: photoDir,
          DATA_DIR: path.join(dir, `data-${count}-${n}`),
          APP_DIST: appDist,
          TRUST_PROXY: '1',
        }),
      ),
    );
    const officer = {
      role: 'officer',
      name: 'Bench',
      phone: '081234567890',
      email: 'bench@example.org',
      province: 11,
      regency: 1101,
      districts: [110101],
      kecamatan: 'Bakongan',
      password: 'bench-password-1',
    };
    const hasher = scryptHasher({ N: 1024, r: 8, p: 1 });
    const id = await createAccount({ db: db.kysely, hasher, clock: () => new Date() }, officer);
    const proxy = await startProxy(
      instances.map((i) => i.port),
      appDist,
    );
    try {
      const base = `https://127.0.0.1:${proxy.port}`;
      const login = await request(`${base}/${paths.login}`, {
        method: 'POST',
        ca: proxy.ca,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ phone: officer.phone, password: officer.password, token: '' }).toString(),
      });
      const auth = bearer(login.json().data!.token as string);
      const fields = optFields(await placeOf(db.kysely, id));
      // The size is a bigint, which pg returns as a string, hence the Number.
      const size = async () =>
        Number((await admin.query<{ n: string }>('SELECT pg_database_size($1) AS n', [name])).rows[0]!.n);
      // Measured after the account and the login, so the growth comes from the saves.
      const before = await size();
      let sent = 0;
      const start = performance.now();
      await Promise.all(
        Array.from({ length: CONCURRENCY }, async () => {
          // The clients draw from one counter. Nothing is awaited between the check and the
          // increment, so exactly `saves` requests go out: with 400, the client that sees 399
          // sends the last one.
          while (sent < saves) {
            sent++;
            // Fields and photo are the same in every save, so a new id is what tells the reports
            // apart.
            const body = saveBody({ ...fields, [clientIdField]: randomUUID() }, photoPart(photo));
            const res = await request(`${base}/${paths.saveOPTPath}`, {
              method: 'POST',
              ca: proxy.ca,
              headers: { authorization: auth, ...body.headers },
              body: body.payload,
            });
            if (res.status !== 200) throw new Error(`${res.status} ${res.text()}`);
          }
        }),
      );
      const perSecond = saves / ((performance.now() - start) / 1000);
      // Growth of 800,000 bytes over 400 saves is 2,000 per report, indexes included.
      return { perSecond, rowBytes: ((await size()) - before) / saves };
    } finally {
      await proxy.stop();
    }
  } finally {
    // The order matters: the instances exit, this process closes its pool, and only then is the
    // database dropped, through the admin connection that ends last. FORCE disconnects any session
    // still left.
    for (const i of instances) i.child.kill('SIGTERM');
    await Promise.all(instances.map((i) => i.exited));
    await db.close();
    await admin.query(`DROP DATABASE ${name} WITH (FORCE)`);
    await admin.end();
    fs.rmSync(photoDir, { recursive: true, force: true });
  }
}

async function main() {
  const cluster = await startPgCluster({ durable: true });
  try {
    const results: [number, { perSecond: number; rowBytes: number }][] = [];
    // One count after another, so the runs never compete for the disk or the processor.
    for (const count of [1, 2, 4]) results.push([count, await run(cluster.url, count)]);
    // At most 200 files: 400 saves give 200 writes, 100 give 100. As a rate, it stays comparable
    // with the longer runs.
    const bare = bareDurableWrites(Math.min(saves, 200));
    console.log(`${os.cpus().length} CPUs (${os.cpus()[0]?.model ?? '?'}), ${Math.round(os.totalmem() / 2 ** 30)} GiB`);
    console.log(`bare durable 3 MB file writes (one at a time): ${bare.toFixed(1)}/s`);
    // The ratio can pass 1, because 16 saves overlap while the bare writes wait for each other.
    for (const [count, { perSecond, rowBytes }] of results) {
      console.log(
        `${count} instance(s) behind nginx, ${CONCURRENCY} at a time: ${perSecond.toFixed(1)} durable 3 MB saves/s` +
          ` (ratio to bare writes ${(perSecond / bare).toFixed(2)}); database growth ${Math.round(rowBytes)} bytes per report`,
      );
    }
  } finally {
    cluster.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
