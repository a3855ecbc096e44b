/*
 * Runs the assembled server once per database dialect, checking what it logs and how it behaves
 * over a socket. The first test sends its requests through inject and gathers the log output in
 * memory, then searches that text for the secrets it used. The second listens on a real port and
 * uses fetch, so form parsing, the body limit and the start page are exercised over HTTP. Each
 * test builds and closes its own app, on the database that the suite sets up.
 */
import { Writable } from 'node:stream';
import type { AddressInfo } from 'node:net';
import { bearer, paths } from '@lumbara/contract';
import { describe, expect, it } from 'vitest';
import { createOfficer, DIALECTS, form, testApp, useTestDb } from './test/harness.js';

describe.each(DIALECTS)('the server on %s', (dialect) => {
  const t = useTestDb(dialect);

  it('logs no password and no token, even at trace level', async () => {
    const lines: string[] = [];
    // Takes the place of stdout for the logger. The callback has to be called, or the stream would
    // hold back everything after the first chunk.
    const logStream = new Writable({
      write(chunk, _enc, cb) {
        lines.push(String(chunk));
        cb();
      },
    });
    const app = await testApp(t.deps, { logStream });
    const officer = await createOfficer(t.deps, { password: 'Rahasia-Lama-123' });
    const newPassword = 'Rahasia-Baru-456';

    const login = await app.inject({
      method: 'POST',
      url: `/${paths.login}`,
      ...form({ phone: officer.phone, password: officer.password, token: '' }),
    });
    const token = login.json().data.token as string;
    const wrong = await app.inject({
      method: 'POST',
      url: `/${paths.login}`,
      ...form({ phone: officer.phone, password: 'Tebakan-Salah-789', token: '' }),
    });
    expect(wrong.statusCode).toBe(401);
    // Built apart from the request because the authorization header must be merged with the form's
    // own headers; spreading the form after it would replace them.
    const change = form({
      user: String(officer.id),
      old_password: officer.password,
      password: newPassword,
      password_confirmation: newPassword,
    });
    const res = await app.inject({
      method: 'POST',
      url: `/${paths.changePasswordPath}`,
      headers: { ...change.headers, authorization: bearer(token) },
      payload: change.payload,
    });
    expect(res.statusCode).toBe(200);
    // Should a route ever log what it was sent, the secrets in it are masked.
    app.log.info(
      {
        form: { password: newPassword, token },
        req: { headers: { authorization: bearer(token) } },
      },
      'probe',
    );
    // Closed before the lines are joined, so what is logged during shutdown is searched too.
    await app.close();

    const log = lines.join('');
    // An empty log would pass the search below without proving anything. The path shows that
    // requests were captured, and the mask shows that the redaction was at work.
    expect(log).toContain(paths.changePasswordPath);
    expect(log).toContain('[redacted]');
    for (const secret of [officer.password, newPassword, 'Tebakan-Salah-789', token]) {
      expect(log).not.toContain(secret);
    }
  });

  it('serves login and change_password over a real port', async () => {
    const app = await testApp(t.deps);
    // Port 0 lets the system pick a free port, which is known only once listen has resolved.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    try {
      const officer = await createOfficer(t.deps);
      const loginRes = await fetch(`${base}/${paths.login}`, {
        method: 'POST',
        body: new URLSearchParams({ phone: officer.phone, password: officer.password, token: '' }),
      });
      expect(loginRes.status).toBe(200);
      const { data } = (await loginRes.json()) as { data: { token: string; id: number } };

      const changeRes = await fetch(`${base}/${paths.changePasswordPath}`, {
        method: 'POST',
        headers: { Authorization: bearer(data.token) },
        body: new URLSearchParams({
          user: String(data.id),
          old_password: officer.password,
          password: 'kata-sandi-baru',
          password_confirmation: 'kata-sandi-baru',
        }),
      });
      expect(await changeRes.json()).toEqual({
        status: 'success',
        message: 'Kata sandi berhasil diubah',
      });

      // The encoded body is 20,017 bytes, above the 16,384 of BODY_LIMIT, so it is refused for its
      // size before the login is tried.
      const big = await fetch(`${base}/${paths.login}`, {
        method: 'POST',
        body: new URLSearchParams({ phone: 'x'.repeat(20_000), password: 'x' }),
      });
      expect(big.status).toBe(413);
      expect(((await big.json()) as { status: string }).status).toBe('error');
      // Holds whether or not the web app is built, since "/" then serves a short page instead.
      expect((await fetch(`${base}/`)).status).toBe(200);
    } finally {
      await app.close();
    }
  });
});
