// Protected credential storage. On the web: AES-GCM under a non-extractable
// WebCrypto key that lives in IndexedDB, so script on the page can use the key
// but never read it out; the ciphertexts sit in IndexedDB beside it. The native
// shell swaps in the platform keystore behind the same interface.

export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** Where the bearer token from the login answer is kept. */
export const tokenKey = 'token';

export interface WebSecureStorageOptions {
  indexedDB?: IDBFactory;
  crypto?: Crypto;
  dbName?: string;
}

interface SealedRecord {
  iv: Uint8Array;
  data: Uint8Array;
}

const KEYS = 'keys';
const SECRETS = 'secrets';
const MASTER = 'aes-gcm';

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function isSealed(value: unknown): value is SealedRecord {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as SealedRecord).iv instanceof Uint8Array &&
    (value as SealedRecord).data instanceof Uint8Array
  );
}

export function createWebSecureStorage(options: WebSecureStorageOptions = {}): SecureStorage {
  const dbName = options.dbName ?? 'lumbara-secure';
  const idb = () => options.indexedDB ?? globalThis.indexedDB;
  const crypto = () => options.crypto ?? globalThis.crypto;
  const encoder = new TextEncoder();

  let database: Promise<IDBDatabase> | null = null;
  let masterKey: Promise<CryptoKey> | null = null;
  // One operation at a time, so a read sees every write issued before it.
  let queue: Promise<unknown> = Promise.resolve();

  function open(): Promise<IDBDatabase> {
    database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = idb().open(dbName, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(KEYS);
        request.result.createObjectStore(SECRETS);
      };
      request.onsuccess = () => {
        const db = request.result;
        db.onversionchange = () => {
          db.close();
          database = null;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
    }).catch((error: unknown) => {
      database = null;
      throw error;
    });
    return database;
  }

  async function loadOrCreateKey(): Promise<CryptoKey> {
    const db = await open();
    const stored = await done(db.transaction(KEYS).objectStore(KEYS).get(MASTER));
    if (stored instanceof CryptoKey) return stored;
    const fresh = await crypto().subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Another tab may have created one meanwhile: keep whichever got there first.
    const tx = db.transaction(KEYS, 'readwrite');
    const store = tx.objectStore(KEYS);
    let chosen: CryptoKey = fresh;
    const existing = store.get(MASTER);
    existing.onsuccess = () => {
      if (existing.result instanceof CryptoKey) chosen = existing.result;
      else store.put(fresh, MASTER);
    };
    await committed(tx);
    return chosen;
  }

  function key(): Promise<CryptoKey> {
    masterKey ??= loadOrCreateKey().catch((error: unknown) => {
      masterKey = null;
      throw error;
    });
    return masterKey;
  }

  function serial<T>(operation: () => Promise<T>): Promise<T> {
    const result = queue.catch(() => undefined).then(operation);
    queue = result;
    return result;
  }

  return {
    read: (name) =>
      serial(async () => {
        const db = await open();
        const record: unknown = await done(db.transaction(SECRETS).objectStore(SECRETS).get(name));
        if (record === undefined) return null;
        if (!isSealed(record)) throw new Error(`Data rahasia "${name}" rusak`);
        const plain = await crypto().subtle.decrypt(
          { name: 'AES-GCM', iv: record.iv as Uint8Array<ArrayBuffer>, additionalData: encoder.encode(name) },
          await key(),
          record.data as Uint8Array<ArrayBuffer>,
        );
        return new TextDecoder().decode(plain);
      }),
    write: (name, value) =>
      serial(async () => {
        const iv = crypto().getRandomValues(new Uint8Array(12));
        // The name is bound in as associated data, so a record moved under another name fails to open.
        const sealed = await crypto().subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
          await key(),
          encoder.encode(value),
        );
        const db = await open();
        const tx = db.transaction(SECRETS, 'readwrite');
        tx.objectStore(SECRETS).put({ iv, data: new Uint8Array(sealed) } satisfies SealedRecord, name);
        await committed(tx);
      }),
    delete: (name) =>
      serial(async () => {
        const db = await open();
        const tx = db.transaction(SECRETS, 'readwrite');
        tx.objectStore(SECRETS).delete(name);
        await committed(tx);
      }),
  };
}

/** In-memory stand-in for tests; `entries` shows what is held. */
export function memorySecureStorage(initial: Record<string, string> = {}) {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    read: async (key: string) => entries.get(key) ?? null,
    write: async (key: string, value: string) => void entries.set(key, value),
    delete: async (key: string) => void entries.delete(key),
  } satisfies SecureStorage & { entries: Map<string, string> };
}
