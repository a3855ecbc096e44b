/*
 * Tests the filter's state without its dialog, from loading the lists to handing results to the
 * report list. filterDialog prepares a fake server with handlers keyed by path, builds the state
 * with spy callbacks and finishes _initialization before a test goes on. The tests then call the
 * state's methods and look at the requests sent, the fields, the callbacks and the alerts on the
 * navigator's stack.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppNavigator } from '../plumbing/navigator';
import { _FilterPencarianState, type FilterMap } from './FilterPencarianState';
import { districtsPath, gate, home, list, queryOf, report, reportsPath, setUp, tearDown, villagesPath, type Handler } from './testSupport';

afterEach(tearDown);

/**
 * Each row nests its region under a key, and the state is expected to unwrap it to a plain id and
 * name.
 */
const districts = list([{ kecamatan: { id: 12, name: 'Cibinong' } }, { kecamatan: { id: 13, name: 'Bojong' } }]);
/**
 * The first village's id tells which district was asked: 12 gives 121 and 13 gives 131. Village
 * 345 is in every answer, so it can stay selectable across districts.
 */
const villagesOf = (req: { url: string }) => {
  const id = new URL(req.url).searchParams.get('kecamatan');
  return list([{ desa: { id: Number(`${id}1`), name: `Desa ${id}` } }, { desa: { id: 345, name: 'Pakansari' } }]);
};
/**
 * Alerts stay on the stack until closed, so the count adds up over several failures in one test.
 */
const alerts = (navigator: AppNavigator) => navigator.stack.filter((route) => route.name === 'Alert').length;

async function filterDialog(handlers: Record<string, Handler> = {}, filter: FilterMap | null = null) {
  // The test's own handlers are spread last and so replace the defaults for the same path.
  const server = await setUp({ [districtsPath]: districts, [villagesPath]: (req) => villagesOf(req), [reportsPath]: list([report()]), ...handlers });
  const { navigator } = home();
  const onTerapkan = vi.fn();
  const onBersihkan = vi.fn();
  const state = new _FilterPencarianState({ navigator }, { statusLaporan: 'ditolak kordinator provinsi', filter, onTerapkan, onBersihkan });
  await state._initialization();
  return { server, navigator, state, onTerapkan, onBersihkan };
}

describe('opening the filter', () => {
  it('without a filter: the work-area districts, the officer region shown, no villages asked', async () => {
    const { server, state } = await filterDialog();
    // The officer's own province and regency go with the request even though no filter was given.
    expect(server.to(districtsPath).map(queryOf)).toEqual([{ user: '42', provinsi: '32', kabupaten: '3201' }]);
    expect(server.to(villagesPath)).toHaveLength(0);
    expect(state._listKecamatan).toEqual([{ id: 12, name: 'Cibinong' }, { id: 13, name: 'Bojong' }]);
    // 0 means nothing chosen, the same value the form passes to show the hint.
    expect([state._idKecamatan, state._idKelurahan, state._listDesa]).toEqual([0, 0, []]);
    expect([state._provinsiController.text, state._kabupatenController.text]).toEqual(['JAWA BARAT', 'KAB. BOGOR']);
  });

  it('reopening after district 12 and village 345 shows both again, with the villages of 12', async () => {
    const { server, state } = await filterDialog({}, { kecamatan: 12, kelurahan: 345 });
    // The village request carries the stored district, so the list is there for 345 to be shown
    // from.
    expect(server.to(villagesPath).map(queryOf)).toEqual([{ provinsi: '32', kabupaten: '3201', kecamatan: '12' }]);
    expect([state._idKecamatan, state._idKelurahan]).toEqual([12, 345]);
    expect(state._listDesa.map((d) => d.id)).toEqual([121, 345]);
  });

  // Covers a request that fails outright and answers that arrive in the wrong shape: plain text,
  // or data that is not a list.
  it.each([
    ['districts fail', { [districtsPath]: () => Promise.reject(new TypeError('Failed to fetch')) }],
    ['both lists fail', { [districtsPath]: { body: 'oops', contentType: 'text/plain' }, [villagesPath]: { body: { data: 'x' } } }],
  ])('%s: the dropdowns keep their hint and one alert shows', async (_name, handlers) => {
    const { state, navigator } = await filterDialog(handlers as Record<string, Handler>, { kecamatan: 12, kelurahan: 0 });
    expect(state._listKecamatan).toEqual([]);
    // Still one alert in the second case, where the district and the village request both fail.
    expect(alerts(navigator)).toBe(1);
    expect(state._provinsiController.text).toBe('JAWA BARAT');
  });
});

