/*
 * Follows a panel login from the password to the end of its session, on each database dialect.
 * Each test starts with a fresh coordinator, logs in through the panel's own endpoint and uses the
 * "me" endpoint to find out whether the session still holds. The tests cover the cookie's
 * attributes, who may log in, the failure limit shared with the app, the CSRF token and the events
 * that end a session.
 */
import { paths } from '@lumbara/contract';
import { beforeEach, describe, expect, it } from 'vitest';
import { disableAccount, resetPassword } from '../admin/account.service.js';
import { buildApp } from '../app.js';
import { authHeaders, DIALECTS, form, testConfig, useTestDb } from '../test/harness.js';
import { createUser, panelGet, panelLogin, panelPost, panelSession } from '../test/panel.js';
import { PANEL_SESSION_MS } from './session.service.js';

describe.each(DIALECTS)('panel sessions on %s', (dialect) => {
  const t = useTestDb(dialect);
  let coordinator: Awaited<ReturnType<typeof createUser>>;

  // The returned account includes its plain password, which the logins below need.
  beforeEach(async () => {
    coordinator = await createUser(t.deps, 'coordinator-regency');
  });

  it('logs a coordinator in with an HttpOnly, SameSite=Strict cookie scoped to the panel, and knows him by it', async () => {
    const s = await panelSession(t.app, coordinator);
    expect(s.setCookie).toMatch(/HttpOnly/);
    expect(s.setCookie).toMatch(/SameSite=Strict/);
    expect(s.setCookie).toMatch(/Path=\/lumbara\/panel/);
    // The request came over plain HTTP, where a browser would not send a Secure cookie back. The
    // next test covers the other case.
    expect(s.setCookie).not.toMatch(/Secure/);
    expect(s.me).toMatchObject({ name: coordinator.name, role: 'coordinator-regency', regencyId: 1101 });
    // One login leaves one row, and the value stored there must not be what the cookie carries.
    const stored = await t.db.kysely.selectFrom('panel_sessions').select('token_hash').execute();
    expect(stored).toHaveLength(1);
    expect(s.cookie).not.toContain(stored[0]!.token_hash);
    const me = await panelGet(t.app, s, paths.panelMePath);
    expect(me.statusCode).toBe(200);
    // The CSRF token is computed from the session token, so a later request gets the same one as
    // the login did.
    expect(me.json().data.csrfToken).toBe(s.csrf);
  });

  it('marks the cookie Secure when the request came through a trusted TLS proxy', async () => {
    // A second app on the same database, so the coordinator exists there too. Only trustProxy
    // differs, which makes the app believe the forwarded protocol header.
    const app = await buildApp({
      db: t.deps.db,
      storage: t.deps.storage,
      clock: t.deps.clock,
      hasher: t.deps.hasher,
      config: { ...testConfig, trustProxy: true },
    });
    const res = await app.inject({
      method: 'POST',
      url: `/${paths.panelLoginPath}`,
      headers: { 'content-type': 'application/json', 'x-forwarded-proto': 'https' },
      payload: JSON.stringify({ phone: coordinator.phone, password: coordinator.password }),
    });
    // Closed before the expectations, so a failing one does not leave the app open.
    await app.close();
    expect(res.statusCode).toBe(200);
    expect(String(res.headers['set-cookie'])).toMatch(/; Secure/);
  });

  it.each([
    { role: 'coordinator-province', status: 200 },
    { role: 'admin', status: 200 },
    { role: 'officer', status: 403, message: 'Akun ini tidak memiliki akses panel' },
  ])('$role: $status', async ({ role, status, message }) => {
    // The officer is given a district and is otherwise a working account, so the 403 comes from
    // the role.
    const user = await createUser(t.deps, role, role === 'officer' ? { districts: [110101] } : {});
    const res = await panelLogin(t.app, user);
    expect(res.statusCode).toBe(status);
    // Only the refused role has a message. Its password was right, but no cookie may be set.
    if (message) {
      expect(res.json()).toEqual({ status: 'error', message });
      expect(res.headers['set-cookie']).toBeUndefined();
    }
  });

  it('refuses a wrong password, then limits failures together with the app login', async () => {
    const wrong = await panelLogin(t.app, { phone: coordinator.phone, password: 'salah-sekali' });
    expect(wrong.statusCode).toBe(401);
    // One failure at the panel and four at the app make five. The two logins must share one count
    // for the next attempt to be limited.
    for (let i = 0; i < 4; i++) {
      await t.app.inject({ method: 'POST', url: `/${paths.login}`, ...form({ phone: coordinator.phone, password: 'salah', token: '' }) });
    }
    // The password is right this time; the limit answers before it can help.
    const limited = await panelLogin(t.app, coordinator);
    expect(limited.statusCode).toBe(429);
  });

  it('takes only JSON at login', async () => {
    const res = await t.app.inject({ method: 'POST', url: `/${paths.panelLoginPath}`, ...form({ phone: coordinator.phone, password: coordinator.password }) });
    expect(res.statusCode).toBe(415);
  });

  it('answers 401 without a cookie, with a made-up one, and the bearer token of the app does not open it', async () => {
    expect((await panelGet(t.app, null, paths.panelMePath)).statusCode).toBe(401);
    // 43 characters of the permitted alphabet pass the check on the token's shape, so this 401
    // comes from finding no such session.
    const fake = { cookie: `lumbara_panel=${'a'.repeat(43)}`, csrf: 'x', me: null as never, setCookie: '' };
    expect((await panelGet(t.app, fake, paths.panelMePath)).statusCode).toBe(401);
    // The same person with a valid app login; the panel accepts its cookie and nothing else.
    const bearer = await authHeaders(t.app, coordinator);
    const res = await t.app.inject({ method: 'GET', url: `/${paths.panelMePath}`, headers: bearer });
    expect(res.statusCode).toBe(401);
  });

  it('refuses a state-changing request without the CSRF token or with a wrong one', async () => {
    const s = await panelSession(t.app, coordinator);
    // The null leaves the CSRF token out, while the session cookie is still sent.
    const missing = await panelPost(t.app, s, paths.panelLogoutPath, {}, null);
    expect(missing.statusCode).toBe(403);
    expect(missing.json().message).toMatch(/Token keamanan/);
    // A second login of the same account. Its CSRF token is genuine but belongs to another
    // session, so it must not work for the first.
    const other = await panelSession(t.app, coordinator);
    const wrong = await panelPost(t.app, s, paths.panelLogoutPath, {}, other.csrf);
    expect(wrong.statusCode).toBe(403);
    // Still logged in.
    expect((await panelGet(t.app, s, paths.panelMePath)).statusCode).toBe(200);
  });

  it('ends the session at logout, at expiry, on a password change, a reset and when the account is disabled', async () => {
    // The events run one after another on one account, and each needs a new login because the one
    // before ended the session.
    const loggedOut = await panelSession(t.app, coordinator);
    const out = await panelPost(t.app, loggedOut, paths.panelLogoutPath, {});
    expect(out.statusCode).toBe(200);
    // Logout also tells the browser to drop the cookie, besides deleting the row.
    expect(String(out.headers['set-cookie'])).toMatch(/Max-Age=0/);
    expect((await panelGet(t.app, loggedOut, paths.panelMePath)).statusCode).toBe(401);

    const expiring = await panelSession(t.app, coordinator);
    // Twelve hours and one second later. The clock is not set back, so the logins below happen at
    // this later time.
    t.clock.advance(PANEL_SESSION_MS + 1000);
    expect((await panelGet(t.app, expiring, paths.panelMePath)).statusCode).toBe(401);

    // A password change in the app ends panel logins too.
    const s1 = await panelSession(t.app, coordinator);
    const bearer = await authHeaders(t.app, coordinator);
    const changed = await t.app.inject({
      method: 'POST',
      url: `/${paths.changePasswordPath}`,
      headers: { ...bearer, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ user: String(coordinator.id), old_password: coordinator.password, password: 'kata-sandi-baru', password_confirmation: 'kata-sandi-baru' }).toString(),
    });
    expect(changed.statusCode, changed.body).toBe(200);
    expect((await panelGet(t.app, s1, paths.panelMePath)).statusCode).toBe(401);

    // Logging in with the new password also proves that the change took effect.
    const s2 = await panelSession(t.app, { phone: coordinator.phone, password: 'kata-sandi-baru' });
    await resetPassword(t.deps, coordinator.phone, 'kata-sandi-lain');
    expect((await panelGet(t.app, s2, paths.panelMePath)).statusCode).toBe(401);

    const s3 = await panelSession(t.app, { phone: coordinator.phone, password: 'kata-sandi-lain' });
    await disableAccount(t.deps, coordinator.phone);
    expect((await panelGet(t.app, s3, paths.panelMePath)).statusCode).toBe(401);
    // A 403 and not a 401: the password is right, but the account is disabled.
    const again = await panelLogin(t.app, { phone: coordinator.phone, password: 'kata-sandi-lain' });
    expect(again.statusCode).toBe(403);
    // No row is left from any of the sessions above, including the one that merely expired.
    expect(await t.db.kysely.selectFrom('panel_sessions').selectAll().execute()).toEqual([]);
  });
});
