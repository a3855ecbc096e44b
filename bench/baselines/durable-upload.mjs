// The bare cost of a durable upload on this disk: node:http streams the body to a file, fsyncs
// it, renames it, fsyncs the folder and commits one 50-column SQLite row (WAL, synchronous=FULL).
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import Database from 'better-sqlite3';

const dir = process.env.DATA_DIR;
fs.mkdirSync(path.join(dir, 'files'), { recursive: true });
const db = new Database(path.join(dir, 'bare.sqlite'));
db.pragma('journal_mode = WAL');
// In WAL mode, FULL syncs the log at each commit, so a committed row survives a power cut.
db.pragma('synchronous = FULL');
const columns = Array.from({ length: 50 }, (_, i) => `c${i}`);
db.exec(`create table if not exists rows (id integer primary key, ${columns.map((c) => `${c} text`).join(', ')})`);
const insert = db.prepare(`insert into rows (${columns.join(', ')}) values (${columns.map(() => '?').join(', ')})`);
const values = columns.map((c) => `${c}-value`);

async function store(req) {
  const name = randomBytes(16).toString('hex');
  const tmp = path.join(dir, 'files', `${name}.part`);
  // 'wx' fails if the name already exists, so one upload cannot write into another's file.
  const handle = await fs.promises.open(tmp, 'wx');
  for await (const chunk of req) await handle.write(chunk);
  // The bytes must be on disk before the rename; otherwise a crash could leave a final .jpg name
  // on a file with missing content.
  await handle.sync();
  await handle.close();
  await fs.promises.rename(tmp, path.join(dir, 'files', `${name}.jpg`));
  // The new name is an entry in the folder, which needs its own sync to last. The row is inserted
  // only after that, so it does not refer to a file lost in a crash.
  const folder = await fs.promises.open(path.join(dir, 'files'), 'r');
  await folder.sync();
  await folder.close();
  return insert.run(...values).lastInsertRowid;
}

http
  .createServer((req, res) => {
    if (req.method !== 'POST') return res.end('ok');
    store(req).then(
      (id) => res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ status: 'success', id: Number(id) })),
      (err) => res.writeHead(500).end(String(err)),
    );
  })
  .listen(Number(process.env.PORT), process.env.HOST ?? '127.0.0.1');
