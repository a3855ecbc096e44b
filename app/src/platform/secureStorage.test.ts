/*
 * Runs the web secure storage against an in-memory IndexedDB and Node's WebCrypto, both passed in
 * as options. Each test makes its own IDBFactory, so nothing carries over between tests, while
 * storages sharing one factory behave like separate tabs over one database. rawRecords goes around
 * the storage to see what is really persisted.
 */
import { IDBFactory } from 'fake-indexeddb';
import { webcrypto } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createWebSecureStorage } from './secureStorage';

const crypto = webcrypto as unknown as Crypto;

/**
 * Opens the database by the storage's default name, without a version, so it attaches to whatever
 * already exists. Call it after a write: on a fresh factory the open would create an empty
 * database and the transactions would fail for want of their stores.
 */
async function rawRecords(indexedDB: IDBFactory): Promise<{ secrets: unknown[]; keys: unknown[] }> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open('lumbara-secure');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const all = (store: string) =>
    new Promise<unknown[]>((resolve) => {
      const request = db.transaction(store).objectStore(store).getAll();
      request.onsuccess = () => resolve(request.result);
    });
  const result = { secrets: await all('secrets'), keys: await all('keys') };
  db.close();
  return result;
}

describe('web secure storage', () => {
  it('round-trips, survives a new instance, and deletes', async () => {
    const indexedDB = new IDBFactory();
    const first = createWebSecureStorage({ indexedDB, crypto });
    expect(await first.read('savedPassword')).toBeNull();
    await first.write('savedPassword', 'kata sandi ✓');
    await first.write('token', 'abc');
    expect(await first.read('savedPassword')).toBe('kata sandi ✓');

    // This instance has no cached connection or key, so it must load the stored key to decrypt.
    const second = createWebSecureStorage({ indexedDB, crypto });
    expect(await second.read('savedPassword')).toBe('kata sandi ✓');
    await second.delete('savedPassword');
    expect(await first.read('savedPassword')).toBeNull();
    expect(await first.read('token')).toBe('abc');
  });

  it('stores only ciphertext, under a key that cannot be exported', async () => {
    const indexedDB = new IDBFactory();
    const storage = createWebSecureStorage({ indexedDB, crypto });
    const secret = 'kata-sandi-yang-panjang-sekali';
    await storage.write('savedPassword', secret);

    const { secrets, keys } = await rawRecords(indexedDB);
    // latin1 maps each byte to one character, so an ASCII secret stored unencrypted would show up
    // as a substring.
    const bytes = secrets.map((r) => Buffer.from((r as { data: Uint8Array }).data).toString('latin1')).join('');
    expect(bytes).not.toContain(secret);
    expect(JSON.stringify(secrets)).not.toContain(secret);
    const [key] = keys as CryptoKey[];
    expect(key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key!)).rejects.toThrow();
  });

  it('a record moved under another name does not open', async () => {
    const indexedDB = new IDBFactory();
    const storage = createWebSecureStorage({ indexedDB, crypto });
    await storage.write('savedPassword', 'pw');
    const { secrets } = await rawRecords(indexedDB);
    const db = await new Promise<IDBDatabase>((resolve) => {
      const open = indexedDB.open('lumbara-secure');
      open.onsuccess = () => resolve(open.result);
    });
    await new Promise<void>((resolve) => {
      const tx = db.transaction('secrets', 'readwrite');
      // The sealed bytes are unchanged, but read passes 'token' as associated data where the write
      // used 'savedPassword', so GCM authentication fails and decrypt rejects.
      tx.objectStore('secrets').put(secrets[0], 'token');
      tx.oncomplete = () => resolve();
    });
    db.close();
    await expect(storage.read('token')).rejects.toThrow();
  });

  it('concurrent first writes share one key', async () => {
    const indexedDB = new IDBFactory();
    const a = createWebSecureStorage({ indexedDB, crypto });
    const b = createWebSecureStorage({ indexedDB, crypto });
    // Each instance queues only its own work, so both may generate a key; the later key
    // transaction must adopt the stored one.
    await Promise.all([a.write('x', '1'), b.write('y', '2')]);
    expect((await rawRecords(indexedDB)).keys).toHaveLength(1);
    expect([await b.read('x'), await a.read('y')]).toEqual(['1', '2']);
  });
});
