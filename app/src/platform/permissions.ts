// Runtime permissions. The web has no settings page and asks for the location
// permission only through a geolocation call.

import { Geolocation } from '@capacitor/geolocation';
import { debugLog } from './debugLog';
import { firstFixLimitMs, type GeolocationPlugin } from './location';

/** "denied": not granted, but the platform may still ask the officer. */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted';

export interface PermissionService {
  location: {
    status(): Promise<PermissionStatus>;
    request(): Promise<PermissionStatus>;
  };
  /** Writing to the download folder. */
  storage: {
    status(): Promise<PermissionStatus>;
    request(): Promise<PermissionStatus>;
  };
  openAppSettings(): Promise<void>;
}

/** Maps a Permissions API / Capacitor permission state. */
export function mapPermissionState(state: string): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'permanentlyDenied';
    default: // 'prompt', 'prompt-with-rationale'
      return 'denied';
  }
}

const PERMISSION_DENIED = 1; // GeolocationPositionError.PERMISSION_DENIED

export function createWebPermissions(options: { geolocation?: GeolocationPlugin } = {}): PermissionService {
  const geolocation = options.geolocation ?? (Geolocation as GeolocationPlugin);

  // null when the browser has no Permissions API for geolocation.
  const query = () =>
    geolocation.checkPermissions().then(
      (status) => mapPermissionState(status.location),
      () => null,
    );

  return {
    location: {
      status: async () => (await query()) ?? 'denied',
      async request() {
        try {
          // A cached fix is enough: only the officer's answer to the prompt matters here.
          await geolocation.getCurrentPosition({ enableHighAccuracy: false, timeout: firstFixLimitMs, maximumAge: Infinity });
          return 'granted';
        } catch (error) {
          const known = await query();
          if (known) return known;
          // Without the Permissions API the error code is all there is to go on.
          const code = (error as { code?: unknown } | null)?.code;
          return code === PERMISSION_DENIED ? 'permanentlyDenied' : 'granted';
        }
      },
    },
    // A browser saves downloads without asking the page for anything.
    storage: {
      status: async () => 'granted',
      request: async () => 'granted',
    },
    async openAppSettings() {
      debugLog('openAppSettings: the web has no app settings page');
    },
  };
}
