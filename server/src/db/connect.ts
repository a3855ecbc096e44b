// Opens the database the settings name: the SQLite file under the data folder, or PostgreSQL.
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type SqliteDatabase } from 'kysely';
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
  const database = new SQLite(file);
  database.pragma('journal_mode = WAL');
  // FULL: a success answer means the row survived a power cut, not only a crash.
  database.pragma('synchronous = FULL');
  database.pragma('foreign_keys = ON');
  database.pragma('busy_timeout = 5000');
  const kysely = new Kysely<Database>({ dialect: new SqliteDialect({ database: preparedOnce(database) }) });
  return { kysely, dialect: 'sqlite', close: () => kysely.destroy() };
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
    prepare(sql: string) {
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
