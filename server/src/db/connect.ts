// Opens the database the settings name: the SQLite file under the data folder, or PostgreSQL.
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type SqliteDatabase } from 'kysely';
import { createRequire } from 'node:module';
import type pg from 'pg';
import type { Database } from './schema.js';

export type DialectName = 'sqlite' | 'postgres';

/** Work that at most one process of a database may do at a time. */
export type LockName = 'migrate' | 'photoSweep';

export type LockedRun<T> = { ran: true; value: T } | { ran: false };

export interface Db {
  kysely: Kysely<Database>;
  dialect: DialectName;
  close(): Promise<void>;
  /**
   * Runs `fn` holding a lock that every instance on this database shares (a PostgreSQL
   * advisory lock), waiting for it first. SQLite serves one host and one process: `fn` runs.
   */
  withLock<T>(name: LockName, fn: () => Promise<T>): Promise<T>;
  /** Like withLock, but returns `{ ran: false }` at once when another instance holds the lock. */
  tryWithLock<T>(name: LockName, fn: () => Promise<T>): Promise<LockedRun<T>>;
}

export interface DbSettings {
  dataDir: string;
  databaseUrl: string | null;
}

export const sqliteFile = (dataDir: string) => path.join(dataDir, 'lumbara.sqlite');

export function openDatabase(settings: DbSettings): Db {
  return settings.databaseUrl
    ? openPostgres(settings.databaseUrl)
    : openSqlite(sqliteFile(settings.dataDir));
}

const sqliteConnections = new WeakMap<Kysely<Database>, SqliteDatabase>();

/** The one connection behind a SQLite Kysely instance (precompiled.ts reads through it). */
export const sqliteConnectionOf = (db: Kysely<Database>) => sqliteConnections.get(db);

export function openSqlite(file: string): Db {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // The suite's second run on another Node major loads a copy of the addon built for it.
  const binding = process.env.LUMBARA_SQLITE_BINDING;
  const database = new SQLite(file, binding ? { nativeBinding: binding } : {});
  database.pragma('journal_mode = WAL');
  // FULL: a success answer means the row survived a power cut, not only a crash.
  database.pragma('synchronous = FULL');
  database.pragma('foreign_keys = ON');
  database.pragma('busy_timeout = 5000');
  const connection = preparedOnce(database);
  const kysely = new Kysely<Database>({ dialect: new SqliteDialect({ database: connection }) });
  sqliteConnections.set(kysely, connection);
  return {
    kysely,
    dialect: 'sqlite',
    close: () => kysely.destroy(),
    withLock: (_name, fn) => fn(),
    tryWithLock: async (_name, fn) => ({ ran: true, value: await fn() }),
  };
}

// Kysely prepares every query anew, which costs more than running most of ours. The same SQL
// text gets the same statement back; the one connection runs one statement at a time, so a
// statement is never in use twice. Bounded, as IN lists make texts of many lengths.
const STATEMENTS = 500;

export function preparedOnce(database: SQLite.Database): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    get inTransaction() {
      return database.inTransaction;
    },
    prepare(text: string) {
      // Kysely begins with a plain BEGIN. A transaction that reads and then writes gets
      // SQLITE_BUSY at once, without waiting, when another process (the admin CLI, a second
      // server on the file) writes meanwhile. IMMEDIATE takes the write lock at the start and
      // waits for it as busy_timeout says; this process has one connection, so it costs
      // nothing here.
      const sql = text === 'begin' ? 'begin immediate' : text;
      let statement = statements.get(sql);
      if (statement) {
        // Oldest first in the map: a hit moves to the end.
        statements.delete(sql);
      } else {
        statement = database.prepare(sql);
        if (statements.size >= STATEMENTS) statements.delete(statements.keys().next().value!);
      }
      statements.set(sql, statement);
      return statement;
    },
    close: () => database.close(),
  };
}

// Loaded only by a server that uses PostgreSQL: pg costs a SQLite server tens of milliseconds at
// every start.
const loadPg = () => createRequire(import.meta.url)('pg') as typeof pg;

export function openPostgres(connectionString: string): Db {
  const { Pool, types: pgTypes } = loadPg();
  // bigint (village ids, count(*)) arrives as text from pg; every such value here fits a double.
  const types = {
    getTypeParser(oid: number, format?: 'text' | 'binary') {
      if (oid === pgTypes.builtins.INT8) return (v: string) => Number(v);
      return pgTypes.getTypeParser(oid, format);
    },
  } as pg.CustomTypesConfig;
  const pool = new Pool({ connectionString, types, max: 10 });
  // An idle connection dropped by the server emits 'error' on the pool, which would end the
  // process when nobody listens; the pool replaces the connection at the next query.
  pool.on('error', () => {});
  const kysely = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  return {
    kysely,
    dialect: 'postgres',
    close: () => kysely.destroy(),
    withLock: async (name, fn) => {
      const run = await withAdvisoryLock(pool, name, true, fn);
      if (!run.ran) throw new Error('advisory lock not taken');
      return run.value;
    },
    tryWithLock: (name, fn) => withAdvisoryLock(pool, name, false, fn),
  };
}

// Advisory locks are two int4 keys: ours ("LMBR") and one per kind of work.
const LOCK_SPACE = 0x4c4d4252;
const lockKeys: Record<LockName, number> = { migrate: 1, photoSweep: 2 };

// A session lock on a connection of its own, held while fn runs on the pool: if this process
// dies, PostgreSQL ends the session and the lock with it.
async function withAdvisoryLock<T>(
  pool: pg.Pool,
  name: LockName,
  wait: boolean,
  fn: () => Promise<T>,
): Promise<LockedRun<T>> {
  const client = await pool.connect();
  const keys = [LOCK_SPACE, lockKeys[name]];
  let held = false;
  let broken = false;
  try {
    if (wait) {
      await client.query('SELECT pg_advisory_lock($1, $2)', keys);
      held = true;
    } else {
      const r = await client.query<{ ok: boolean }>('SELECT pg_try_advisory_lock($1, $2) AS ok', keys);
      held = r.rows[0]?.ok === true;
      if (!held) return { ran: false };
    }
    return { ran: true, value: await fn() };
  } finally {
    if (held) {
      // A failed unlock: drop the connection, which ends the lock too.
      await client.query('SELECT pg_advisory_unlock($1, $2)', keys).catch(() => (broken = true));
    }
    client.release(broken);
  }
}
