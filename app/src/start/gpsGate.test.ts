/*
 * Checks the two halves of the location gate: locationFailureOf turns whatever the detection threw
 * into one of three causes, and gpsGateHelp turns a cause into the Indonesian help line. The
 * causes link the two, so a new one needs a case in both tables.
 */
import { describe, expect, it } from 'vitest';
import { LocationError } from '../platform/location';
import { gpsGateHelp, locationFailureOf } from './gpsGate';

describe('the location gate says what helps', () => {
  // A LocationError brings its own reason; other values are judged by their code, 1 or 3. No code,
  // an unknown code or null falls back to 'unavailable'.
  it.each([
    { error: new LocationError('Izin lokasi belum diberikan', 'permission'), cause: 'permission' },
    { error: new LocationError('Lokasi tidak ditemukan dalam batas waktu', 'timeout'), cause: 'timeout' },
    { error: { code: 1, message: 'User denied Geolocation' }, cause: 'permission' },
    { error: { code: 2, message: 'Position unavailable' }, cause: 'unavailable' },
    { error: { code: 3, message: 'Timeout expired' }, cause: 'timeout' },
    { error: new Error('Not implemented on web'), cause: 'unavailable' },
    { error: null, cause: 'unavailable' },
  ])('a failure $error.message gives the cause $cause', ({ error, cause }) => {
    expect(locationFailureOf(error)).toBe(cause);
  });

  it.each([
    { cause: 'permission', native: false, says: ['Izin lokasi untuk situs ini ditolak', 'alamat situs pada browser', 'Lokasi menjadi Izinkan', 'RELOAD'] },
    { cause: 'permission', native: true, says: ['Izin lokasi untuk aplikasi ini ditolak', 'Setelan handphone', 'Lokasi menjadi Izinkan', 'RELOAD'] },
    { cause: 'timeout', native: false, says: ['Sinyal GPS belum ditemukan. Pindah ke tempat terbuka lalu tekan RELOAD'] },
    { cause: 'unavailable', native: false, says: ['Lokasi (GPS) di handphone Anda hidup', 'RELOAD'] },
  ] as const)('$cause (native $native)', ({ cause, native, says }) => {
    const help = gpsGateHelp(cause, native);
    // Only fragments are compared, so the wording around them may change while the steps the
    // officer needs must stay.
    for (const part of says) expect(help).toContain(part);
  });

  it('no fix in time reads exactly as agreed, and every cause reads differently', () => {
    expect(gpsGateHelp('timeout')).toBe('Sinyal GPS belum ditemukan. Pindah ke tempat terbuka lalu tekan RELOAD');
    const texts = new Set([gpsGateHelp('permission'), gpsGateHelp('permission', true), gpsGateHelp('timeout'), gpsGateHelp('unavailable')]);
    // Three causes give four texts, because 'permission' reads differently in the browser and in
    // the native shell.
    expect(texts.size).toBe(4);
  });
});
