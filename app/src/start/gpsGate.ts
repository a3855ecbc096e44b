// Why the position could not be detected, and what the officer can do about it.
import { LocationError } from '../platform/location';

export type LocationFailure = 'permission' | 'timeout' | 'unavailable';

// GeolocationPositionError codes, as the browser and the native plugin report them.
const PERMISSION_DENIED = 1;
const TIMEOUT = 3;

export function locationFailureOf(error: unknown): LocationFailure {
  if (error instanceof LocationError) return error.reason;
  const code = (error as { code?: unknown } | null)?.code;
  if (code === PERMISSION_DENIED) return 'permission';
  if (code === TIMEOUT) return 'timeout';
  return 'unavailable';
}

/** The help line under the gate's title and text; `native` when the app runs in its own shell. */
export function gpsGateHelp(cause: LocationFailure, native = false): string {
  switch (cause) {
    case 'permission':
      return native
        ? 'Izin lokasi untuk aplikasi ini ditolak. Buka Setelan handphone, pilih Aplikasi, LUMBARA, Izin, lalu ubah Lokasi menjadi Izinkan, kemudian tekan RELOAD.'
        : 'Izin lokasi untuk situs ini ditolak. Ketuk ikon di sebelah kiri alamat situs pada browser, buka Izin situs, ubah Lokasi menjadi Izinkan, lalu tekan RELOAD.';
    case 'timeout':
      return 'Sinyal GPS belum ditemukan. Pindah ke tempat terbuka lalu tekan RELOAD';
    case 'unavailable':
      return 'Lokasi handphone tidak dapat dibaca. Pastikan Lokasi (GPS) di handphone Anda hidup, lalu tekan RELOAD.';
  }
}
