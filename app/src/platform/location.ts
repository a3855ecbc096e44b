// Current position. Wraps the Capacitor Geolocation plugin: in the browser it
// calls the Geolocation API, in the native shell the platform's location service.

import { Geolocation } from '@capacitor/geolocation';

export interface Coordinates {
  latitude: number;
  longitude: number;
}

/** A fix: where, and how far off it may be (metres, when the service says). */
export interface Fix extends Coordinates {
  accuracy?: number;
}

export interface LocationProvider {
  /** Best accuracy; rejects on error, refused permission or no fix within the limit. */
  getCurrentPosition(options?: { limitMs?: number }): Promise<Fix>;
}

/** The part of the Capacitor Geolocation plugin we use (tests pass their own). */
export interface GeolocationPlugin {
  getCurrentPosition(options: PositionOptions): Promise<{ coords: Fix }>;
  checkPermissions(): Promise<{ location: string }>;
}

/** Without a limit a phone that never gets a fix would keep the splash screen forever. */
export const firstFixLimitMs = 30_000;

/** A camera photo waits this long for a fresh fix before it falls back to the saved one. */
export const cameraFixLimitMs = 20_000;

export class LocationError extends Error {
  constructor(
    message: string,
    readonly reason: 'permission' | 'timeout' | 'unavailable',
  ) {
    super(message);
    this.name = 'LocationError';
  }
}

interface WebLocationOptions {
  geolocation?: GeolocationPlugin;
  limitMs?: number;
}

export function createWebLocation(options: WebLocationOptions = {}): LocationProvider {
  const geolocation = options.geolocation ?? (Geolocation as GeolocationPlugin);
  const defaultLimitMs = options.limitMs ?? firstFixLimitMs;

  return {
    async getCurrentPosition({ limitMs = defaultLimitMs } = {}) {
      // Asking for a position while the permission is still "prompt" would raise the
      // browser's prompt here; asking is the permission request's job, so fail instead.
      const state = await geolocation.checkPermissions().then(
        (status) => status.location,
        () => 'unknown', // no Permissions API: the call below asks if it must
      );
      if (state !== 'granted' && state !== 'unknown') {
        throw new LocationError('Izin lokasi belum diberikan', 'permission');
      }
      let timer: ReturnType<typeof setTimeout> | undefined;
      const limit = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new LocationError('Lokasi tidak ditemukan dalam batas waktu', 'timeout')), limitMs);
      });
      try {
        const position = await Promise.race([
          geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: limitMs, maximumAge: 0 }),
          limit,
        ]);
        const { latitude, longitude, accuracy } = position.coords;
        return Number.isFinite(accuracy) ? { latitude, longitude, accuracy } : { latitude, longitude };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
