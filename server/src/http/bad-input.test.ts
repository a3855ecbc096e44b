/*
 * Sends malformed requests through the whole app and checks that each is refused with the expected
 * status and the same two-key JSON envelope. The table of cases runs once per database dialect, in
 * sequence against one app instance, and a valid login at the end shows that the server survived
 * them. Further tests cover form decoding, an unexpected failure that must be logged but not
 * revealed, and the paths outside the API. Those last tests need no database, so they build an app
 * with empty dependencies and, where needed, a temporary build directory.
 */
import zlib from 'node:zlib';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { bearer, changePasswordFields, loginFields, paths } from '@lumbara/contract';
import { describe, expect, it } from 'vitest';
import { BODY_LIMIT } from '../app.js';
import { createOfficer, DIALECTS, form, testApp, useTestDb } from '../test/harness.js';

/**
 * The contract's paths have no leading slash, so it is added here.
 */
const LOGIN = `/${paths.login}`;
const CHANGE = `/${paths.changePasswordPath}`;
const FORM = 'application/x-www-form-urlencoded';

/**
 * Without contentType no such header is set, and without payload no body is sent, which differs
 * from an empty one. Without message, any text holding a word character passes.
 */
interface Case {
  name: string;
  url: string;
  contentType?: string;
  payload?: string | Buffer;
  status: number;
  message?: RegExp;
}

/**
 * Taken by position, so the order of the contract's field lists matters: reordering them would
 * silently swap the names used in the payloads below.
 */
const [PHONE, PASSWORD, TOKEN] = loginFields;
const [USER, OLD, NEW, CONFIRM] = changePasswordFields;
/**
 * Complete and well formed, so a case that appends something to it fails for that addition alone.
 * It ends in an empty token value, which lets the body limit case lengthen it by simply adding
 * letters.
 */
const goodLogin = `${PHONE}=081234567890&${PASSWORD}=x&${TOKEN}=`;
const goodChange = `${USER}=1&${OLD}=a&${NEW}=bbbbbbbb&${CONFIRM}=bbbbbbbb`;

/**
 * The statuses follow the stage that refuses: 400 for a body or URL that cannot be decoded, 413
 * for size, 415 for the media type, 404 for an unknown route, and 422 for fields that were read
 * but are missing, unknown or invalid. The oversized payloads add BODY_LIMIT letters to a valid
 * form, so they exceed the limit whatever its value.
 */
const cases: Case[] = [
  {
    name: 'login without password',
    url: LOGIN,
    contentType: FORM,
    payload: `${PHONE}=0812&${TOKEN}=`,
    status: 422,
    message: new RegExp(`"${PASSWORD}" wajib diisi`),
  },
  {
    name: 'login without any field',
    url: LOGIN,
    contentType: FORM,
    payload: '',
    status: 422,
    message: new RegExp(`"${PHONE}", "${PASSWORD}" wajib diisi`),
  },
  { name: 'login without a body', url: LOGIN, status: 422, message: /wajib diisi/ },
  {
    name: 'login with an extra field',
    url: LOGIN,
    contentType: FORM,
    payload: `${goodLogin}&role=admin`,
    status: 422,
    message: /"role" tidak dikenal/,
  },
  {
    name: 'login with a field twice',
    url: LOGIN,
    contentType: FORM,
    payload: `${goodLogin}&${PHONE}=0813`,
    status: 422,
    message: new RegExp(`"${PHONE}" tidak valid`),
  },
  {
    name: 'login with __proto__',
    url: LOGIN,
    contentType: FORM,
    payload: `${goodLogin}&__proto__=x`,
    status: 422,
    message: /tidak dikenal/,
  },
  {
    name: 'login as text/plain',
    url: LOGIN,
    contentType: 'text/plain',
    payload: goodLogin,
    status: 415,
  },
  {
    name: 'login as multipart',
    url: LOGIN,
    contentType: 'multipart/form-data; boundary=x',
    payload: '--x--',
    status: 415,
  },
  {
    name: 'login over the body limit',
    url: LOGIN,
    contentType: FORM,
    payload: `${goodLogin}${'a'.repeat(BODY_LIMIT)}`,
    status: 413,
  },
  {
    name: 'login with bad percent-encoding',
    url: LOGIN,
    contentType: FORM,
    payload: `${PHONE}=%zz&${PASSWORD}=x`,
    status: 400,
    message: /penyandian/,
  },
  {
    name: 'login with percent-encoded invalid UTF-8',
    url: LOGIN,
    contentType: FORM,
    payload: `${PHONE}=%FF%FE&${PASSWORD}=x`,
    status: 400,
    message: /penyandian/,
  },
  {
    name: 'login with raw invalid UTF-8',
    url: LOGIN,
    contentType: FORM,
    payload: Buffer.from([0x70, 0x3d, 0xc3, 0x28]),
    status: 400,
    message: /penyandian/,
  },
  {
    name: 'login with broken JSON',
    url: LOGIN,
    contentType: 'application/json',
    payload: `{"${PHONE}":`,
    status: 400,
  },
  {
    name: 'login with JSON numbers',
    url: LOGIN,
    contentType: 'application/json',
    payload: JSON.stringify({ [PHONE]: 812, [PASSWORD]: 'x' }),
    status: 422,
    message: new RegExp(`"${PHONE}" tidak valid`),
  },
  {
    name: 'change without fields',
    url: CHANGE,
    contentType: FORM,
    payload: `${USER}=1`,
    status: 422,
    message: new RegExp(`"${OLD}", "${NEW}", "${CONFIRM}" wajib diisi`),
  },
  {
    name: 'change with an extra field',
    url: CHANGE,
    contentType: FORM,
    payload: `${goodChange}&id=2`,
    status: 422,
    message: /"id" tidak dikenal/,
  },
  {
    name: 'change as text/plain',
    url: CHANGE,
    contentType: 'text/plain',
    payload: goodChange,
    status: 415,
  },
  {
    name: 'change over the body limit',
    url: CHANGE,
    contentType: FORM,
    payload: `${goodChange}&x=${'a'.repeat(BODY_LIMIT)}`,
    status: 413,
  },
  {
    name: 'change with bad percent-encoding',
    url: CHANGE,
    contentType: FORM,
    payload: `${goodChange}%`,
    status: 400,
  },
  {
    name: 'an unknown API route',
    url: '/lumbara/api/v9/nothing',
    contentType: FORM,
    payload: '',
    status: 404,
    message: /tidak ditemukan/,
  },
  { name: 'an undecodable URL', url: '/lumbara/api/%zz', status: 400 },
];

