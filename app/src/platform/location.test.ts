/*
 * Drives the web location and permission services with a scripted geolocation plugin, and
 * LocationService through the platform registry. The plugin fixes both the permission state and
 * the outcome of a position call, and records the options of every such call, so a test can also
 * prove that no position was requested. Spies, fake timers and registry overrides are undone after
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebLocation, LocationError, type GeolocationPlugin } from './location';
import { createWebPermissions } from './permissions';
import { resetPlatform, setPlatform } from './index';
import { LocationService } from '../start/LocationService';

const fix = { coords: { latitude: -7.7, longitude: 109.0, accuracy: 5 } };

/** A Geolocation plugin whose permission state and position answer are set per test. */
function plugin(state: string | Error, position: () => Promise<typeof fix>): GeolocationPlugin & { options: PositionOptions[] } {
  const options: PositionOptions[] = [];
  return {
    options,
    // A string is reported as the state; an Error makes the check itself reject, as in a browser
    // without the Permissions API.
    checkPermissions: async () => {
      if (state instanceof Error) throw state;
      return { location: state };
    },
    getCurrentPosition: (o) => {
      options.push(o);
      return position();
    },
  };
}

/**
 * Returns a function so that the rejected promise comes into being only when the position is asked
 * for. The codes are those of GeolocationPositionError: 1 permission denied, 2 position
 * unavailable, 3 timeout.
 */
const positionError = (code: number) => () => Promise.reject(Object.assign(new Error('geo'), { code }));
const noPermissionsApi = new Error('Permissions API not available in this browser');

beforeEach(() => {
  // Keeps the log quiet and gives the openAppSettings test a fresh spy to count calls on.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetPlatform();
});

describe('web location', () => {
  it('asks for the best accuracy with a 30 s limit and gives the coordinates', async () => {
    const geo = plugin('granted', async () => fix);
    await expect(createWebLocation({ geolocation: geo }).getCurrentPosition()).resolves.toEqual({ latitude: -7.7, longitude: 109.0, accuracy: 5 });
    // A maximumAge of 0 rules out a cached position, and the plugin gets the same limit as the
    // provider's own timer.
    expect(geo.options).toEqual([{ enableHighAccuracy: true, timeout: 30_000, maximumAge: 0 }]);
  });

  it('does not raise the browser prompt itself while the permission is not granted', async () => {
    const geo = plugin('prompt', async () => fix);
    await expect(createWebLocation({ geolocation: geo }).getCurrentPosition()).rejects.toBeInstanceOf(LocationError);
    // The empty list is the real proof: the provider threw before it reached the call that would
    // raise the prompt.
    expect(geo.options).toHaveLength(0);
  });

  it('rejects once 30 s pass without a fix, whatever the platform does', async () => {
    vi.useFakeTimers();
    // The failed permission check counts as "unknown", which lets the position call go ahead. That
    // call never settles, so the rejection can only come from the provider's own timer.
    const geo = plugin(noPermissionsApi, () => new Promise(() => {}));
    const outcome = createWebLocation({ geolocation: geo }).getCurrentPosition().catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await outcome).toMatchObject({ reason: 'timeout' });
  });

  it('LocationService turns every failure into null', async () => {
    // The first fails at the permission check, before any position call; the other two fail in the
    // call itself, with and without an error code.
    const failing = [
      plugin('denied', async () => fix),
      plugin('granted', positionError(2)),
      plugin('granted', () => Promise.reject(new Error('location services off'))),
    ];
    for (const geo of failing) {
      setPlatform({ location: createWebLocation({ geolocation: geo }) });
      await expect(LocationService.detectCurrentLocation()).resolves.toBeNull();
    }
    // A working provider afterwards shows that null is not simply the constant answer.
    setPlatform({ location: createWebLocation({ geolocation: plugin('granted', async () => fix) }) });
    await expect(LocationService.detectCurrentLocation()).resolves.toEqual({ latitude: -7.7, longitude: 109.0, accuracy: 5 });
  });
});

describe('web permissions', () => {
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'permanentlyDenied'],
    [noPermissionsApi, 'denied'],
  ] as const)('status %s → %s', async (state, expected) => {
    // "prompt" and a failed check both give "denied", which leaves room to ask again; only the
    // browser's own "denied" is permanent.
    await expect(createWebPermissions({ geolocation: plugin(state, async () => fix) }).location.status()).resolves.toBe(expected);
  });

  // The state given is the one the browser reports once the prompt has closed.
  it.each([
    ['allowed at the prompt', 'granted', async () => fix, 'granted'],
    ['refused at the prompt', 'denied', positionError(1), 'permanentlyDenied'],
    ['prompt dismissed', 'prompt', positionError(1), 'denied'],
    ['granted but no fix', 'granted', positionError(3), 'granted'],
    ['no Permissions API, refused', noPermissionsApi, positionError(1), 'permanentlyDenied'],
    ['no Permissions API, allowed', noPermissionsApi, async () => fix, 'granted'],
  ] as const)('request: %s → %s', async (_name, after, position, expected) => {
    // request() asks for a position first and looks at the state only if that fails. With
    // "granted" and code 3 the state wins, so a missing fix is not taken for a refusal; without a
    // readable state, code 1 decides.
    const geo = plugin(after, position);
    await expect(createWebPermissions({ geolocation: geo }).location.request()).resolves.toBe(expected);
    // Exactly one position call, since that call is what raises the prompt.
    expect(geo.options).toHaveLength(1);
  });

  it('openAppSettings is a harmless no-op on the web', async () => {
    const log = vi.mocked(console.debug);
    await expect(createWebPermissions({ geolocation: plugin('granted', async () => fix) }).openAppSettings()).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledTimes(1);
  });
});
