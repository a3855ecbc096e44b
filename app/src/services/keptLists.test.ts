/*
 * Checks when a reference list comes from the network, when from the copy kept on the phone, and
 * when the request's failure reaches the caller. The fake network either throws, as fetch does
 * without a connection, or returns the current answer. The offline tests first fill the store with
 * an online call where one is needed, then cut the network and ask again. The setup goes back
 * online with the padi list and stores officer 42, whose id the kept lists are tied to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { prefs, resetPlatform } from '../platform';
import { fakeFetch, installFakePlatform, type FakeAnswer } from '../platform/fakes';
import { AkunFuture } from './AkunFuture';
import { DPIFuture } from './DPIFuture';
import { OPTFuture } from './OPTFuture';

let online = true;
let answer: FakeAnswer;
const net = fakeFetch(() => {
  if (!online) throw new TypeError('Failed to fetch');
  return answer;
});
const padi = [{ id: 1, name: 'Padi' }];
const jagung = [{ id: 2, name: 'Jagung' }];

beforeEach(async () => {
  online = true;
  answer = { body: { status: 'success', data: padi } };
  net.requests.length = 0;
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  await installFakePlatform({ fetch: net.fetch });
  await prefs().setInt('idUser', 42);
});
afterEach(() => {
  vi.restoreAllMocks();
  resetPlatform();
});

const offline = () => {
  online = false;
};

describe('reference lists kept on the phone', () => {
  // A row holds a name, the steps that prepare the store, and the call under test. The name also
  // picks the expectation below: ending in "the failure" means a rejection, starting with "online"
  // means jagung, anything else padi.
  it.each<[string, () => Promise<void>, () => Promise<unknown>]>([
    ['online: the network answer, not the kept one', async () => {
      await DPIFuture.getKomoditas();
      answer = { body: { data: jagung } };
    }, () => DPIFuture.getKomoditas()],
    ['offline: the kept answer of the same URL', async () => {
      await OPTFuture.getOPT(3, 5);
      offline();
    }, () => OPTFuture.getOPT(3, 5)],
    ['offline, kept under another query: the failure', async () => {
      // Criterion 5 is kept but 6 is asked for; the URLs differ, so nothing matches.
      await OPTFuture.getOPT(3, 5);
      offline();
    }, () => OPTFuture.getOPT(3, 6)],
    ['offline, nothing kept: the failure', async () => offline(), () => DPIFuture.getKomoditas()],
    ['offline after logout: the failure', async () => {
      await DPIFuture.getKomoditas();
      await AkunFuture.removeDataLogin();
      offline();
    }, () => DPIFuture.getKomoditas()],
    ['offline, kept for another officer: the failure', async () => {
      await DPIFuture.getKomoditas();
      // The stored lists still belong to officer 42, so officer 7 gets none of them.
      await prefs().setInt('idUser', 7);
      offline();
    }, () => DPIFuture.getKomoditas()],
    ['offline after a refused answer: the last good list stays', async () => {
      await DPIFuture.getKomoditas();
      answer = { status: 500, body: { status: 'error' } };
      // The 500 gives an empty list that is not kept, so padi stays in the store.
      await DPIFuture.getKomoditas();
      offline();
    }, () => DPIFuture.getKomoditas()],
  ])('%s', async (name, before, call) => {
    await before();
    const result = call();
    if (name.endsWith('the failure')) await expect(result).rejects.toThrow('Failed to fetch');
    else await expect(result).resolves.toEqual(name.startsWith('online') ? jagung : padi);
  });

  it('a 500 online gives the empty list, not the kept one', async () => {
    await DPIFuture.getKomoditas();
    answer = { status: 500, body: { status: 'error' } };
    // A 500 is still an answer, so the fallback to the kept padi list does not apply.
    await expect(DPIFuture.getKomoditas()).resolves.toEqual([]);
  });

  it('report details are never kept', async () => {
    answer = { body: { data: { id: 9 } } };
    await OPTFuture.getDetailLaporanOPT(9);
    offline();
    await expect(OPTFuture.getDetailLaporanOPT(9)).rejects.toThrow();
  });

  it('lists answered at once are kept in a few writes, not one each', async () => {
    const writes = vi.spyOn(prefs(), 'setString');
    await Promise.all(Array.from({ length: 30 }, (_, i) => OPTFuture.getOPT(3, i)));
    // The first list queues a write, and lists arriving before it takes its batch join it; later
    // ones share the next write. Thirty different URLs should therefore need at most two rewrites
    // of the store.
    expect(writes.mock.calls.filter(([key]) => key === 'keptLists').length).toBeLessThanOrEqual(2);
    offline();
    await expect(Promise.all(Array.from({ length: 30 }, (_, i) => OPTFuture.getOPT(3, i)))).resolves.toEqual(Array(30).fill(padi));
  });

  it('lists answered at once are all kept', async () => {
    await Promise.all([DPIFuture.getKomoditas(), OPTFuture.getKriteria(), DPIFuture.getDesaWilayahKerja(null, null, 7)]);
    offline();
    await expect(Promise.all([DPIFuture.getKomoditas(), OPTFuture.getKriteria(), DPIFuture.getDesaWilayahKerja(null, null, 7)])).resolves.toEqual([padi, padi, padi]);
  });
});
