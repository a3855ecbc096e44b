/*
 * Drives the login route through app.inject, once for each database dialect, and checks the
 * answer's shape, the stored token, the equal hashing cost, both failure limits and the disabled
 * account. The cases lean on the app, database and movable clock that useTestDb provides. Limits
 * and window are read from loginLimits, so the loops follow a changed setting, while the comments'
 * numbers assume 5 per phone and 20 per address.
 */
import { loginDataTypes, paths } from '@lumbara/contract';
import { describe, expect, it } from 'vitest';
import { disableAccount } from '../admin/account.service.js';
import { createOfficer, DIALECTS, form, OFFICER, testApp, useTestDb } from '../test/harness.js';
import { loginLimits } from './login.service.js';

const LOGIN = `/${paths.login}`;

/**
 * Integers and null need their own branches because typeof would give 'number' and 'object' for
 * them: 11 becomes 'integer', 1.5 stays 'number' and null becomes 'null'.
 */
const jsonType = (v: unknown) =>
  Number.isInteger(v) ? 'integer' : typeof v === 'string' ? 'text' : v === null ? 'null' : typeof v;

describe.each(DIALECTS)('login on %s', (dialect) => {
  const t = useTestDb(dialect);

  // The address is a parameter because failures are counted by it too: calls that leave it out all
  // add to the count of 10.0.0.1.
  const login = (phone: string, password: string, remoteAddress = '10.0.0.1') =>
    t.app.inject({
      method: 'POST',
      url: LOGIN,
      remoteAddress,
      ...form({ phone, password, token: '' }),
    });

  it('answers the login record with exactly the contract keys and types', async () => {
    const officer = await createOfficer(t.deps);
    const res = await login(officer.phone, officer.password);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    const body = res.json();
    expect(body.status).toBe('success');
    expect(body.message).toBe('Login berhasil');
    // Sorted on both sides, so the order of keys is free but a missing or extra key fails;
    // toMatchObject further down would let an extra one pass.
    expect(Object.keys(body.data).sort()).toEqual(Object.keys(loginDataTypes).sort());
    for (const [key, type] of Object.entries(loginDataTypes)) {
      // The key is compared along with the type so that a failure names the field. Fields typed
      // 'any' are checked for presence only, by the key comparison above.
      if (type !== 'any') expect([key, jsonType(body.data[key])]).toEqual([key, type]);
    }
    expect(body.data).toMatchObject({
      id: officer.id,
      name: 'Sri Wahyuni',
      phone: officer.phone,
      email: officer.email,
      provinsi: 11,
      nama_provinsi: 'ACEH',
      kabupaten: 1101,
      nama_kabupaten: 'KABUPATEN ACEH SELATAN',
      kecamatan: 'Bakongan',
      privileges: { id: 1, name: 'Petugas POPT' },
    });
    // The same length and alphabet that the bearer pattern in authenticate accepts, so an issued
    // token can be sent back unchanged.
    expect(body.data.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it('stores only the hash of the token, valid for the configured days', async () => {
    const officer = await createOfficer(t.deps);
    const { token } = (await login(officer.phone, officer.password)).json().data;
    const rows = await t.db.kysely.selectFrom('tokens').selectAll().execute();
    expect(rows).toHaveLength(1);
    // 64 hex digits are one sha-256. The next check searches the whole row, so the plain token
    // must not turn up in another column either.
    expect(rows[0]!.token_hash).toMatch(/^[0-9a-f]{64}$/);
    expect(JSON.stringify(rows)).not.toContain(token);
    // The harness clock's time of issue plus tokenTtlDays whole days; changing either one moves
    // this date.
    expect(rows[0]!.expires_at).toBe('2026-03-31T08:00:00.000Z');
  });

  it('gives "" as kecamatan when the account has none, and accepts a missing token field', async () => {
    const officer = await createOfficer(t.deps, { kecamatan: '' });
    // Injected directly because the login helper always sends a token field, and this case needs
    // it absent.
    const res = await t.app.inject({
      method: 'POST',
      url: LOGIN,
      ...form({ phone: officer.phone, password: officer.password }),
    });
    expect(res.json().data.kecamatan).toBe('');
  });

  it('refuses a wrong phone and a wrong password with the same answer', async () => {
    const officer = await createOfficer(t.deps);
    const wrongPhone = await login('089999999999', officer.password);
    const wrongPassword = await login(officer.phone, 'not-the-password');
    // Empty strings satisfy z.string(), so they reach the credential check and end in the same 401
    // instead of a form error.
    const emptyBoth = await login('', '');
    // The whole body is compared, since any difference between these answers would tell which
    // phones have an account.
    for (const res of [wrongPhone, wrongPassword, emptyBoth]) {
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({
        status: 'error',
        message: 'Nomor handphone atau kata sandi salah',
      });
    }
  });

  it('spends one password hash on an unknown phone as on a known one', async () => {
    const officer = await createOfficer(t.deps);
    const verified: string[] = [];
    // Notes the stored hash each check runs against, then passes the call on. With scryptHasher,
    // dummyHash is a getter that caches its promise, so the copy here and the read in the
    // assertion below give the same hash.
    const counting = {
      ...t.deps.hasher,
      dummyHash: t.deps.hasher.dummyHash,
      verify: (password: string, stored: string) => {
        verified.push(stored);
        return t.deps.hasher.verify(password, stored);
      },
    };
    const app = await testApp({ ...t.deps, hasher: counting });
    for (const phone of ['089999999999', officer.phone]) {
      await app.inject({ method: 'POST', url: LOGIN, ...form({ phone, password: 'wrong', token: '' }) });
    }
    await app.close();
    expect(verified).toHaveLength(2);
    // The requests ran one after the other, so the first entry belongs to the unknown phone: it
    // was checked against the dummy hash and not skipped.
    expect(verified[0]).toBe(await t.deps.hasher.dummyHash);
    expect(verified[0]).toMatch(/^scrypt\$/);
  });

  it('limits failures per phone, lets the window pass, and a success clears the count', async () => {
    const officer = await createOfficer(t.deps);
    for (let i = 0; i < loginLimits.perPhone; i++) {
      // Different addresses: only the phone's count is at work.
      expect((await login(officer.phone, 'wrong', `10.1.0.${i}`)).statusCode).toBe(401);
    }
    // The password is right, but five failures at a limit of five leave nothing to reserve, so it
    // is refused before it is checked.
    const blocked = await login(officer.phone, officer.password, '10.1.1.1');
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json().status).toBe('error');
    expect(blocked.json().message).toMatch(/Terlalu banyak/);

    // Another phone from the same addresses is not affected.
    const other = await createOfficer(t.deps, { phone: '081111111111' });
    expect((await login(other.phone, other.password, '10.1.0.1')).statusCode).toBe(200);

    // One millisecond past the window puts the five failures before the start of the period that
    // counts.
    t.clock.advance(loginLimits.windowMs + 1);
    // Four failures leave one attempt, which the right password takes. If that success did not
    // clear the count, the next round would start at four and its second wrong guess would already
    // be refused. All eight failures come from the default address, still below its 20.
    for (let i = 0; i < loginLimits.perPhone - 1; i++) await login(officer.phone, 'wrong');
    expect((await login(officer.phone, officer.password)).statusCode).toBe(200);
    // The success reset the phone's count: a full allowance of failures again.
    for (let i = 0; i < loginLimits.perPhone - 1; i++) await login(officer.phone, 'wrong');
    expect((await login(officer.phone, officer.password)).statusCode).toBe(200);
  });

  it('limits failures per client address across phones', async () => {
    const officer = await createOfficer(t.deps);
    // Every phone is different, so each has a single failure and only the address count fills up.
    for (let i = 0; i < loginLimits.perAddress; i++) {
      expect(
        (await login(`08000000${String(i).padStart(4, '0')}`, 'x', '10.2.0.9')).statusCode,
      ).toBe(401);
    }
    expect((await login(officer.phone, officer.password, '10.2.0.9')).statusCode).toBe(429);
    expect((await login(officer.phone, officer.password, '10.2.0.10')).statusCode).toBe(200);
    t.clock.advance(loginLimits.windowMs + 1);
    expect((await login(officer.phone, officer.password, '10.2.0.9')).statusCode).toBe(200);
  });

  it('holds both limits under a concurrent burst of wrong guesses', async () => {
    const officer = await createOfficer(t.deps);
    // Counts the answers per status code: [401, 429, 429] gives { 401: 1, 429: 2 }.
    const tally = (codes: number[]) =>
      codes.reduce<Record<number, number>>((acc, c) => ({ ...acc, [c]: (acc[c] ?? 0) + 1 }), {});
    // One phone from many addresses: the phone's limit.
    const byPhone = await Promise.all(
      Array.from({ length: 250 }, (_, i) => login(officer.phone, `wrong-${i}`, `10.3.${i >> 8}.${i & 255}`)),
    );
    const phoneTally = tally(byPhone.map((r) => r.statusCode));
    // One address for many phones: the address's limit.
    const byAddress = await Promise.all(
      Array.from({ length: 60 }, (_, i) => login(`0812000${String(i).padStart(5, '0')}`, 'x', '10.4.0.1')),
    );
    const addressTally = tally(byAddress.map((r) => r.statusCode));
    // The checks below accept a range, so this line is where the actual split for the dialect can
    // be seen.
    console.log(`${dialect} login burst: 250 at one phone ${JSON.stringify(phoneTally)}; 60 from one address ${JSON.stringify(addressTally)}`);
    expect(Object.keys(phoneTally).sort()).toEqual(expect.arrayContaining(['429']));
    // An upper bound and not an exact count: what must not happen is more password checks than the
    // limit. The sum after it shows that the remaining requests got a 429 and none ended in
    // another status, such as a 500.
    expect(phoneTally[401] ?? 0).toBeLessThanOrEqual(loginLimits.perPhone);
    expect((phoneTally[401] ?? 0) + (phoneTally[429] ?? 0)).toBe(250);
    expect(addressTally[401] ?? 0).toBeLessThanOrEqual(loginLimits.perAddress);
    expect((addressTally[401] ?? 0) + (addressTally[429] ?? 0)).toBe(60);
    // The limit stays: the right password is refused too now.
    expect((await login(officer.phone, officer.password, '10.9.9.9')).statusCode).toBe(429);
  });

  it('refuses a disabled account with "Akun dinonaktifkan", but only to the password holder', async () => {
    const officer = await createOfficer(t.deps);
    await disableAccount(t.deps, officer.phone);
    const right = await login(officer.phone, officer.password);
    expect(right.statusCode).toBe(403);
    expect(right.json()).toEqual({ status: 'error', message: 'Akun dinonaktifkan' });
    // The password is judged before the disabled flag, so a wrong one gets the ordinary 401 and
    // learns nothing about the account's state.
    const wrong = await login(officer.phone, 'wrong-password');
    expect(wrong.statusCode).toBe(401);
  });

  it('keeps the phone exactly as typed', async () => {
    await createOfficer(t.deps);
    // With its leading space this is a different string: nothing trims it before the lookup, so no
    // account matches.
    expect((await login(` ${OFFICER.phone}`, OFFICER.password)).statusCode).toBe(401);
  });
});
