// @vitest-environment happy-dom
import { expect, it } from 'vitest';
import { capacitorPreferenceBackend, PreferenceStore } from './preferences';

// The sync setter returns nothing to await, so flush is what guarantees its queued write has
// landed before localStorage is inspected.
it('the web backend keeps tagged values in localStorage under the plugin prefix', async () => {
  const store = await PreferenceStore.open(capacitorPreferenceBackend);
  await store.setInt('idUser', 42);
  store.sync.setBool('7', true);
  await store.flush();
  expect(localStorage.getItem('CapacitorStorage.idUser')).toBe('i:42');
  expect(localStorage.getItem('CapacitorStorage.7')).toBe('b:true');

  // A second store fills its own mirror from the backend, so these reads prove the tagged text
  // decodes.
  const reopened = await PreferenceStore.open(capacitorPreferenceBackend);
  expect(reopened.sync.getInt('idUser')).toBe(42);
  expect(reopened.sync.getBool('7')).toBe(true);
});
