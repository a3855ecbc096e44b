// Shared set-up of the server tests: one database per test file and dialect, copied from the
// seeded template, with accounts and tokens wiped before each test.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Writable } from 'node:stream';
import { bearer, paths, type ChangePasswordField, type LoginField } from '@lumbara/contract';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll, afterEach, beforeAll, beforeEach, inject } from 'vitest';
import { createAccount, type NewAccount } from '../admin/account.service.js';
import { buildApp, type AppOptions } from '../app.js';
import { scryptHasher } from '../auth/password.hash.js';
import { openPostgres, openSqlite, type Db, type DialectName } from '../db/connect.js';
import type { Deps } from '../deps.js';
import { openDiskPhotoStorage } from '../storage/disk.storage.js';
import type { PhotoStorage } from '../storage/photo.storage.js';
import { databaseUrl } from './pg-cluster.js';

const PG_TEMPLATE = 'lumbara_template';

export const DIALECTS: DialectName[] = inject('pgClusterUrl') ? ['sqlite', 'postgres'] : ['sqlite'];

// Cheap parameters: the tests hash hundreds of passwords. The real ones are tested on their own.
export const fastHasher = scryptHasher({ N: 1024, r: 8, p: 1 });

/** A clock the test moves by hand. */
export function fakeClock(start = '2026-03-01T08:00:00.000Z') {
  let now = new Date(start).getTime();
  const clock = () => new Date(now);
  clock.advance = (ms: number) => {
    now += ms;
  };
  return clock;
}
export type FakeClock = ReturnType<typeof fakeClock>;

let counter = 0;

