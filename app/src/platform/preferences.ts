// The preference store: typed values under text keys, with an asynchronous API
// and a synchronous handle over the same keys.
//
// Values persist as text in a PreferenceBackend (the Capacitor Preferences
// plugin: localStorage under "CapacitorStorage.<key>" in the browser, the
// platform's own store in the native shell). Each value carries a type tag, so
// an int reads back as an int and a bool as a bool. Everything is mirrored in
// memory when the store is opened; the synchronous handle reads the mirror and
// writes through to the backend in the order the writes were made.

import { Preferences as CapacitorPreferences } from '@capacitor/preferences';
import { debugLog } from './debugLog';
import { platform } from './index';

/** Raw text storage the typed store persists into. */
export interface PreferenceBackend {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface Preferences {
  getString(key: string): Promise<string | null>;
  getInt(key: string): Promise<number | null>;
  getBool(key: string): Promise<boolean | null>;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  containsKey(key: string): Promise<boolean>;
}

export interface SyncPreferences {
  getString(key: string): string | null;
  getInt(key: string): number | null;
  getBool(key: string): boolean | null;
  setString(key: string, value: string): void;
  setInt(key: string, value: number): void;
  setBool(key: string, value: boolean): void;
  remove(key: string): void;
  containsKey(key: string): boolean;
}

type Value = { type: 'string'; value: string } | { type: 'int'; value: number } | { type: 'bool'; value: boolean };

const tags = { string: 's:', int: 'i:', bool: 'b:' } as const;

export function encodeValue(v: Value): string {
  return tags[v.type] + String(v.value);
}

export function decodeValue(key: string, text: string): Value {
  const body = text.slice(2);
  if (text.startsWith(tags.string)) return { type: 'string', value: body };
  if (text.startsWith(tags.int) && /^-?\d+$/.test(body)) return { type: 'int', value: Number(body) };
  if (text.startsWith(tags.bool) && (body === 'true' || body === 'false')) return { type: 'bool', value: body === 'true' };
  throw new Error(`Nilai preferensi "${key}" tidak dapat dibaca`);
}

function typed<T extends Value['type']>(key: string, v: Value | undefined, type: T) {
  if (v === undefined) return null;
  if (v.type !== type) throw new TypeError(`Preferensi "${key}" bertipe ${v.type}, bukan ${type}`);
  return v.value as Extract<Value, { type: T }>['value'];
}

/** The typed store over one backend; both the async API and the sync handle. */
export class PreferenceStore implements Preferences {
  private pending: Promise<void> = Promise.resolve();
  readonly sync: SyncPreferences;

  private constructor(
    private readonly backend: PreferenceBackend,
    private readonly mirror: Map<string, Value>,
  ) {
    this.sync = {
      getString: (key) => typed(key, this.mirror.get(key), 'string'),
      getInt: (key) => typed(key, this.mirror.get(key), 'int'),
      getBool: (key) => typed(key, this.mirror.get(key), 'bool'),
      setString: (key, value) => void this.background(this.write(key, { type: 'string', value })),
      setInt: (key, value) => void this.background(this.write(key, { type: 'int', value: checkInt(key, value) })),
      setBool: (key, value) => void this.background(this.write(key, { type: 'bool', value })),
      remove: (key) => void this.background(this.write(key, undefined)),
      containsKey: (key) => this.mirror.has(key),
    };
  }

  static async open(backend: PreferenceBackend): Promise<PreferenceStore> {
    const mirror = new Map<string, Value>();
    for (const key of await backend.keys()) {
      const text = await backend.get(key);
      if (text === null) continue;
      try {
        mirror.set(key, decodeValue(key, text));
      } catch (error) {
        // A value we did not write (another app on the same origin): not ours to read.
        debugLog('preferences: skipped', key, error instanceof Error ? error.message : error);
      }
    }
    return new PreferenceStore(backend, mirror);
  }

  async getString(key: string) {
    return this.sync.getString(key);
  }
  async getInt(key: string) {
    return this.sync.getInt(key);
  }
  async getBool(key: string) {
    return this.sync.getBool(key);
  }
  setString(key: string, value: string) {
    return this.write(key, { type: 'string', value });
  }
  async setInt(key: string, value: number) {
    return this.write(key, { type: 'int', value: checkInt(key, value) });
  }
  setBool(key: string, value: boolean) {
    return this.write(key, { type: 'bool', value });
  }
  remove(key: string) {
    return this.write(key, undefined);
  }
  async containsKey(key: string) {
    return this.mirror.has(key);
  }

  /** Resolves when every write issued so far has reached the backend. */
  flush(): Promise<void> {
    return this.pending.catch(() => undefined);
  }

  // The mirror changes at once; backend writes are chained so they land in issue order.
  private write(key: string, value: Value | undefined): Promise<void> {
    if (value === undefined) this.mirror.delete(key);
    else this.mirror.set(key, value);
    const run = () => (value === undefined ? this.backend.remove(key) : this.backend.set(key, encodeValue(value)));
    const done = this.pending.catch(() => undefined).then(run);
    this.pending = done;
    return done;
  }

  private background(write: Promise<void>) {
    // The synchronous handle has no one to report to; the value stays in memory for this run.
    write.catch((error: unknown) => debugLog('preferences: write failed', error));
  }
}

function checkInt(key: string, value: number): number {
  if (!Number.isSafeInteger(value)) throw new TypeError(`Preferensi "${key}" harus bilangan bulat`);
  return value;
}

/** Web (and native) backend: the Capacitor Preferences plugin. */
export const capacitorPreferenceBackend: PreferenceBackend = {
  keys: async () => (await CapacitorPreferences.keys()).keys,
  get: async (key) => (await CapacitorPreferences.get({ key })).value,
  set: (key, value) => CapacitorPreferences.set({ key, value }),
  remove: (key) => CapacitorPreferences.remove({ key }),
};

/** In-memory backend for tests; `entries` shows exactly what would persist. */
export function memoryPreferenceBackend(initial: Record<string, string> = {}) {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    keys: async () => [...entries.keys()],
    get: async (key: string) => entries.get(key) ?? null,
    set: async (key: string, value: string) => void entries.set(key, value),
    remove: async (key: string) => void entries.delete(key),
  } satisfies PreferenceBackend & { entries: Map<string, string> };
}

// The app-wide handle, obtained once at start-up.
let store: PreferenceStore | null = null;

/** Opens the store over the registry's backend and holds it as the app-wide handle. */
export async function initPreferences(): Promise<void> {
  store = await PreferenceStore.open(platform.preferences);
}

export function prefs(): PreferenceStore {
  if (!store) throw new Error('Penyimpanan preferensi belum disiapkan');
  return store;
}

export function syncPrefs(): SyncPreferences {
  return prefs().sync;
}

/** Drops the app-wide handle (tests, after swapping the backend). */
export function closePreferences(): void {
  store = null;
}
