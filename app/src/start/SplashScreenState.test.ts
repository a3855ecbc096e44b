/*
 * Checks where the splash leads and how long it stays. setUp builds a state over a fake platform,
 * a real AppNavigator and a timing whose wait only records the milliseconds, so no test really
 * waits. The tests await _initialization() directly instead of calling start(), then read the
 * navigator's stack, the recorded waits and the fakes' counters. The last group tests
 * pageSplashTiming alone, with a clock made by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeLocation, fakePermissions, installFakePlatform } from '../platform/fakes';
import { resetPlatform, setPlatform } from '../platform';
import type { PermissionStatus } from '../platform/permissions';
import { AppNavigator, type RouteSpec } from '../plumbing/navigator';
import { _SplashScreenState, pageSplashTiming } from './SplashScreenState';
import { LocalStorage } from '../services/LocalStorage';
import { AkunFuture } from '../services/AkunFuture';
import { LocationError } from '../platform/location';

const route = (name: string): (() => RouteSpec) => () => ({ name, build: () => null });
const loginData = {
  id: 7, name: 'Siti', phone: '0812', email: 's@x.id', provinsi: 32, nama_provinsi: 'JAWA BARAT',
  kabupaten: 3201, nama_kabupaten: 'KAB. BOGOR', kecamatan: 'Cibinong', privileges: { id: 1, name: 'Petugas POPT' }, token: 'tok',
};

interface SetUp {
  loggedIn: boolean;
  position?: { latitude: number; longitude: number } | Error;
  status?: PermissionStatus;
  answer?: PermissionStatus;
  /** When the splash was first shown and when the logged-in check is done, in ms on one clock. */
  shownAt?: number;
  checkedAt?: number;
}

/**
 * Builds the state but does not run it, so a test can dispose it or choose when the decision
 * starts. The location and permission fakes are returned as well, because their counters show what
 * the splash asked for.
 */
async function setUp(options: SetUp) {
  await installFakePlatform();
  const location = fakeLocation(options.position ?? { latitude: -6.2, longitude: 106.816666 });
  const permissions = fakePermissions(options.status ?? 'granted', options.answer);
  setPlatform({ location, permissions });
  // Stored before the state runs, since _initialization() reads the login first and picks its
  // branch from it.
  if (options.loggedIn) await AkunFuture.setDataLogin(loginData);
  const navigator = new AppNavigator();
  // The splash is the root route, as in the app. A test that still finds it on the stack knows
  // that replaceAll was not called.
  navigator.push({ name: 'SplashScreen', build: () => null });
  const restart = vi.fn();
  const waits: number[] = [];
  const state = new _SplashScreenState(
    navigator,
    {
      home: route('MyHomeScreen'),
      login: route('Login'),
      // Keeps the cause in the route's data, where the permission cases read it back from the top
      // of the stack.
      gpsGrantPermission: (cause) => ({ name: 'GPSGrantPermission', data: { cause }, build: () => null }),
      restart,
    },
    { shownAt: () => options.shownAt ?? 0, now: () => options.checkedAt ?? 0, wait: async (ms) => void waits.push(ms) },
  );
  return { navigator, state, restart, waits, location, permissions };
}

const stackNames = (navigator: AppNavigator) => navigator.stack.map((r) => r.name);

afterEach(() => resetPlatform());

