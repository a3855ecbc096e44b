/*
 * Checks that a SQLite transaction waits for a writer in another process. A child Node process
 * takes the write lock on the test's database file, reports it on stdout and commits 400 ms later.
 * Meanwhile the test runs a transaction through Kysely that reads first and writes second, then
 * checks the elapsed time, the count it read and the rows left in the table.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDb } from '../test/harness.js';
import type { Db } from './connect.js';

// Another process that holds SQLite's write lock for a moment, as the admin CLI does.
const HOLDER = `
const Database = require('better-sqlite3');
const binding = process.env.LUMBARA_SQLITE_BINDING;
const db = new Database(process.argv[1], binding ? { nativeBinding: binding } : {});
db.pragma('busy_timeout = 5000');
db.exec('begin immediate');
db.prepare("insert into login_failures (key, failed_at) values ('other', '2026-01-01T00:00:00.000Z')").run();
process.stdout.write('locked\\n');
setTimeout(() => { db.exec('commit'); db.close(); }, 400);
`;

describe('SQLite transactions beside another writing process', () => {
  let db: Db & { file?: string };
  beforeEach(async () => {
    db = await openTestDb('sqlite');
  });
  afterEach(() => db.close());

  it('wait for its write to end instead of failing when they read before they write', async () => {
    const holder = spawn(process.execPath, ['-e', HOLDER, db.file!], { stdio: ['ignore', 'pipe', 'inherit'] });
    // The child prints only after its insert, so from here on the lock is known to be held.
    await once(holder.stdout!, 'data');
    const started = performance.now();
    const stored = await db.kysely.transaction().execute(async (trx) => {
      const before = await trx.selectFrom('login_failures').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
      await trx.insertInto('login_failures').values({ key: 'mine', failed_at: '2026-01-01T00:00:01.000Z' }).execute();
      return Number(before.n);
    });
    // The bound is half of the child's 400 ms, leaving room for the delay between its output
    // arriving and the clock starting.
    expect(performance.now() - started).toBeGreaterThan(200);
    // It began after the other commit, so it counted that row.
    expect(stored).toBe(1);
    await once(holder, 'exit');
    const keys = await db.kysely.selectFrom('login_failures').select('key').orderBy('key').execute();
    expect(keys.map((k) => k.key)).toEqual(['mine', 'other']);
  });
});
