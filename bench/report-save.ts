// Durable report saves per second (a 3 MB photo, SQLite, sequential), against the bare cost of
// making a 3 MB file durable on the same disk in the same run.
// Run: node_modules/.bin/tsx --conditions=lumbara-src bench/report-save.ts [saves]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { paths } from '@lumbara/contract';
import { createAccount } from '../server/src/admin/account.service.js';
import { openSqlite } from '../server/src/db/connect.js';
import { prepareDatabase } from '../server/src/prepare.js';
import { openDiskPhotoStorage } from '../server/src/storage/disk.storage.js';
import { MAX_PHOTO_BYTES } from '../server/src/storage/photo.storage.js';
import { bearer } from '@lumbara/contract';
import { buildApp } from '../server/src/app.js';
import { scryptHasher } from '../server/src/auth/password.hash.js';
import { jpegOfSize, optFields, placeOf, photoPart, saveBody } from '../server/src/test/reports.js';

const saves = Number(process.argv[2] ?? 40);
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumbara-bench-'));
const photo = jpegOfSize(MAX_PHOTO_BYTES);

/**
 * Writes the same photo bytes into the same temporary folder as the saves, one file after another,
 * so the two rates differ only in the work done around the disk. 40 files in 2 s give 20 per
 * second.
 */
async function baseline(n: number) {
  const target = path.join(dir, 'baseline');
  fs.mkdirSync(target);
  const start = performance.now();
  for (let i = 0; i < n; i++) {
    const tmp = path.join(target, `${i}.part`);
    // 'wx' refuses a name that already exists, so no round can reuse an earlier file's blocks.
    const fd = fs.openSync(tmp, 'wx');
    fs.writeSync(fd, photo);
    // The contents reach the disk before the rename, so the final name never points at a
    // half-written file.
    fs.fsyncSync(fd);
    fs.closeSync(fd);
    fs.renameSync(tmp, path.join(target, `${i}.jpg`));
    // The new name is an entry in the folder, and syncing the file does not cover it; the folder
    // needs its own fsync.
    const dfd = fs.openSync(target, 'r');
    fs.fsyncSync(dfd);
    fs.closeSync(dfd);
  }
  return n / ((performance.now() - start) / 1000);
}

async function main() {
  const db = openSqlite(path.join(dir, 'lumbara.sqlite'));
  await prepareDatabase(db);
  const storage = openDiskPhotoStorage(path.join(dir, 'photos'));
  // Hashing happens only while creating the account and logging in, both before the clock starts,
  // so its cost stays out of the rate.
  const hasher = scryptHasher({ N: 1024, r: 8, p: 1 });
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
  const id = await createAccount({ db: db.kysely, hasher, clock: () => new Date() }, officer);
  const app = await buildApp({
    db: db.kysely,
    storage,
    hasher,
    config: { tokenTtlDays: 1, logLevel: 'silent', appDist: dir, trustProxy: false },
  });
  const login = await app.inject({
    method: 'POST',
    url: `/${paths.login}`,
    payload: { phone: officer.phone, password: officer.password, token: '' },
  });
  const headers = { authorization: bearer(login.json().data.token as string) };
  // Built once and sent unchanged for every save, which keeps assembling the multipart body out of
  // the timed loop.
  const body = saveBody(optFields(await placeOf(db.kysely, id)), photoPart(photo));

  const start = performance.now();
  for (let i = 0; i < saves; i++) {
    // inject runs the request through the app without a socket, and awaiting it keeps the saves
    // strictly sequential, like the baseline.
    const res = await app.inject({
      method: 'POST',
      url: `/${paths.saveOPTPath}`,
      headers: { ...headers, ...body.headers },
      payload: body.payload,
    });
    if (res.statusCode !== 200) throw new Error(res.body);
  }
  const perSecond = saves / ((performance.now() - start) / 1000);
  const bare = await baseline(saves);
  // The app goes first because it still holds the database; the folder is removed once both have
  // let go of its files.
  await app.close();
  await db.close();
  fs.rmSync(dir, { recursive: true, force: true });
  console.log(`durable 3 MB report saves: ${perSecond.toFixed(1)}/s`);
  console.log(`bare durable 3 MB file writes: ${bare.toFixed(1)}/s`);
  console.log(`ratio save/bare: ${(perSecond / bare).toFixed(2)}`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
