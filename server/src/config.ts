// Every setting of the server, read from the environment in one place.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** Folder of the stored photos; every instance of one database must share it. */
  photoDir: string;
  /** Unset: the SQLite file under dataDir. */
  databaseUrl: string | null;
  tokenTtlDays: number;
  logLevel: LogLevel;
  appDist: string;
  /** False, or how many reverse proxies in front of us are trusted ("true" reads as 1). */
  trustProxy: boolean | number;
  /** Origins allowed to call the API from a browser page of theirs; none by default. */
  corsOrigins: string[];
  /** The app's API origin when it was built for another one: allowed in its CSP. */
  appApiOrigin: string | null;
  /** How long a request body may stall (no byte arriving) before a 408. */
  bodyTimeoutMs: number;
  /** How long a whole request may take to arrive. */
  requestTimeoutMs: number;
}

export const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof logLevels)[number];

export class ConfigError extends Error {}

/** "https://host[:port]" exactly as a browser sends it in Origin, or null. */
export function asOrigin(text: string): string | null {
  try {
    const u = new URL(text);
    return (u.protocol === 'https:' || u.protocol === 'http:') && u.origin === text.replace(/\/$/, '')
      ? u.origin
      : null;
  } catch {
    return null;
  }
}

const originOf = (text: string): string | null => {
  try {
    const u = new URL(text);
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.origin : null;
  } catch {
    return null;
  }
};

// src/config.ts and dist/config.js sit at the same depth, so one relative path serves both.
const defaultAppDist = fileURLToPath(new URL('../../app/dist', import.meta.url));

const blankAsUnset = (v: unknown) => (typeof v === 'string' && v.trim() === '' ? undefined : v);

const integer = (min: number, max: number) =>
  z.preprocess(
    blankAsUnset,
    z
      .string()
      .regex(/^\d+$/, 'must be a whole number')
      .transform(Number)
      .pipe(z.number().int().min(min).max(max)),
  );

const schema = z.object({
  PORT: integer(0, 65535).default(8080),
  HOST: z.preprocess(blankAsUnset, z.string().default('127.0.0.1')),
  DATA_DIR: z.preprocess(blankAsUnset, z.string().default('./data')),
  PHOTO_DIR: z.preprocess(blankAsUnset, z.string().optional()),
  DATABASE_URL: z.preprocess(
    blankAsUnset,
    z
      .string()
      .regex(/^postgres(ql)?:\/\/./, 'must be a postgres:// URL (leave it unset for SQLite)')
      .optional(),
  ),
  TOKEN_TTL_DAYS: integer(1, 3650).default(30),
  LOG_LEVEL: z.preprocess(blankAsUnset, z.enum(logLevels).default('info')),
  APP_DIST: z.preprocess(blankAsUnset, z.string().optional()),
  TRUST_PROXY: z.preprocess(
    blankAsUnset,
    z
      .string()
      .regex(/^(true|false|\d+)$/, 'must be true, false or a number of proxy hops')
      .default('false'),
  ),
  CORS_ORIGINS: z.preprocess(
    blankAsUnset,
    z
      .string()
      .refine(
        (v) => v.split(',').every((o) => asOrigin(o.trim()) !== null),
        'must be a comma-separated list of origins like https://app.example.org',
      )
      .optional(),
  ),
  VITE_API_BASE_URL: z.preprocess(
    blankAsUnset,
    z.string().refine((v) => originOf(v) !== null, 'must be an http(s) URL').optional(),
  ),
  BODY_TIMEOUT_SECONDS: integer(1, 3600).default(60),
  REQUEST_TIMEOUT_SECONDS: integer(10, 86400).default(900),
});

/** Reads the settings; a bad value throws a ConfigError whose message is one line naming it. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): Config {
  const parsed = schema.safeParse(env);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    const name = String(issue?.path[0] ?? 'setting');
    const value = env[name];
    throw new ConfigError(
      `Invalid setting ${name}${value === undefined ? '' : `=${JSON.stringify(value)}`}: ${issue?.message ?? 'invalid'}`,
    );
  }
  const s = parsed.data;
  // "true" trusts the one proxy nearest to us, not every address a client writes in
  // X-Forwarded-For: the client address is then the right-most one that proxy added.
  const trust =
    s.TRUST_PROXY === 'true' ? 1 : s.TRUST_PROXY === 'false' || s.TRUST_PROXY === '0' ? false : Number(s.TRUST_PROXY);
  return {
    port: s.PORT,
    host: s.HOST,
    dataDir: path.resolve(cwd, s.DATA_DIR),
    photoDir: path.resolve(cwd, s.PHOTO_DIR ?? path.join(s.DATA_DIR, 'photos')),
    databaseUrl: s.DATABASE_URL ?? null,
    tokenTtlDays: s.TOKEN_TTL_DAYS,
    logLevel: s.LOG_LEVEL,
    appDist: s.APP_DIST ? path.resolve(cwd, s.APP_DIST) : defaultAppDist,
    trustProxy: trust,
    corsOrigins: s.CORS_ORIGINS ? s.CORS_ORIGINS.split(',').map((o) => asOrigin(o.trim())!) : [],
    appApiOrigin: s.VITE_API_BASE_URL ? originOf(s.VITE_API_BASE_URL) : null,
    bodyTimeoutMs: s.BODY_TIMEOUT_SECONDS * 1000,
    requestTimeoutMs: s.REQUEST_TIMEOUT_SECONDS * 1000,
  };
}
