/*
 * Tests the password change route on each dialect, using tokens obtained through the real login
 * route. loggedIn supplies an account with its token, fieldsFor a form that would succeed for it,
 * and change sends the form. A refusal case spoils the form, the header or the account's state, so
 * the answer can be traced to that one change.
 */
import { bearer, changePasswordFields, paths } from '@lumbara/contract';
import { describe, expect, it } from 'vitest';
import { disableAccount } from '../admin/account.service.js';
import { createOfficer, DIALECTS, form, useTestDb, type AppFormFields } from '../test/harness.js';

const CHANGE = `/${paths.changePasswordPath}`;
const DAY = 24 * 60 * 60 * 1000;

describe.each(DIALECTS)('change_password on %s', (dialect) => {
  const t = useTestDb(dialect);

  // Keeps the plain password next to the token, because fieldsFor needs it as the old password.
  async function loggedIn(overrides = {}) {
    const officer = await createOfficer(t.deps, overrides);
    const res = await t.app.inject({
      method: 'POST',
      url: `/${paths.login}`,
      ...form({ phone: officer.phone, password: officer.password, token: '' }),
    });
    return { ...officer, token: res.json().data.token as string };
  }

  // Without an authorization the header is left out altogether, not sent empty; the form's own
  // headers are merged in, not replaced.
  const change = (fields: AppFormFields, authorization?: string) => {
    const req = form(fields);
    return t.app.inject({
      method: 'POST',
      url: CHANGE,
      headers: { ...req.headers, ...(authorization ? { authorization } : {}) },
      payload: req.payload,
    });
  };

  // Reads only id and password, so a case can pass in a changed password to get a wrong
  // old_password with the rest still valid.
  const fieldsFor = (o: { id: number; password: string }, newPassword = 'kata-sandi-baru') => ({
    user: String(o.id),
    old_password: o.password,
    password: newPassword,
    password_confirmation: newPassword,
  });

  it('needs a valid bearer token', async () => {
    const o = await loggedIn();
    // The first three give the bearer pattern nothing to extract. The last has the right 43
    // characters and fails only at the database lookup.
    const cases: [string, string | undefined][] = [
      ['missing', undefined],
      ['not bearer', `Basic ${o.token}`],
      ['malformed', 'Bearer abc'],
      ['unknown', bearer('A'.repeat(43))],
    ];
    for (const [name, header] of cases) {
      const res = await change(fieldsFor(o), header);
      expect([name, res.statusCode, res.json().status]).toEqual([name, 401, 'error']);
      expect(res.json().message).toMatch(/silakan masuk kembali/);
    }
    // The router decodes the path, so an escaped spelling reaches the same route: still guarded.
    const req = form(fieldsFor(o));
    // %61 is an escaped "a", so the raw URL differs from the path as registered, and only the
    // matched route shows that a token is needed.
    const escaped = await t.app.inject({ method: 'POST', url: CHANGE.replace('/api/', '/%61pi/'), ...req });
    expect(escaped.statusCode).toBe(401);
    // Nothing changed on the way.
    expect((await change(fieldsFor(o), bearer(o.token))).statusCode).toBe(200);
  });

  it('refuses an expired token and the token of a disabled account', async () => {
    const o = await loggedIn();
    // Tokens live 30 days here, and the lookup wants expires_at to be later than now, so this
    // moment is past the end.
    t.clock.advance(30 * DAY + 1);
    expect((await change(fieldsFor(o), bearer(o.token))).statusCode).toBe(401);

    // Back to the starting time. The second account then logs in and holds a fresh token, so its
    // refusal can come only from the account being disabled.
    t.clock.advance(-(30 * DAY + 1));
    const other = await loggedIn({ phone: '082222222222' });
    await disableAccount(t.deps, other.phone);
    expect((await change(fieldsFor(other), bearer(other.token))).statusCode).toBe(401);
  });

  it("lets only the token's own user change the password", async () => {
    const o = await loggedIn();
    const other = await createOfficer(t.deps, { phone: '083333333333' });
    // The old password is right for the token's own user, so the foreign id alone causes the 403.
    const res = await change({ ...fieldsFor(o), user: String(other.id) }, bearer(o.token));
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({
      status: 'error',
      message: 'Anda tidak berhak mengubah kata sandi pengguna lain',
    });
  });

  it('refuses each bad change with a 422 naming the fault', async () => {
    const o = await loggedIn();
    // All but the last case pass the form schema and are refused inside changePassword. 'abc'
    // fails the digit pattern, so its message names the field.
    const cases: [string, AppFormFields, RegExp][] = [
      [
        'all empty',
        { user: String(o.id), old_password: '', password: '', password_confirmation: '' },
        /lama wajib diisi/,
      ],
      ['old wrong', fieldsFor({ ...o, password: 'bukan-sandi-lama' }), /lama salah/],
      ['too short', fieldsFor(o, 'pendek7'), /minimal 8 karakter/],
      // Eight UTF-16 units, but four characters.
      ['too short in characters', fieldsFor(o, '🌾🌾🌾🌾'), /minimal 8 karakter/],
      ['mismatch', { ...fieldsFor(o), password_confirmation: 'kata-sandi-lain' }, /Konfirmasi/],
      [
        'user not a number',
        { ...fieldsFor(o), user: 'abc' },
        new RegExp(`"${changePasswordFields[0]}" tidak valid`),
      ],
    ];
    // The cases share one account and token, which works because a refused change alters nothing.
    for (const [name, fields, message] of cases) {
      const res = await change(fields, bearer(o.token));
      expect([name, res.statusCode]).toEqual([name, 422]);
      expect(res.json().status).toBe('error');
      expect(res.json().message).toMatch(message);
    }
  });

  it('changes the password, ends other sessions and keeps the current one', async () => {
    const o = await loggedIn();
    const second = await t.app.inject({
      method: 'POST',
      url: `/${paths.login}`,
      ...form({ phone: o.phone, password: o.password, token: '' }),
    });
    // A second login leaves the first token valid, since login deletes only expired ones; the
    // account now has two sessions.
    const otherToken = second.json().data.token as string;

    const res = await change(fieldsFor(o, 'kata-sandi-baru'), bearer(o.token));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 'success', message: 'Kata sandi berhasil diubah' });

    // The first change went through, so the old password is now 'kata-sandi-baru'. The ended
    // session is tried first: the guard refuses it before anything changes, and the same form then
    // still works with the kept token.
    const again = { ...fieldsFor(o, 'kata-sandi-ketiga'), old_password: 'kata-sandi-baru' };
    expect((await change(again, bearer(otherToken))).statusCode).toBe(401);
    expect((await change(again, bearer(o.token))).statusCode).toBe(200);

    const login = (password: string) =>
      t.app.inject({
        method: 'POST',
        url: `/${paths.login}`,
        ...form({ phone: o.phone, password, token: '' }),
      });
    // After two changes the original password is refused and the latest one logs in.
    expect((await login(o.password)).statusCode).toBe(401);
    expect((await login('kata-sandi-ketiga')).statusCode).toBe(200);
  });
});