describe('choosing', () => {
  it('another district resets the village and replaces the village list', async () => {
    const { state } = await filterDialog({}, { kecamatan: 12, kelurahan: 345 });
    await state._onKecamatanChanged(13);
    // Village 345 is also in the list of district 13, so the 0 shows a reset on every change of
    // district, not only when the village is gone.
    expect([state._idKecamatan, state._idKelurahan]).toEqual([13, 0]);
    expect(state._listDesa.map((d) => d.id)).toEqual([131, 345]);
    state._onKelurahanChanged(131);
    expect(state._idKelurahan).toBe(131);
  });

  it('only the latest district choice fills the village list', async () => {
    const slow = gate();
    const { state } = await filterDialog({
      [villagesPath]: async (req) => {
        // Holds back the answer for district 12 only, so that the answer for 13 overtakes it.
        if (queryOf(req).kecamatan === '12') await slow.opened;
        return villagesOf(req);
      },
    });
    const first = state._onKecamatanChanged(12);
    await state._onKecamatanChanged(13);
    // The answer for 12 now arrives last and must be dropped; a list starting with 121 would mean
    // it had overwritten the newer one.
    slow.open();
    await first;
    expect([state._idKecamatan, state._listDesa[0]?.id]).toEqual([13, 131]);
  });
});

describe('"TERAPKAN" and "BERSIHKAN FILTER"', () => {
  it('with no district chosen: no region ids of its own, and the map of zeros', async () => {
    const { server, state, onTerapkan } = await filterDialog();
    // Not awaited yet, so the next line can see the busy flag that is set before the request
    // finishes.
    const applying = state._onTerapkan();
    expect(state._isBusyTerapkan).toBe(true);
    await applying;
    // Unchosen ids are left out of the query, not sent as 0; the exact comparison would fail on
    // any extra key.
    expect(server.to(reportsPath).map(queryOf)).toEqual([{ user: '42', status: 'ditolak kordinator provinsi', provinsi: '32', kabupaten: '3201', limit: '30' }]);
    // Nothing chosen is 0 in the map of ids but null in the map of names.
    expect(onTerapkan).toHaveBeenCalledWith([report()], { kecamatan: 0, kelurahan: 0 }, { kecamatan: null, kelurahan: null }, null);
    expect(state._isBusyTerapkan).toBe(false);
  });

  it('with district and village: both sent, both handed to the list with their names', async () => {
    const { server, state, onTerapkan } = await filterDialog();
    await state._onKecamatanChanged(12);
    state._onKelurahanChanged(345);
    await state._onTerapkan();
    // The query calls the village desa, while the map handed to the list calls the same id
    // kelurahan.
    expect(queryOf(server.to(reportsPath)[0]!)).toMatchObject({ kecamatan: '12', desa: '345' });
    // The names are looked up in the loaded lists: 12 gives Cibinong and 345 gives Pakansari.
    expect(onTerapkan).toHaveBeenCalledWith([report()], { kecamatan: 12, kelurahan: 345 }, { kecamatan: 'Cibinong', kelurahan: 'Pakansari' }, null);
  });

  it('clearing keeps the status and drops the region ids', async () => {
    const { server, state, onBersihkan } = await filterDialog({}, { kecamatan: 12, kelurahan: 345 });
    await state._onBersihkan();
    // District 12 and village 345 were set when the dialog opened; a leftover of either would
    // break this exact match.
    expect(server.to(reportsPath).map(queryOf)).toEqual([{ user: '42', status: 'ditolak kordinator provinsi', provinsi: '32', kabupaten: '3201', limit: '30' }]);
    expect(onBersihkan).toHaveBeenCalledWith([report()], null);
  });

  it.each<[string, Handler]>([
    ['HTTP 500', { status: 500, body: { status: 'error', message: 'x' } }],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s: the server alert, no callback, the choices stay and the busy flag clears', async (_name, failure) => {
    const { state, navigator, onTerapkan, onBersihkan } = await filterDialog({ [reportsPath]: failure }, { kecamatan: 12, kelurahan: 345 });
    await state._onTerapkan();
    await state._onBersihkan();
    // Each of the two failed requests opens its own alert, and the first is still on the stack
    // when the second comes.
    expect([onTerapkan.mock.calls.length, onBersihkan.mock.calls.length, alerts(navigator)]).toEqual([0, 0, 2]);
    expect([state._isBusyTerapkan, state._isBusyBersihkan, state._idKecamatan, state._idKelurahan]).toEqual([false, false, 12, 345]);
  });

  it('a second tap while a request runs sends nothing more', async () => {
    const slow = gate();
    // The gate keeps the first request open, so both later taps meet a busy state.
    const { server, state, onTerapkan } = await filterDialog({ [reportsPath]: () => slow.opened.then(() => list([])) });
    const first = state._onTerapkan();
    // These two calls must return while the gate is still shut; if they waited for the running
    // request, the test would hang.
    await state._onTerapkan();
    // The busy state blocks across both buttons: clearing is refused while applying runs.
    await state._onBersihkan();
    slow.open();
    await first;
    expect([server.to(reportsPath).length, onTerapkan.mock.calls.length]).toEqual([1, 1]);
  });
});
