/*
 * Sends requests through the whole app with inject, without opening a port, and checks the headers
 * that come back and the client address the login limiter records. Each test builds its own apps
 * through the local app helper, since the settings under test are fixed when an app is built.
 * Officers are created directly through the dependencies and then log in over the API like any
 * client. The cleanup hook closes whatever apps a test made.
 */
import fs from 'node:fs';
import path from 'node:path';
import { paths } from '@lumbara/contract';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { loginLimits } from '../auth/login.service.js';
import { authHeaders, createOfficer, DIALECTS, form, tempDataDir, testApp, useTestDb } from '../test/harness.js';

const LOGIN = `/${paths.login}`;
const KOMODITAS = `/${paths.komoditasPath}`;

describe.each(DIALECTS)('security headers, cross-origin calls and proxies on %s', (dialect) => {
  const t = useTestDb(dialect);
  // A test may build several apps with different settings; collecting them here lets afterEach
  // close them even when an expectation has thrown.
  const apps: FastifyInstance[] = [];
  const app = async (config: Parameters<typeof testApp>[1] = {}) => {
    const a = await testApp(t.deps, config);
    apps.push(a);
    return a;
  };
  afterEach(async () => {
    // splice(0) empties the list while handing over its contents, so the next cleanup does not
    // close the same app again.
    for (const a of apps.splice(0)) await a.close();
  });

  it('puts the headers on API answers and the app, and HSTS only on answers that came over TLS', async () => {
    const dist = tempDataDir();
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>LUMBARA</title>');
    // One trusted hop makes the server believe x-forwarded-proto further down; the API origin must
    // turn up in the page's policy.
    const server = await app({ appDist: dist, config: { appApiOrigin: 'https://api.example.go.id', trustProxy: 1 } });
    const officer = await createOfficer(t.deps);
    const login = await server.inject({ method: 'POST', url: LOGIN, ...form({ phone: officer.phone, password: officer.password, token: '' }) });
    const refused = await server.inject({ method: 'GET', url: KOMODITAS });
    const page = await server.inject({ method: 'GET', url: '/' });
    // The answers are already in memory, so the folder can go before the expectations, where a
    // failure would skip its removal.
    fs.rmSync(dist, { recursive: true, force: true });

    for (const [what, res] of [['login', login], ['401', refused], ['page', page]] as const) {
      expect([what, res.headers['x-content-type-options'], res.headers['referrer-policy'], res.headers['x-frame-options']]).toEqual([what, 'nosniff', 'no-referrer', 'DENY']);
      expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
      // Injected requests are plain http unless a forwarded header says otherwise: trusting a
      // proxy must not switch HSTS on by itself.
      expect(res.headers['strict-transport-security']).toBeUndefined();
    }
    // The token travels in the login answer: nothing may keep it.
    expect([login.statusCode, login.headers['cache-control']]).toEqual([200, 'no-store']);
    expect(refused.headers['cache-control']).toBe('no-store');
    expect(login.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'");
    const csp = String(page.headers['content-security-policy']);
    expect(csp).toContain("script-src 'self'");
    // The API origin joins the image and connection sources only; scripts stay limited to the
    // app's own origin.
    expect(csp).toContain("img-src 'self' blob: data: https://api.example.go.id");
    expect(csp).toContain("connect-src 'self' https://api.example.go.id");
    expect(csp).toContain("worker-src 'self'");

    const overTls = await server.inject({ method: 'GET', url: KOMODITAS, headers: { 'x-forwarded-proto': 'https' } });
    expect(overTls.headers['strict-transport-security']).toBe('max-age=31536000; includeSubDomains');
    // Without a trusted proxy, a client's own claim of TLS counts for nothing.
    const untrusted = await app({});
    const claimed = await untrusted.inject({ method: 'GET', url: KOMODITAS, headers: { 'x-forwarded-proto': 'https' } });
    expect(claimed.headers['strict-transport-security']).toBeUndefined();
  });

  it('answers cross-origin calls only for the listed origins, the preflight before the token check', async () => {
    // What a browser sends before a cross-origin GET with an Authorization header. It names the
    // header but carries no token, so a token check that ran first would refuse it.
    const preflight = (a: FastifyInstance, origin: string) =>
      a.inject({
        method: 'OPTIONS',
        url: KOMODITAS,
        headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
      });
    const closed = await app({});
    // With no origins listed, installSecurity returns before adding its cross-origin hook, so no
    // allow header can appear.
    const none = await preflight(closed, 'https://app.example.go.id');
    expect(none.headers['access-control-allow-origin']).toBeUndefined();

    const open = await app({ config: { corsOrigins: ['https://app.example.go.id'] } });
    const ok = await preflight(open, 'https://app.example.go.id');
    expect([ok.statusCode, ok.headers['access-control-allow-origin']]).toEqual([204, 'https://app.example.go.id']);
    expect(ok.headers['access-control-allow-headers']).toMatch(/Authorization/);
    expect(ok.headers['access-control-allow-methods']).toMatch(/POST/);
    // Vary is set before the origin is looked up, so a shared cache does not hand one origin's
    // answer to another.
    expect(ok.headers.vary).toMatch(/Origin/);
    const other = await preflight(open, 'https://evil.example.com');
    // For an unlisted origin the hook returns without answering and the request goes on through
    // the server. The exact status is left open; it only must not look like an accepted preflight.
    expect(other.statusCode).not.toBe(204);
    expect(other.headers['access-control-allow-origin']).toBeUndefined();

    const officer = await createOfficer(t.deps);
    const headers = await authHeaders(open, officer);
    const call = await open.inject({ method: 'GET', url: KOMODITAS, headers: { ...headers, origin: 'https://app.example.go.id' } });
    expect([call.statusCode, call.headers['access-control-allow-origin']]).toEqual([200, 'https://app.example.go.id']);
    // A refusal is readable by the page too, so the app can show its message.
    const anonymous = await open.inject({ method: 'GET', url: KOMODITAS, headers: { origin: 'https://app.example.go.id' } });
    expect([anonymous.statusCode, anonymous.headers['access-control-allow-origin']]).toEqual([401, 'https://app.example.go.id']);
  });

  it.each([true, 1] as const)('with TRUST_PROXY=%s takes the address the proxy saw, not one the client wrote', async (trustProxy) => {
    const server = await app({ config: { trustProxy } });
    const guess = (i: number) => {
      // A new number for each guess (i = 3 gives 081500000003), so the failures cannot add up
      // under one phone, only under the shared address.
      const body = form({ phone: `0815${String(i).padStart(8, '0')}`, password: 'x', token: '' });
      return server.inject({
        method: 'POST',
        url: LOGIN,
        remoteAddress: '127.0.0.1',
        // The client writes a new address of its own first each time; the proxy adds the real one.
        headers: { ...body.headers, 'x-forwarded-for': `203.0.113.${i}, 198.51.100.7` },
        payload: body.payload,
      });
    };
    const codes: number[] = [];
    // Runs one guess past the limit, one after another so the order is certain: with a limit of
    // 20, guesses 0 to 19 get 401 and the last gets 429.
    for (let i = 0; i <= loginLimits.perAddress; i++) codes.push((await guess(i)).statusCode);
    expect(codes.filter((c) => c === 401)).toHaveLength(loginLimits.perAddress);
    expect(codes.at(-1)).toBe(429);
    // Had the server used the client's own entry, each guess would have left a different key here
    // instead of the one the set expects.
    const rows = await t.db.kysely.selectFrom('login_failures').select('key').where('key', 'like', 'addr:%').execute();
    expect(new Set(rows.map((r) => r.key))).toEqual(new Set(['addr:198.51.100.7']));
  });
});