/** A fresh database of the given dialect with migrations and region lists already in place. */
export async function openTestDb(
  dialect: DialectName,
): Promise<Db & { url?: string; file?: string }> {
  const name = `t_${process.pid}_${Date.now()}_${counter++}`;
  if (dialect === 'sqlite') {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumbara-db-'));
    const file = path.join(dir, 'lumbara.sqlite');
    fs.copyFileSync(inject('sqliteTemplate'), file);
    const db = openSqlite(file);
    return {
      ...db,
      file,
      async close() {
        await db.close();
        fs.rmSync(dir, { recursive: true, force: true });
      },
    };
  }
  const clusterUrl = inject('pgClusterUrl');
  if (!clusterUrl) throw new Error('PostgreSQL pass requested without a cluster');
  await adminQuery(clusterUrl, `CREATE DATABASE ${name} TEMPLATE ${PG_TEMPLATE}`);
  const url = databaseUrl(clusterUrl, name);
  const db = openPostgres(url);
  return {
    ...db,
    url,
    async close() {
      await db.close();
      await adminQuery(clusterUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    },
  };
}

/** An empty database of the given dialect: no tables at all. */
export async function openEmptyDb(dialect: DialectName): Promise<Db> {
  if (dialect === 'sqlite') {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumbara-db-'));
    const db = openSqlite(path.join(dir, 'lumbara.sqlite'));
    return {
      ...db,
      async close() {
        await db.close();
        fs.rmSync(dir, { recursive: true, force: true });
      },
    };
  }
  const clusterUrl = inject('pgClusterUrl')!;
  const name = `e_${process.pid}_${Date.now()}_${counter++}`;
  await adminQuery(clusterUrl, `CREATE DATABASE ${name}`);
  const db = openPostgres(databaseUrl(clusterUrl, name));
  return {
    ...db,
    async close() {
      await db.close();
      await adminQuery(clusterUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    },
  };
}

async function adminQuery(clusterUrl: string, text: string) {
  const client = new pg.Client({ connectionString: clusterUrl });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

export async function wipeAccounts(db: Db) {
  for (const table of [
    'notifications',
    'review_history',
    'opt_report_details',
    'dpi_report_details',
    'reports',
    'tokens',
    'panel_sessions',
    'login_failures',
    'user_districts',
    'users',
  ] as const) {
    await db.kysely.deleteFrom(table).execute();
  }
}

/** For tests that never touch photos: any use fails loudly. */
export const noPhotoStorage: PhotoStorage = new Proxy({} as PhotoStorage, {
  get(_target, name) {
    return () => Promise.reject(new Error(`photo storage used in a test without one: ${String(name)}`));
  },
});

/** A data folder of its own, removed by the caller. */
export function tempDataDir() {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'lumbara-data-'));
}

/**
 * Registers hooks for a describe block: a database per block, clean accounts and reports and
 * an empty photo folder per test.
 */
export function useTestDb(dialect: DialectName) {
  const ctx = {} as {
    db: Awaited<ReturnType<typeof openTestDb>>;
    clock: FakeClock;
    deps: Deps;
    app: FastifyInstance;
    /** The data folder of this test; photos are under its "photos". */
    dataDir: string;
  };
  beforeAll(async () => {
    ctx.db = await openTestDb(dialect);
  });
  afterAll(async () => {
    await ctx.db?.close();
  });
  beforeEach(async () => {
    await wipeAccounts(ctx.db);
    ctx.clock = fakeClock();
    ctx.dataDir = tempDataDir();
    ctx.deps = {
      db: ctx.db.kysely,
      clock: ctx.clock,
      hasher: fastHasher,
      tokenTtlDays: 30,
      storage: openDiskPhotoStorage(path.join(ctx.dataDir, 'photos')),
    };
    ctx.app = await testApp(ctx.deps);
  });
  afterEach(async () => {
    await ctx.app?.close();
    if (ctx.dataDir) fs.rmSync(ctx.dataDir, { recursive: true, force: true });
  });
  return ctx;
}

export const testConfig = {
  tokenTtlDays: 30,
  logLevel: 'silent' as const,
  appDist: path.join(os.tmpdir(), 'lumbara-no-app-here'),
  trustProxy: false,
};

export async function testApp(
  deps: Deps,
  options: {
    logStream?: Writable;
    logLevel?: 'trace' | 'info';
    appDist?: string;
    /** Other settings of the app (time-outs, allowed origins, proxies). */
    config?: Partial<AppOptions['config']>;
  } = {},
): Promise<FastifyInstance> {
  return buildApp({
    db: deps.db,
    storage: deps.storage,
    clock: deps.clock,
    hasher: deps.hasher,
    config: {
      ...testConfig,
      logLevel: options.logLevel ?? (options.logStream ? 'trace' : 'silent'),
      appDist: options.appDist ?? testConfig.appDist,
      ...options.config,
    },
    ...(options.logStream ? { logStream: options.logStream } : {}),
  });
}

export const OFFICER = {
  role: 'officer',
  name: 'Sri Wahyuni',
  phone: '081234567890',
  email: 'sri@example.org',
  province: 11,
  regency: 1101,
  districts: [110101, 110102],
  kecamatan: 'Bakongan',
  password: 'padi-sehat-2026',
} satisfies NewAccount;

export async function createOfficer(deps: Deps, overrides: Partial<NewAccount> = {}) {
  const account = { ...OFFICER, ...overrides };
  const id = await createAccount(deps, account);
  return { ...account, id };
}

/** Logs the account in through the API; the headers carry its bearer token. */
export async function authHeaders(
  app: FastifyInstance,
  account: { phone: string; password: string },
): Promise<{ authorization: string }> {
  const res = await app.inject({
    method: 'POST',
    url: `/${paths.login}`,
    ...form({ phone: account.phone, password: account.password, token: '' }),
  });
  if (res.statusCode !== 200) throw new Error(`login failed: ${res.statusCode} ${res.body}`);
  return { authorization: bearer((res.json() as { data: { token: string } }).data.token) };
}

/** Fields of the app's forms; the compiler holds the names to the contract's. */
export type AppFormFields = Partial<Record<LoginField | ChangePasswordField, string>>;

/** Form-encodes fields the way the app sends them. */
export const form = (fields: AppFormFields) => ({
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams(fields).toString(),
});

/** The create-user command line for OFFICER, with some options replaced. */
export function createUserArgs(overrides: Record<string, string> = {}) {
  const opts: Record<string, string> = {
    role: OFFICER.role,
    name: OFFICER.name,
    phone: OFFICER.phone,
    email: OFFICER.email,
    province: String(OFFICER.province),
    regency: String(OFFICER.regency),
    districts: OFFICER.districts.join(','),
    ...overrides,
  };
  return ['create-user', ...Object.entries(opts).flatMap(([k, v]) => [`--${k}`, v])];
}
