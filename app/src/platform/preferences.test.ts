/*
 * Tests PreferenceStore over an in-memory backend that holds each value as text with a type
 * prefix, such as "i:42" or "b:true". Some tests write through the store and then look at a second
 * store or at the backend's entries; others seed the backend with raw text and check how the store
 * reads it.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryPreferenceBackend, PreferenceStore, type PreferenceBackend } from './preferences';

describe('PreferenceStore', () => {
  it('values keep their types across a reopen', async () => {
    const backend = memoryPreferenceBackend();
    const store = await PreferenceStore.open(backend);
    await store.setInt('idUser', 42);
    // The same digits as the int above, so a store that dropped the type could not tell the two
    // apart.
    await store.setString('phoneUser', '42');
    await store.setBool('7', true);

    // A second store on the same backend has to get its values from there, not from the first
    // store's memory.
    const reopened = await PreferenceStore.open(backend);
    expect(await reopened.getInt('idUser')).toBe(42);
    expect(await reopened.getString('phoneUser')).toBe('42');
    expect(await reopened.getBool('7')).toBe(true);
    expect(await reopened.getString('missing')).toBeNull();
    expect(await reopened.containsKey('idUser')).toBe(true);
  });

  it.each([
    ['an int read as text', (s: PreferenceStore) => s.getString('idUser')],
    ['a text read as an int', (s: PreferenceStore) => s.getInt('phoneUser')],
    ['a text read as a bool', (s: PreferenceStore) => s.getBool('phoneUser')],
  ])('%s is a type error', async (_name, read) => {
    // Seeded in stored form: reading "i:42" as text must fail rather than give "42".
    const store = await PreferenceStore.open(memoryPreferenceBackend({ idUser: 'i:42', phoneUser: 's:0812' }));
    await expect(read(store)).rejects.toThrow(TypeError);
  });

  it('refuses a non-integer int', async () => {
    const store = await PreferenceStore.open(memoryPreferenceBackend());
    await expect(store.setInt('idUser', 4.5)).rejects.toThrow(TypeError);
    // The sync call throws on the spot instead of returning a rejected promise, hence the wrapping
    // function.
    expect(() => store.sync.setInt('idUser', Number.NaN)).toThrow(TypeError);
  });

  it('the sync handle and the async API share the keys; sync writes persist in order', async () => {
    const backend = memoryPreferenceBackend();
    const store = await PreferenceStore.open(backend);
    await store.setString('savedLat', '-6.2');
    expect(store.sync.getString('savedLat')).toBe('-6.2');

    // Writes landing out of order could leave false as the stored value.
    store.sync.setBool('42', true);
    store.sync.setBool('42', false);
    store.sync.setBool('42', true);
    expect(await store.getBool('42')).toBe(true);
    store.sync.remove('savedLat');
    expect(await store.containsKey('savedLat')).toBe(false);

    // Sync writes return before they are known to be stored, so the backend is compared only after
    // the flush.
    await store.flush();
    expect(Object.fromEntries(backend.entries)).toEqual({ '42': 'b:true' });
  });

  it('a failing backend write rejects the async write', async () => {
    // Only set is replaced; the other backend members stay as they were.
    const backend: PreferenceBackend = { ...memoryPreferenceBackend(), set: () => Promise.reject(new Error('quota')) };
    const store = await PreferenceStore.open(backend);
    await expect(store.setString('a', 'b')).rejects.toThrow('quota');
  });

  it('skips values it did not write instead of failing to open', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // "plain text" has no type prefix. The valid entry beside it shows that one foreign value does
    // not cost the others.
    const store = await PreferenceStore.open(memoryPreferenceBackend({ foreign: 'plain text', ok: 's:x' }));
    expect(await store.containsKey('foreign')).toBe(false);
    expect(await store.getString('ok')).toBe('x');
  });
});
