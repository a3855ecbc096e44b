/*
 * Runs the login state against a fake platform and a scripted fetch, then checks the navigator
 * stack, the stored login and the busy flag for each kind of answer. Every test builds its own
 * setting through setUp and calls login(). An alert keeps login() pending until it is popped, so a
 * test that expects one starts the call, waits for the dialog to reach the stack, pops it and only
 * then awaits the promise. The platform is shared state, so it is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakeFetch, installFakePlatform, type FakeAnswer } from '../platform/fakes';
import { resetPlatform, setPlatform } from '../platform';
import { AppNavigator } from '../plumbing/navigator';
import { AuthFuture } from '../services/AuthFuture';
import { _LoginState } from './LoginState';

/**
 * A complete record. The wrong-shape test spreads it and nulls only the email, so the rejection
 * there comes down to that one field.
 */
const loginData = {
  id: 7, name: 'Siti', phone: '0812', email: 's@x.id', provinsi: 32, nama_provinsi: 'JAWA BARAT',
  kabupaten: 3201, nama_kabupaten: 'KAB. BOGOR', kecamatan: 'Cibinong', privileges: { id: 1, name: 'Petugas POPT' }, token: 'tok',
};

/**
 * The answer is either fixed or a function that throws, which plays a request that never gets a
 * reply.
 */
async function setUp(answer: FakeAnswer | (() => never), saved: Record<string, string> = {}) {
  const platform = await installFakePlatform({ preferences: saved });
  const server = fakeFetch(() => (typeof answer === 'function' ? answer() : answer));
  // Comes after installFakePlatform, so that the scripted fetch is the one in place when login()
  // runs.
  setPlatform({ fetch: server.fetch });
  const navigator = new AppNavigator();
  // With a Login route on the stack, a test can tell staying on the screen from being moved to the
  // splash.
  navigator.push({ name: 'Login', build: () => null });
  const state = new _LoginState(navigator, () => ({ name: 'SplashScreen', build: () => null }));
  return { navigator, state, server, platform };
}

const top = (navigator: AppNavigator) => navigator.top;

afterEach(() => resetPlatform());

