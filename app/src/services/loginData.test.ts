/*
 * Runs the login, logout, remembered-credentials and saved-location services against a fake
 * platform whose preference store, secure storage and network live in memory. The tests call the
 * public services and then look straight into the fake stores or the recorded requests, so they
 * pin the stored text as well as the values read back. Each test starts on a freshly installed
 * platform, while the network fake and its current answer are shared by the whole file. A test
 * that cares about the server's reply must therefore set the answer before it makes the call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { prefs, resetPlatform } from '../platform';
import { fakeFetch, installFakePlatform, type FakeAnswer } from '../platform/fakes';
import { tokenKey } from '../platform/secureStorage';
import { AkunFuture, LoginDataError } from './AkunFuture';
import { AuthFuture } from './AuthFuture';
import { LocalStorage } from './LocalStorage';

const completeData = {
  id: 42,
  name: 'Siti Aminah',
  phone: '081234567890',
  email: 'siti@example.id',
  provinsi: 33,
  nama_provinsi: 'Jawa Tengah',
  kabupaten: 3301,
  nama_kabupaten: 'Cilacap',
  kecamatan: 'Kroya',
  privileges: { id: 1, name: 'Petugas POPT' },
  token: 'secret-bearer-token',
};

/**
 * Holds the platform installed by beforeEach. Tests that install a second one do not reassign it,
 * so it keeps pointing at the stores from before the restart.
 */
let fakes: Awaited<ReturnType<typeof installFakePlatform>>;
let answer: FakeAnswer = { body: {} };
/**
 * The callback reads the variable at request time, so assigning a new answer later in a test is
 * enough to change the reply.
 */
const net = fakeFetch(() => answer);

beforeEach(async () => {
  fakes = await installFakePlatform({ fetch: net.fetch });
  // The same recorder serves every test. Emptying it in place makes requests[0] the first request
  // of the current test.
  net.requests.length = 0;
});
afterEach(() => {
  vi.restoreAllMocks();
  resetPlatform();
});