describe.each(DIALECTS)('bad input on %s', (dialect) => {
  const t = useTestDb(dialect);

  it('gets a 4xx error envelope in Indonesian, and the server keeps answering', async () => {
    const officer = await createOfficer(t.deps);
    // A real login gives a valid token, so the password change cases are refused for their input
    // and not for missing authorization.
    const token = (
      await t.app.inject({
        method: 'POST',
        url: LOGIN,
        ...form({ phone: officer.phone, password: officer.password, token: '' }),
      })
    ).json().data.token as string;

    // All cases share one app and one token, so a request that broke the server would also show in
    // the cases after it.
    for (const c of cases) {
      const res = await t.app.inject({
        method: 'POST',
        url: c.url,
        headers: {
          ...(c.contentType ? { 'content-type': c.contentType } : {}),
          authorization: bearer(token),
        },
        ...(c.payload !== undefined ? { payload: c.payload } : {}),
      });
      // The case name sits on both sides so that a failed comparison says which entry of the table
      // it was.
      expect([c.name, res.statusCode]).toEqual([c.name, c.status]);
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
      const body = res.json();
      // Compares the keys in order and in full: an extra key such as a stack or an error code
      // would fail here.
      expect([c.name, Object.keys(body)]).toEqual([c.name, ['status', 'message']]);
      expect(body.status).toBe('error');
      expect(body.message).toMatch(c.message ?? /\w/);
    }

    // The same officer logs in with the right password after all the refusals, so none of them may
    // have stopped the server or shut him out.
    const after = await t.app.inject({
      method: 'POST',
      url: LOGIN,
      ...form({ phone: officer.phone, password: officer.password, token: '' }),
    });
    expect(after.statusCode).toBe(200);
  });

  it('reads a form encoded with + for spaces and percent-escapes', async () => {
    // The password holds a space, an ampersand and a percent sign. In the body they become +, %26
    // and %25; a bare & would have ended the field. The charset parameter on the content type must
    // not lead to a 415 either.
    const officer = await createOfficer(t.deps, { password: 'kata sandi & 100%' });
    const res = await t.app.inject({
      method: 'POST',
      url: LOGIN,
      headers: { 'content-type': `${FORM}; charset=UTF-8` },
      payload: `${PHONE}=${officer.phone}&${PASSWORD}=kata+sandi+%26+100%25&${TOKEN}=`,
    });
    expect(res.statusCode).toBe(200);
  });

  it('answers an unexpected failure with a logged 500 envelope', async () => {
    const lines: string[] = [];
    const { Writable } = await import('node:stream');
    // Collects the log in memory. The callback has to be called for each chunk, or the stream
    // would hold back the lines that follow.
    const logStream = new Writable({
      write(chunk, _enc, cb) {
        lines.push(String(chunk));
        cb();
      },
    });
    const broken = {
      ...t.deps,
      hasher: {
        ...t.deps.hasher,
        // A plain Error has neither a code nor a statusCode, so toProblem finds no match and the
        // handler takes its 500 branch.
        verify: () => Promise.reject(new Error('disk on fire')),
        dummyHash: t.deps.hasher.dummyHash,
      },
    };
    // A second app on the same database, since the replaced hasher must not affect the shared one.
    // This test closes it itself.
    const app = await testApp(broken, { logStream, logLevel: 'info' });
    const res = await app.inject({
      method: 'POST',
      url: LOGIN,
      ...form({ phone: '0812', password: 'x', token: '' }),
    });
    expect(res.statusCode).toBe(500);
    // The client gets the general text only; the cause may appear in the log alone, which the next
    // check confirms.
    expect(res.json()).toEqual({ status: 'error', message: 'Terjadi kesalahan pada server' });
    expect(lines.join('')).toContain('disk on fire');
    await app.close();
  });
});

