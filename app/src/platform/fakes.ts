// Fakes of every platform interface, for tests of services and screens.

import { initPreferences, memoryPreferenceBackend } from './preferences';
import { memorySecureStorage } from './secureStorage';
import type { Fix, LocationProvider } from './location';
import type { PermissionService, PermissionStatus } from './permissions';
import type { ImagePicker, ImageSource } from './imagePicker';
import type { DownloadCallback, DownloadManager, DownloadTask } from './downloads';
import { platform, setPlatform, type Fetch, type Upload } from './index';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: Headers;
  body: string | FormData | null;
}

export interface FakeAnswer {
  status?: number;
  /** A value is sent as JSON text; a string or bytes as they are. */
  body?: unknown;
  contentType?: string | null;
}

/**
 * An upload channel over a fake fetch: reports the given steps of progress before the answer,
 * as a slow uplink would.
 */
export function fakeUpload(fetch?: Fetch, steps: number[] = [0.25, 0.5, 1]): Upload {
  return async (input, init, onProgress) => {
    for (const step of steps) onProgress(step);
    // Without its own fetch: whichever fake fetch the test installed last.
    return (fetch ?? platform.fetch)(input, init);
  };
}

/** A fetch that answers from `respond` and records every request. */
export function fakeFetch(respond: (req: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>) {
  const requests: RecordedRequest[] = [];
  const fetch: Fetch = async (input, init = {}) => {
    const raw = init.body;
    const req: RecordedRequest = {
      method: init.method ?? 'GET',
      url: input,
      headers: new Headers(init.headers),
      body: raw instanceof FormData ? raw : raw == null ? null : String(raw),
    };
    requests.push(req);
    const answer = await respond(req);
    const { body = {}, status = 200 } = answer;
    const payload = body instanceof Uint8Array ? body : typeof body === 'string' ? body : JSON.stringify(body);
    const headers = new Headers();
    const contentType = answer.contentType === undefined ? 'application/json; charset=utf-8' : answer.contentType;
    if (contentType !== null) headers.set('Content-Type', contentType);
    return new Response(payload as BodyInit, { status, headers });
  };
  return { fetch, requests };
}

/** A location service that answers `result` (an Error: it fails); `limits` records each call's time limit. */
export function fakeLocation(result: Fix | Error = { latitude: -6.2, longitude: 106.8 }) {
  const location: LocationProvider & { calls: number; limits: (number | undefined)[]; result: Fix | Error } = {
    calls: 0,
    limits: [],
    result,
    async getCurrentPosition(options) {
      location.calls++;
      location.limits.push(options?.limitMs);
      if (location.result instanceof Error) throw location.result;
      return location.result;
    },
  };
  return location;
}

export function fakePermissions(status: PermissionStatus = 'granted', answer: PermissionStatus = status) {
  const permissions: PermissionService & { requests: number; settingsOpened: number; storageStatus: PermissionStatus; storageRequests: number } = {
    requests: 0,
    settingsOpened: 0,
    location: {
      status: async () => status,
      request: async () => {
        permissions.requests++;
        return answer;
      },
    },
    storage: {
      status: async () => permissions.storageStatus,
      request: async () => {
        permissions.storageRequests++;
        return permissions.storageStatus;
      },
    },
    storageStatus: 'granted' as PermissionStatus,
    storageRequests: 0,
    openAppSettings: async () => {
      permissions.settingsOpened++;
    },
  };
  return permissions;
}

/** A download manager that records its tasks and reports each as enqueued, as the web one does. */
export function fakeDownloads() {
  const downloads: DownloadManager & { tasks: DownloadTask[]; callback: DownloadCallback | null } = {
    tasks: [],
    callback: null,
    registerCallback(callback) {
      downloads.callback = callback;
    },
    async enqueue(task) {
      downloads.tasks.push(task);
      const id = `task-${downloads.tasks.length}`;
      const report = downloads.callback;
      if (report) setTimeout(() => report(id, 1, 0), 0);
      return id;
    },
  };
  return downloads;
}

/**
 * An image picker that hands out `picks` in turn (null: the officer cancelled; an Error: the
 * picker failed) and "re-encodes" with `encodeJpeg`, by default giving the bytes back unchanged.
 */
export function fakeImagePicker(picks: Array<File | null | Error> = [], encodeJpeg: ImagePicker['encodeJpeg'] = async (image) => image) {
  const queue = [...picks];
  const picker: ImagePicker & { sources: ImageSource[]; encoded: number[] } = {
    sources: [],
    encoded: [],
    async pickImage(source) {
      picker.sources.push(source);
      const next = queue.shift() ?? null;
      if (next instanceof Error) throw next;
      return next;
    },
    async encodeJpeg(image, quality) {
      picker.encoded.push(quality);
      return encodeJpeg(image, quality);
    },
  };
  return picker;
}

/**
 * Installs in-memory preferences and secure storage (plus any other fakes given)
 * and opens the app-wide preference handle over them.
 */
export async function installFakePlatform(
  options: { preferences?: Record<string, string>; secure?: Record<string, string>; fetch?: Fetch; upload?: Upload } = {},
) {
  const preferences = memoryPreferenceBackend(options.preferences);
  const secureStorage = memorySecureStorage(options.secure);
  const location = fakeLocation();
  const permissions = fakePermissions();
  const imagePicker = fakeImagePicker();
  const fetch: Fetch = options.fetch ?? (() => Promise.reject(new TypeError('no network in tests')));
  const upload = options.upload ?? fakeUpload();
  const downloads = fakeDownloads();
  setPlatform({ preferences, secureStorage, location, permissions, imagePicker, fetch, upload, downloads });
  await initPreferences();
  return { preferences, secureStorage, location, permissions, imagePicker, downloads };
}
