/*
 * Runs the account rules against a real test database, once per dialect. The service functions are
 * called directly with the harness dependencies, and their effect is read back through
 * listAccounts, a query on the users table, or HTTP requests to the app. The HTTP part matters for
 * password resets and disabling, where the point is what a login or an existing token can still
 * do. Refused calls are checked by problem name, and in two tests also by the data they must leave
 * unchanged.
 */
import { bearer, paths } from '@lumbara/contract';
import { describe, expect, it } from 'vitest';
import { createOfficer, DIALECTS, form, OFFICER, useTestDb } from '../test/harness.js';
import {
  createAccount,
  disableAccount,
  enableAccount,
  listAccounts,
  resetPassword,
  setWorkArea,
  type NewAccount,
} from './account.service.js';

describe.each(DIALECTS)('account administration on %s', (dialect) => {
  const t = useTestDb(dialect);

  // Logs in through the real route, so the tests see the status code a client would get.
  const login = (phone: string, password: string) =>
    t.app.inject({
      method: 'POST',
      url: `/${paths.login}`,
      ...form({ phone, password, token: '' }),
    });

  it('creates an account with its work area and lists it', async () => {
    // The repeated 110102 and the descending order are deliberate: the listing below must show
    // 110101 and 110102 once each, in ascending order.
    const id = await createAccount(t.deps, { ...OFFICER, districts: [110102, 110101, 110102] });
    // The second account shows that an empty work area is accepted and listed as an empty array.
    await createAccount(t.deps, {
      ...OFFICER,
      role: 'coordinator-province',
      phone: '+6281300000000',
      districts: [],
      kecamatan: '',
    });
    const list = await listAccounts(t.deps);
    expect(list).toEqual([
      {
        id,
        role: 'officer',
        name: 'Sri Wahyuni',
        phone: OFFICER.phone,
        province: '11 ACEH',
        regency: '1101 KABUPATEN ACEH SELATAN',
        districts: [110101, 110102],
        disabled: false,
      },
      expect.objectContaining({
        role: 'coordinator-province',
        districts: [],
        phone: '+6281300000000',
      }),
    ]);
    const stored = await t.db.kysely
      .selectFrom('users')
      .select('password_hash')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(stored.password_hash).not.toContain(OFFICER.password);
  });

  it('refuses bad accounts with the problem that names the fault', async () => {
    await createOfficer(t.deps);
    // Each entry overrides one field of a valid account. Province 12, for example, exists but does
    // not contain the officer's regency 1101, so it gives regencyNotInProvince rather than
    // unknownProvince.
    const cases: [Partial<NewAccount>, string][] = [
      [{ province: 99 }, 'unknownProvince'],
      [{ regency: 9999 }, 'unknownRegency'],
      [{ province: 12 }, 'regencyNotInProvince'],
      [{ districts: [110101, 999999] }, 'unknownDistrict'],
      [{ districts: [110201] }, 'districtNotInRegency'],
      [{ phone: OFFICER.phone }, 'phoneTaken'],
      [{ password: 'pendek' }, 'passwordTooShort'],
      [{ role: 'superuser' }, 'unknownRole'],
      [{ phone: '0812-abc' }, 'invalidPhone'],
      [{ email: 'not-an-email' }, 'invalidEmail'],
      [{ name: '   ' }, 'invalidName'],
    ];
    for (const [override, expected] of cases) {
      // The different phone keeps these accounts from clashing with the officer created above; the
      // phoneTaken case puts the officer's number back through its override.
      const account = { ...OFFICER, phone: '085555555555', ...override };
      await expect(createAccount(t.deps, account), expected).rejects.toMatchObject({
        problemName: expected,
      });
    }
    // Still one account, so none of the refused calls left a row behind.
    expect(await listAccounts(t.deps)).toHaveLength(1);
  });

  it('resets a password and ends every session of the account', async () => {
    const o = await createOfficer(t.deps);
    // The token is taken before the reset, so the guarded request further down can show that it
    // stopped working.
    const token = (await login(o.phone, o.password)).json().data.token as string;
    // A refused reset comes first; the token and the old password are still in place when the real
    // reset runs.
    await expect(resetPassword(t.deps, o.phone, 'short')).rejects.toMatchObject({
      problemName: 'passwordTooShort',
    });
    await resetPassword(t.deps, o.phone, 'sandi-dari-operator');
    expect((await login(o.phone, o.password)).statusCode).toBe(401);
    expect((await login(o.phone, 'sandi-dari-operator')).statusCode).toBe(200);
    const guarded = await t.app.inject({
      method: 'POST',
      url: `/${paths.changePasswordPath}`,
      headers: { authorization: bearer(token) },
    });
    expect(guarded.statusCode).toBe(401);
    // This password is long enough, which leaves the unknown phone as the one fault.
    await expect(resetPassword(t.deps, '080000000000', 'whatever-long')).rejects.toMatchObject({
      problemName: 'userNotFound',
    });
  });

  it('replaces the work area within the regency only', async () => {
    const o = await createOfficer(t.deps);
    await setWorkArea(t.deps, o.phone, [110103]);
    expect((await listAccounts(t.deps))[0]!.districts).toEqual([110103]);
    await expect(setWorkArea(t.deps, o.phone, [110201])).rejects.toMatchObject({
      problemName: 'districtNotInRegency',
    });
    // The refused call must leave the earlier district in place, because the check runs before the
    // delete.
    expect((await listAccounts(t.deps))[0]!.districts).toEqual([110103]);
    await setWorkArea(t.deps, o.phone, []);
    expect((await listAccounts(t.deps))[0]!.districts).toEqual([]);
  });

  it('disables and enables an account', async () => {
    const o = await createOfficer(t.deps);
    await disableAccount(t.deps, o.phone);
    expect((await listAccounts(t.deps))[0]!.disabled).toBe(true);
    // The password is right here, so the answer is 403 for a disabled account, not the 401 of a
    // wrong password.
    expect((await login(o.phone, o.password)).statusCode).toBe(403);
    await enableAccount(t.deps, o.phone);
    expect((await login(o.phone, o.password)).statusCode).toBe(200);
  });
});
