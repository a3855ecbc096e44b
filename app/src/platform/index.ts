// The platform registry: every service reaches the device through these
// interfaces. Tests swap in fakes with setPlatform; the web implementations are
// built on first use, so importing this module touches no browser global.

import { capacitorPreferenceBackend, closePreferences, type PreferenceBackend } from './preferences';
import { createWebSecureStorage, type SecureStorage } from './secureStorage';
import { createWebLocation, type LocationProvider } from './location';
import { createWebPermissions, type PermissionService } from './permissions';
import { createWebImagePicker, type ImagePicker } from './imagePicker';
import { createWebDownloads, type DownloadManager } from './downloads';
import { xhrUpload } from './upload';

export type Fetch = (input: string, init?: RequestInit) => Promise<Response>;
/** A POST that reports its body's progress (0 to 1) as it is sent. */
export type Upload = (input: string, init: RequestInit, onProgress: (sent: number) => void) => Promise<Response>;

export interface Platform {
  preferences: PreferenceBackend;
  secureStorage: SecureStorage;
  location: LocationProvider;
  permissions: PermissionService;
  imagePicker: ImagePicker;
  fetch: Fetch;
  upload: Upload;
  downloads: DownloadManager;
}

let web: Platform | null = null;

function webPlatform(): Platform {
  web ??= {
    preferences: capacitorPreferenceBackend,
    secureStorage: createWebSecureStorage(),
    location: createWebLocation(),
    permissions: createWebPermissions(),
    imagePicker: createWebImagePicker(),
    fetch: (input, init) => globalThis.fetch(input, init),
    upload: xhrUpload,
    downloads: createWebDownloads(),
  };
  return web;
}

const overrides: Partial<Platform> = {};

export const platform: Platform = {
  get preferences() {
    return overrides.preferences ?? webPlatform().preferences;
  },
  get secureStorage() {
    return overrides.secureStorage ?? webPlatform().secureStorage;
  },
  get location() {
    return overrides.location ?? webPlatform().location;
  },
  get permissions() {
    return overrides.permissions ?? webPlatform().permissions;
  },
  get imagePicker() {
    return overrides.imagePicker ?? webPlatform().imagePicker;
  },
  get fetch() {
    return overrides.fetch ?? webPlatform().fetch;
  },
  get upload() {
    return overrides.upload ?? webPlatform().upload;
  },
  get downloads() {
    return overrides.downloads ?? webPlatform().downloads;
  },
};

export function setPlatform(partial: Partial<Platform>): void {
  Object.assign(overrides, partial);
}

/** Back to the web implementations; the preference handle must be obtained again. */
export function resetPlatform(): void {
  for (const key of Object.keys(overrides) as (keyof Platform)[]) delete overrides[key];
  closePreferences();
}

export { initPreferences, prefs, syncPrefs } from './preferences';
export type { Preferences, SyncPreferences } from './preferences';