describe('login', () => {
  it('success (any letter case) stores the record and replaces the stack with the splash', async () => {
    // The status is in capitals here and in lower case in the wrong-shape test; both have to reach
    // the branch that stores the record.
    const { navigator, state, server } = await setUp({ status: 200, body: { status: 'SUCCESS', message: 'ok', data: loginData } });
    state._phoneController.text = '0812';
    state._passwordController.text = 'rahasia123';
    await state.login();
    // A single name proves the Login route was replaced, not covered by a pushed one.
    expect(navigator.stack.map((r) => r.name)).toEqual(['SplashScreen']);
    expect(await AuthFuture.isLoggedIn()).toBe(true);
    // The exact string pins the form encoding, the field order and the empty token that is sent
    // last.
    expect(server.requests[0]?.body).toBe('phone=0812&password=rahasia123&token=');
    expect(state._isBusy).toBe(false);
  });

  it.each([
    { case: 'with the server message', body: { status: 'error', message: 'Nomor handphone atau kata sandi salah' }, shown: 'Nomor handphone atau kata sandi salah' },
    { case: 'without a message', body: { status: 'error' }, shown: 'Silahkan coba lagi' },
  ])('a refusal $case shows "Login Gagal"', async ({ body, shown }) => {
    const { navigator, state } = await setUp({ status: 401, body });
    const done = state.login();
    // Awaiting login() at this point would hang, because it resolves only after the alert is
    // closed.
    await vi_waitFor(() => top(navigator)?.kind === 'dialog');
    expect(top(navigator)?.data).toEqual({ title: 'Login Gagal', message: shown });
    navigator.pop();
    await done;
    expect(state._isBusy).toBe(false);
    expect(await AuthFuture.isLoggedIn()).toBe(false);
  });

  it('no answer: the busy state ends and the server alert shows', async () => {
    const { navigator, state } = await setUp(() => {
      throw new TypeError('Failed to fetch');
    });
    const done = state.login();
    await vi_waitFor(() => top(navigator)?.kind === 'dialog');
    // Checked while the alert is still open: login() ends the busy state first and shows the alert
    // afterwards.
    expect(state._isBusy).toBe(false);
    expect(top(navigator)?.data).toEqual({ title: 'Server Tidak Merespon!', message: 'Silahkan ulangi kembali !' });
    navigator.pop();
    await done;
  });

  it('a 404 shows nothing and ends the busy state', async () => {
    const { navigator, state } = await setUp({ status: 404, body: 'not found', contentType: 'text/html' });
    // No alert opens on this path, so login() can be awaited directly.
    await state.login();
    expect(navigator.stack.map((r) => r.name)).toEqual(['Login']);
    expect(state._isBusy).toBe(false);
  });

  it('Remember Me: kept even when refused; unticked forgets the pair before the answer', async () => {
    const { navigator, state, platform } = await setUp({ status: 401, body: { status: 'error', message: 'x' } });
    state._phoneController.text = '0812';
    state._passwordController.text = 'pw-123456';
    // One toggle takes _rememberMe from false to true, so the pair is saved before the request
    // goes out and the 401 does not undo it.
    state.toggleRememberMe();
    const first = state.login();
    await vi_waitFor(() => top(navigator)?.kind === 'dialog');
    navigator.pop();
    await first;
    expect(await AuthFuture.getSavedUsernameAndPassword()).toEqual({ username: '0812', password: 'pw-123456' });
    // The password never sits in the plain preference store.
    const plain = JSON.stringify([...platform.preferences.entries]);
    // Finding the phone shows that the dump really holds what was saved, which gives the missing
    // password on the next line its meaning.
    expect(plain).toContain('0812');
    expect(plain).not.toContain('pw-123456');

    // A second state plays the screen being opened again. It fills in both fields but starts with
    // _rememberMe false, so logging in without a tick deletes the pair.
    const next = new _LoginState(navigator, () => ({ name: 'SplashScreen', build: () => null }));
    await next._initPhoneAndPassword();
    expect([next._phoneController.text, next._passwordController.text, next._rememberMe]).toEqual(['0812', 'pw-123456', false]);
    const second = next.login();
    await vi_waitFor(() => top(navigator)?.kind === 'dialog');
    // The refusal is still on screen here, so the pair was removed by login() itself and not by
    // closing the alert.
    expect(await AuthFuture.getSavedUsernameAndPassword()).toEqual({ username: '', password: '' });
    navigator.pop();
    await second;
  });

  it('a record of the wrong shape leaves the officer logged out on the login screen', async () => {
    const { navigator, state } = await setUp({ status: 200, body: { status: 'success', data: { ...loginData, email: null } } });
    // The answer counts as a success, but storing the record fails and login() returns quietly,
    // leaving the stack as it was.
    await state.login();
    expect(navigator.stack.map((r) => r.name)).toEqual(['Login']);
    expect(await AuthFuture.isLoggedIn()).toBe(false);
  });

  it('a second tap while busy sends nothing', async () => {
    const { state, server } = await setUp({ status: 404, body: '' });
    // The first call raises _isBusy before its first await, so the second call already sees it and
    // returns.
    await Promise.all([state.login(), state.login()]);
    expect(server.requests).toHaveLength(1);
  });
});

/**
 * Tests the condition before the deadline, so a condition that already holds returns at once, and
 * one that never holds fails with an error after two seconds.
 */
async function vi_waitFor(check: () => boolean, timeoutMs = 2000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not reached');
    // Waiting on a timer lets the pending steps of login() run; a loop without it would block
    // them.
    await new Promise((r) => setTimeout(r, 1));
  }
}
