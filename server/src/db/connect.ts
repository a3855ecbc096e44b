// Opens the database the settings name: the SQLite file under the data folder, or PostgreSQL.
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { Database } from './schema.js';

export type DialectName = 'sqlite' | 'postgres';

export interface Db {
  kysely: Kysely<Database>;
  dialect: DialectName;
  close(): Promise<void>;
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
  const kysely = new Kysely<Database>({ dialect: new SqliteDialect({ database }) });
  return { kysely, dialect: 'sqlite', close: () => kysely.destroy() };
}

// bigint (village ids, count(*)) arrives as text from pg; every such value here fits a double.
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === pg.types.builtins.INT8) return (v: string) => Number(v);
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

export function openPostgres(connectionString: string): Db {
  const pool = new pg.Pool({ connectionString, types, max: 10 });
  // An idle connection dropped by the server emits 'error' on the pool, which would end the
  // process when nobody listens; the pool replaces the connection at the next query.
  pool.on('error', () => {});
  const kysely = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  return { kysely, dialect: 'postgres', close: () => kysely.destroy() };
}