describe('paths outside the API', () => {
  it('say the app is not built when there is no build, and 404 elsewhere', async () => {
    // Empty dependencies are enough because these paths are answered without the database, hasher
    // or storage.
    const app = await testApp({} as never);
    const root = await app.inject({ url: '/' });
    expect(root.statusCode).toBe(200);
    expect(root.headers['content-type']).toMatch(/^text\/html/);
    expect(root.body).toContain('belum dibangun');
    expect((await app.inject({ url: '/anything.js' })).statusCode).toBe(404);
    await app.close();
  });

  it('serve the built app, with index.html at / and 404 for missing files', async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'lumbara-dist-'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>LUMBARA</title>');
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(path.join(dist, 'assets', 'app-abc123.js'), 'console.log(1)');
    // Compressed from the same text as the plain file, so the check further down can decompress
    // the reply and expect identical content.
    fs.writeFileSync(path.join(dist, 'assets', 'app-abc123.js.br'), zlib.brotliCompressSync('console.log(1)'));
    fs.mkdirSync(path.join(dist, 'assets', 'img'));
    fs.writeFileSync(path.join(dist, 'assets', 'img', 'logo.png'), 'png');
    const app = await testApp({} as never, { appDist: dist });
    try {
      const root = await app.inject({ url: '/' });
      expect(root.statusCode).toBe(200);
      expect(root.body).toContain('<title>LUMBARA</title>');
      // The page's name stays the same between builds, so browsers must check it again each time
      // to learn the new asset names.
      expect(root.headers['cache-control']).toBe('no-cache');
      const asset = await app.inject({ url: '/assets/app-abc123.js' });
      expect(asset.body).toBe('console.log(1)');
      // 31,536,000 seconds are 365 days. That suits a file whose name carries a hash, as changed
      // content arrives under a new name.
      expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // A picture keeps its name from build to build: checked again, never kept for good.
      const picture = await app.inject({ url: '/assets/img/logo.png' });
      expect([picture.statusCode, picture.headers['cache-control']]).toEqual([200, 'no-cache']);
      // The build's pre-compressed copy goes to clients that accept it.
      const compressed = await app.inject({ url: '/assets/app-abc123.js', headers: { 'accept-encoding': 'br' } });
      expect(compressed.headers['content-encoding']).toBe('br');
      // Uses rawPayload because compressed bytes would not survive being read as text.
      expect(zlib.brotliDecompressSync(compressed.rawPayload).toString()).toBe('console.log(1)');
      expect((await app.inject({ url: '/assets/missing.js' })).statusCode).toBe(404);
      // The build directory holds no package.json, so 404 is right whether the dots are resolved
      // before routing or not.
      expect((await app.inject({ url: '/../package.json' })).statusCode).toBe(404);
      // The API prefix stays guarded even where only the static files' wildcard matches.
      const api = await app.inject({ method: 'GET', url: '/lumbara/api/login' });
      // No token is sent, and the answer must be the API's JSON refusal rather than a static
      // file's 404.
      expect(api.statusCode).toBe(401);
      expect(api.json().status).toBe('error');
    } finally {
      // The app is closed before its directory is removed, and both happen even when an
      // expectation fails.
      await app.close();
      fs.rmSync(dist, { recursive: true, force: true });
    }
  });
});