describe('splash decision', () => {
  it('not logged in: login after 2 seconds, no location asked', async () => {
    const { navigator, state, waits, location } = await setUp({ loggedIn: false });
    await state._initialization();
    expect(waits).toEqual([2000]);
    expect(stackNames(navigator)).toEqual(['Login']);
    expect(location.calls).toBe(0);
  });

  // What is left is shownAt + 2000 - checkedAt, never below 0: 600 + 2000 - 1500 = 1100, then 600
  // + 2000 - 2600 = 0, then -1500, which becomes 0. With 0 left, wait is not called at all, so the
  // list stays empty instead of holding a 0.
  it.each([
    { case: 'the scripts took 0.9 s after the first paint', shownAt: 600, checkedAt: 1500, waits: [1100] },
    { case: 'the check ended just as the 2 s were over', shownAt: 600, checkedAt: 2600, waits: [] },
    { case: 'the check took longer than 2 s', shownAt: 600, checkedAt: 4100, waits: [] },
  ])('not logged in: the 2 seconds count from when the splash was shown ($case)', async ({ shownAt, checkedAt, waits: expected }) => {
    const { navigator, state, waits } = await setUp({ loggedIn: false, shownAt, checkedAt });
    await state._initialization();
    expect(waits).toEqual(expected);
    expect(stackNames(navigator)).toEqual(['Login']);
  });

  it('logged in with a position: stores it, then home is the only screen', async () => {
    const { navigator, state } = await setUp({ loggedIn: true, position: { latitude: -6.2, longitude: 106.816666 } });
    await state._initialization();
    await expect(LocalStorage.getSavedLocation()).resolves.toEqual({ latitude: -6.2, longitude: 106.816666, savedAt: expect.any(Number) });
    expect(stackNames(navigator)).toEqual(['MyHomeScreen']);
  });

  const noFix = new LocationError('Lokasi tidak ditemukan dalam batas waktu', 'timeout');
  // A plain error with a code, not a LocationError: the cause has to come from code 2, which is
  // neither 1 (permission) nor 3 (timeout) and so gives 'unavailable'.
  const gpsOff = Object.assign(new Error('Position unavailable'), { code: 2 });
  // Only 'denied' can still be asked. An answer of 'granted' restarts the app, and since restart
  // is a mock here the splash stays on the stack; another answer opens the settings and shows the
  // gate. Any other status goes straight to the gate, which gets the detection's own cause only
  // when the permission is granted, otherwise 'permission'.
  it.each([
    { case: 'not yet asked, allowed', status: 'denied', answer: 'granted', error: noFix, restarts: 1, settings: 0, screen: 'SplashScreen', cause: undefined },
    { case: 'not yet asked, refused', status: 'denied', answer: 'permanentlyDenied', error: noFix, restarts: 0, settings: 1, screen: 'GPSGrantPermission', cause: 'permission' },
    { case: 'refused for good', status: 'permanentlyDenied', answer: 'permanentlyDenied', error: noFix, restarts: 0, settings: 0, screen: 'GPSGrantPermission', cause: 'permission' },
    { case: 'granted, no fix in time', status: 'granted', answer: 'granted', error: noFix, restarts: 0, settings: 0, screen: 'GPSGrantPermission', cause: 'timeout' },
    { case: 'granted, location service off', status: 'granted', answer: 'granted', error: gpsOff, restarts: 0, settings: 0, screen: 'GPSGrantPermission', cause: 'unavailable' },
  ] as const)('logged in without a position, permission $case', async ({ status, answer, error, restarts, settings, screen, cause }) => {
    const { navigator, state, restart, permissions } = await setUp({ loggedIn: true, position: error, status, answer });
    await state._initialization();
    expect(restart).toHaveBeenCalledTimes(restarts);
    expect(permissions.settingsOpened).toBe(settings);
    // The system question is asked once for 'denied' and not at all for the other statuses.
    expect(permissions.requests).toBe(status === 'denied' ? 1 : 0);
    expect(stackNames(navigator)).toEqual([screen]);
    // For the restart case the top is still the splash, whose data is empty, so the cause is
    // undefined.
    expect(navigator.top?.data?.cause).toBe(cause);
  });

  it('a disposed splash does not navigate', async () => {
    const { navigator, state } = await setUp({ loggedIn: false });
    // Not awaited yet: the call stops at its first await, the login check, so dispose() lands
    // before the decision. The disposed test after that await then ends the run without a wait or
    // a route.
    const running = state._initialization();
    state.dispose();
    await running;
    expect(stackNames(navigator)).toEqual(['SplashScreen']);
  });
});

describe('when a splash was shown', () => {
  const clock = (now: number, paints: { name: string; startTime: number }[]) => ({ now: () => now, getEntriesByType: () => paints });
  const wait = async () => {};

  it.each([
    { case: 'first paint known', paints: [{ name: 'first-paint', startTime: 580 }, { name: 'first-contentful-paint', startTime: 610 }], first: 580 },
    { case: 'only the contentful paint known', paints: [{ name: 'first-contentful-paint', startTime: 610 }], first: 610 },
    { case: 'not painted yet', paints: [], first: 1400 },
  ])('the page\'s first splash at its first paint, later ones when they open ($case)', ({ paints, first }) => {
    // One timing serves both calls below, because it remembers whether the page's first splash has
    // been asked for.
    const timing = pageSplashTiming(clock(1400, paints), wait);
    expect(timing.shownAt()).toBe(first);
    // The second call stands for a later splash: the paints no longer count and it gets the
    // clock's 1400.
    expect(timing.shownAt()).toBe(1400);
  });
});