describe('setDataLogin / getDataLogin', () => {
  // setDataLogin has no source field for "fotoUser", so the key is never written and reads back as
  // null rather than being left out of the record.
  it('a complete record reads back in key order, typed, "fotoUser" absent', async () => {
    await AkunFuture.setDataLogin(completeData);
    const record = await AkunFuture.getDataLogin();
    expect(record).toEqual({
      idUser: 42,
      phoneUser: '081234567890',
      namaUser: 'Siti Aminah',
      fotoUser: null,
      emailUser: 'siti@example.id',
      provinsiUser: 33,
      provinsiUserString: 'Jawa Tengah',
      kabupatenKotaUser: 3301,
      kabupatenKotaUserString: 'Cilacap',
      kecamatanUser: 'Kroya',
      privilegesUser: { id: 1, name: 'Petugas POPT' },
    });
    // toEqual ignores property order, so the order needs its own check. It differs from the write
    // order: namaUser is written before phoneUser but delivered after it.
    expect(Object.keys(record!)).toEqual([
      'idUser', 'phoneUser', 'namaUser', 'fotoUser', 'emailUser', 'provinsiUser',
      'provinsiUserString', 'kabupatenKotaUser', 'kabupatenKotaUserString', 'kecamatanUser', 'privilegesUser',
    ]);
    expect(await AuthFuture.isLoggedIn()).toBe(true);
    expect(await AuthFuture.getToken()).toBe('secret-bearer-token');
  });

  it('privileges null: stored as the JSON text null, record present with privileges absent', async () => {
    await AkunFuture.setDataLogin({ ...completeData, privileges: null });
    // "s:" tags the entry as text and the rest is JSON. The key has to exist even for null
    // privileges, because a record without it counts as absent.
    expect(fakes.preferences.entries.get('privilegesUser')).toBe('s:null');
    const record = await AkunFuture.getDataLogin();
    expect(record?.privilegesUser).toBeNull();
    expect(await AuthFuture.isLoggedIn()).toBe(true);
  });

  // Lists the keys in insertion order, so comparing it with an array checks the order of the
  // writes as well as which ones happened.
  const keysWritten = () => [...fakes.preferences.entries.keys()];

  // Each row breaks one field and lists the keys written before it was reached. With provinsi 33.5
  // the id, name, phone and email are already stored when the integer check fails, leaving four
  // keys. The token row shows that the token is checked after kecamatan but before privilegesUser,
  // which is missing from its list.
  it.each([
    ['email null stops after phoneUser', { email: null }, 'email', ['idUser', 'namaUser', 'phoneUser']],
    ['id as text stops at once', { id: '42' }, 'id', []],
    ['provinsi as a fraction', { provinsi: 33.5 }, 'provinsi', ['idUser', 'namaUser', 'phoneUser', 'emailUser']],
    ['missing token', { token: undefined }, 'token', ['idUser', 'namaUser', 'phoneUser', 'emailUser', 'provinsiUser', 'provinsiUserString', 'kabupatenKotaUser', 'kabupatenKotaUserString', 'kecamatanUser']],
  ])('%s: error, earlier keys stay, not logged in', async (_name, change, field, written) => {
    // Turns the rejection into a value so its class and field can both be checked. Had the call
    // succeeded, the instance check below would fail.
    const error = await AkunFuture.setDataLogin({ ...completeData, ...change }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(LoginDataError);
    expect((error as LoginDataError).field).toBe(field);
    expect(keysWritten()).toEqual(written);
    // The leftover keys do no harm to readers: privilegesUser is written last, so a broken-off
    // write never looks like a record.
    expect(await AkunFuture.getDataLogin()).toBeNull();
    expect(await AuthFuture.isLoggedIn()).toBe(false);
    expect(fakes.secureStorage.entries.has(tokenKey)).toBe(false);
  });

  it('a failed login data write also ends an earlier session', async () => {
    await AkunFuture.setDataLogin(completeData);
    // The number 7 fails the text check on kecamatan after the earlier fields were overwritten.
    // The old token must go too, or it would stay paired with a half-replaced record.
    await expect(AkunFuture.setDataLogin({ ...completeData, kecamatan: 7 })).rejects.toThrow(LoginDataError);
    expect(await AuthFuture.isLoggedIn()).toBe(false);
    expect(await AuthFuture.getToken()).toBeNull();
  });

  it('a record with "privilegesUser" but no "idUser" reads as a map, yet is not a login', async () => {
    // Puts the entry directly into the fake backend, bypassing setDataLogin, to get a state that a
    // normal login does not produce.
    await fakes.preferences.set('privilegesUser', 's:{"id":1}');
    // Installing again from the stored entries stands for an app restart: the new platform starts
    // with just what had reached the backend.
    await installFakePlatform({ preferences: Object.fromEntries(fakes.preferences.entries) });
    // privilegesUser alone decides whether a record is present. Being logged in asks for more, so
    // code must not use a non-null record as proof of a session.
    expect(await AkunFuture.getDataLogin()).not.toBeNull();
    expect(await AuthFuture.isLoggedIn()).toBe(false);
  });
});

describe('logout and remembered credentials', () => {
  it('removeDataLogin drops record and token; remembered phone, position and markers stay', async () => {
    await AuthFuture.saveUsernameAndPassword('081234567890', 'rahasia');
    await AkunFuture.setDataLogin(completeData);
    await LocalStorage.setSavedLocation(-6.2, 106.816666);
    LocalStorage.setRevised(7);

    await AkunFuture.removeDataLogin();

    expect(await AkunFuture.getDataLogin()).toBeNull();
    expect(await AuthFuture.isLoggedIn()).toBe(false);
    expect(await AuthFuture.getToken()).toBeNull();
    expect(await AuthFuture.getSavedUsernameAndPassword()).toEqual({ username: '081234567890', password: 'rahasia' });
    // savedAt is taken when the position is saved, so just its type can be pinned.
    expect(await LocalStorage.getSavedLocation()).toEqual({ latitude: -6.2, longitude: 106.816666, savedAt: expect.any(Number) });
    expect(LocalStorage.isRevised(7)).toBe(true);
    // The marker for report 7 is stored under the bare key "7". An accuracy key exists although
    // none was passed in, and savedPassword is missing here because it sits in secure storage.
    expect([...fakes.preferences.entries.keys()].sort()).toEqual(['7', 'savedLat', 'savedLocationAccuracy', 'savedLocationAt', 'savedLong', 'savedUsername']);
  });

  it('nothing remembered gives two empty texts; removing forgets both', async () => {
    expect(await AuthFuture.getSavedUsernameAndPassword()).toEqual({ username: '', password: '' });
    await AuthFuture.saveUsernameAndPassword('0812', 'pw');
    await AuthFuture.removeSavedUsernameAndPassword();
    expect(await AuthFuture.getSavedUsernameAndPassword()).toEqual({ username: '', password: '' });
  });

  it('the password and the token never reach the plain preference store', async () => {
    await AuthFuture.saveUsernameAndPassword('081234567890', 'kata-sandi-rahasia');
    await AkunFuture.setDataLogin(completeData);
    // Serialises every key and value together, so a secret would be found under whichever key it
    // had been stored.
    const stored = JSON.stringify([...fakes.preferences.entries]);
    expect(stored).not.toContain('kata-sandi-rahasia');
    expect(stored).not.toContain('secret-bearer-token');
    expect(fakes.secureStorage.entries.get('savedPassword')).toBe('kata-sandi-rahasia');
  });
});

describe('saved location and revised markers', () => {
  // The texts must parse back to the same number without extra digits: -6.2 is stored as "-6.2",
  // and the long longitude keeps all its decimals.
  it('stores the shortest round-trip texts', async () => {
    await LocalStorage.setSavedLocation(-6.2, 109.01234567890123);
    expect(fakes.preferences.entries.get('savedLat')).toBe('s:-6.2');
    expect(fakes.preferences.entries.get('savedLong')).toBe('s:109.01234567890123');
  });

  it('getSavedLocation throws when a key is missing', async () => {
    await expect(LocalStorage.getSavedLocation()).rejects.toThrow();
    await fakes.preferences.set('savedLat', 's:-6.2');
    await installFakePlatform({ preferences: Object.fromEntries(fakes.preferences.entries) });
    // With the latitude now present, the error has to name the longitude, which shows that a
    // half-saved position is refused and not filled with a default.
    await expect(LocalStorage.getSavedLocation()).rejects.toThrow('savedLong');
  });

  // The key must match exactly: a prefix test would let the marker "7" answer for 70 as well. The
  // marker is readable at once, before the write has reached the backend.
  it('a marker for report 7 does not mark report 70, and survives a restart', async () => {
    LocalStorage.setRevised(7);
    expect(LocalStorage.isRevised(7)).toBe(true);
    expect(LocalStorage.isRevised(70)).toBe(false);
    await prefs().flush(); // the synchronous write reaches the backend as a tagged bool
    expect(fakes.preferences.entries.get('7')).toBe('b:true');
    await installFakePlatform({ preferences: Object.fromEntries(fakes.preferences.entries) });
    expect(LocalStorage.isRevised(7)).toBe(true);
  });
});

describe('login request', () => {
  const fields = { phone: '081234567890', password: 'kata-sandi-rahasia', token: '' };

  it('posts the fields in order and logs neither password nor token', async () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The reply carries a token, so the log check below covers the logged answer as well as the
    // request fields.
    answer = { body: { status: 'success', message: 'Login berhasil', data: completeData } };
    const envelope = await AkunFuture.autentikasiLogin(fields);
    expect(envelope?.status).toBe('success');
    expect(net.requests[0]?.url).toBe('https://lumbara.test/lumbara/api/login');
    expect(net.requests[0]?.body).toBe('phone=081234567890&password=kata-sandi-rahasia&token=');
    const logged = JSON.stringify(log.mock.calls);
    // Proves that something was logged. Without these two checks, the ones for the password and
    // token would also pass on an empty log.
    expect(logged).toContain('081234567890');
    expect(logged).toContain('lumbara/api/login');
    expect(logged).not.toContain('kata-sandi-rahasia');
    expect(logged).not.toContain('secret-bearer-token');
  });

  // A 401 keeps its envelope so the caller can show the server's message, whereas a 404 drops the
  // body and gives null.
  it.each<[string, FakeAnswer, unknown]>([
    ['401 envelope returned whole', { status: 401, body: { status: 'error', message: 'Nomor atau kata sandi salah' } }, { status: 'error', message: 'Nomor atau kata sandi salah' }],
    ['404 gives null', { status: 404, body: { status: 'error' } }, null],
  ])('%s', async (_name, given, expected) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    answer = given;
    await expect(AkunFuture.autentikasiLogin(fields)).resolves.toEqual(expected);
  });

  it('the bearer token goes with requests after login', async () => {
    await AkunFuture.setDataLogin(completeData);
    answer = { body: { status: 'success', message: 'ok' } };
    await AkunFuture.changePassword({ user: '42', old_password: 'a', password: 'b', password_confirmation: 'b' });
    // setDataLogin sends no request itself, so the first one recorded is the password change, and
    // it carries the token just stored.
    expect(net.requests[0]?.headers.get('Authorization')).toBe('Bearer secret-bearer-token');
    expect(net.requests[0]?.body).toBe('user=42&old_password=a&password=b&password_confirmation=b');
  });
});
