/*
 * Checks loadConfig by handing it plain environment objects, so no case depends on the variables
 * of the process running the tests. The first two tests also pass a working directory, which makes
 * the resolved paths predictable. Accepted input is compared with the finished Config, after
 * defaults, path resolution and conversion from seconds to milliseconds. Refused input must
 * surface as a ConfigError that an operator can read on one line.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from './config.js';

describe('settings', () => {
  it('has working defaults, with the data folder under the current one', () => {
    const c = loadConfig({}, '/srv/lumbara');
    expect(c).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: '/srv/lumbara/data',
      photoDir: '/srv/lumbara/data/photos',
      databaseUrl: null,
      tokenTtlDays: 30,
      logLevel: 'info',
      trustProxy: false,
    });
    // The default app folder is found from the module's own location, so the working directory
    // passed above has no effect on it.
    expect(c.appDist).toBe(path.resolve(import.meta.dirname, '../../app/dist'));
  });

  it('reads each setting', () => {
    const c = loadConfig(
      {
        PORT: '9000',
        HOST: '0.0.0.0',
        DATA_DIR: '/var/lib/lumbara',
        PHOTO_DIR: 'shared/photos',
        DATABASE_URL: 'postgres://u:p@db/lumbara',
        TOKEN_TTL_DAYS: '7',
        LOG_LEVEL: 'warn',
        APP_DIST: 'public',
        TRUST_PROXY: '1',
      },
      '/srv',
    );
    // Relative paths resolve against the second argument, so shared/photos becomes
    // /srv/shared/photos, while the absolute DATA_DIR stays as it is. toEqual covers the whole
    // object: a new Config field has to be added here too.
    expect(c).toEqual({
      port: 9000,
      host: '0.0.0.0',
      dataDir: '/var/lib/lumbara',
      photoDir: '/srv/shared/photos',
      databaseUrl: 'postgres://u:p@db/lumbara',
      tokenTtlDays: 7,
      logLevel: 'warn',
      appDist: '/srv/public',
      trustProxy: 1,
      corsOrigins: [],
      appApiOrigin: null,
      bodyTimeoutMs: 60_000,
      requestTimeoutMs: 900_000,
    });
    expect(loadConfig({ DATABASE_URL: '' }).databaseUrl).toBeNull();
  });

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['TOKEN_TTL_DAYS', '0'],
    ['LOG_LEVEL', 'loud'],
    ['DATABASE_URL', 'mysql://db/x'],
    ['TRUST_PROXY', 'maybe'],
    ['CORS_ORIGINS', '*'],
    ['CORS_ORIGINS', 'https://a.example.org/app'],
    ['CORS_ORIGINS', 'https://a.example.org,ftp://b'],
    ['VITE_API_BASE_URL', 'reports.example.org'],
    ['BODY_TIMEOUT_SECONDS', '0'],
  ])('refuses %s=%s with one line naming it', (name, value) => {
    // Kept outside the try so that a call that does not throw leaves it undefined and fails the
    // instance check below.
    let error: unknown;
    try {
      loadConfig({ [name]: value });
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ConfigError);
    const message = (error as Error).message;
    expect(message).toContain(`${name}=`);
    expect(message).not.toContain('\n');
  });

  it('reads the cross-origin, proxy and time-out settings', () => {
    const c = loadConfig({
      CORS_ORIGINS: 'https://app.example.go.id, http://localhost:5173',
      VITE_API_BASE_URL: 'https://api.example.go.id/base/',
      BODY_TIMEOUT_SECONDS: '5',
      REQUEST_TIMEOUT_SECONDS: '120',
    });
    // The blank after the comma is trimmed, and the API URL is cut down to its origin, dropping
    // /base/.
    expect(c).toMatchObject({
      corsOrigins: ['https://app.example.go.id', 'http://localhost:5173'],
      appApiOrigin: 'https://api.example.go.id',
      bodyTimeoutMs: 5000,
      requestTimeoutMs: 120_000,
    });
    // "true" is one trusted proxy: no client picks its own address.
    expect(loadConfig({ TRUST_PROXY: 'true' }).trustProxy).toBe(1);
    // Zero passes the digits pattern but comes out as false, not as the number 0.
    expect(loadConfig({ TRUST_PROXY: '0' }).trustProxy).toBe(false);
  });
});
