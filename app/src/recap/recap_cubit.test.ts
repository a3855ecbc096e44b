/*
 * Runs RecapCubit against a test server and a fixed clock, and checks which states it publishes
 * and what their lists hold. The helper loaded() sets up the server, subscribes before the load
 * starts and returns the cubit with the states seen, so a test can look at the order of states as
 * well as the last one. The server set up there is taken down after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { list, setUp, tearDown } from '../my-reports/testSupport';
import { RecapCubit } from './recap_cubit';
import { RecapInit, RecapLoadFailure, RecapLoading, RecapLoadSuccess, type RecapState } from './recap_stae';

afterEach(tearDown);

const komoditasPath = '/lumbara/api/v1/komoditas';
const kriteriaPath = '/lumbara/api/v1/kriteria';
/**
 * A date and time without an offset is read as local time, and the cubit asks for the local year,
 * so "2020-12-31T10:00:00" gives 2020 in every time zone.
 */
const clock = (iso: string) => () => new Date(iso);

/**
 * Handlers passed in replace the default answer for the same path, because they are spread last.
 */
async function loaded(now: string, handlers = {}) {
  const server = await setUp({
    [komoditasPath]: list([{ id: 1, name: 'Padi' }, { id: 2, name: 'Jagung' }]),
    [kriteriaPath]: list([{ id: 1, name: 'Hama' }]),
    ...handlers,
  });
  const cubit = new RecapCubit(clock(now));
  const seen: RecapState[] = [];
  // The listener gets no state handed to it; it reads cubit.state, which emit sets before it
  // notifies. RecapInit is set at construction, so it never lands in seen.
  cubit.subscribe(() => seen.push(cubit.state));
  expect(cubit.state).toBeInstanceOf(RecapInit);
  await cubit.onLoadData();
  return { cubit, seen, server };
}

const success = (state: RecapState) => {
  if (!(state instanceof RecapLoadSuccess)) throw new Error(`not loaded: ${state.constructor.name}`);
  return state;
};

describe('RecapCubit', () => {
  // On a 2019 clock the two lists differ: yearsUpTo starts from 2020 without a condition, while
  // the loop of plantingSeasonYears does not run at all. For 2020 that loop runs once, with k = 1,
  // and gives the ids 1 and 2.
  it.each([
    ['2019', '2019-07-01T10:00:00', [2020], []],
    ['2020', '2020-12-31T10:00:00', [2020], [[1, 2020], [2, '2020/2021']]],
    [
      '2024',
      '2024-02-10T10:00:00',
      [2020, 2021, 2022, 2023, 2024],
      [[1, 2020], [2, '2020/2021'], [3, 2021], [4, '2021/2022'], [5, 2022], [6, '2022/2023'], [7, 2023], [8, '2023/2024'], [9, 2024], [10, '2024/2025']],
    ],
  ])('on a %s clock: the years and the planting-season years', async (_year, now, years, thMt) => {
    const state = success((await loaded(now)).cubit.state);
    expect(state.listTahun).toEqual(years.map((y) => ({ id: y, name: String(y) })));
    expect(state.listThMt.map((o) => [o.id, o.name])).toEqual(thMt);
  });

  it('publishes loading, then every list: fixed ones, and the server\'s commodities and criteria', async () => {
    const { seen, server } = await loaded('2024-05-01T10:00:00');
    expect(seen.map((s) => s.constructor)).toEqual([RecapLoading, RecapLoadSuccess]);
    const state = success(seen[1]!);
    expect(state.listBulan.map((o) => o.name)).toEqual(['Januari', 'Februari', 'Maret', 'April', 'Mei', 'Juni', 'Juli', 'Agustus', 'September', 'Oktober', 'November', 'Desember']);
    expect(state.listBulan[0]).toEqual({ id: 1, name: 'Januari' });
    // Rejections come before verifications, unlike the status tabs.
    expect(state.listStatus).toEqual([
      { id: 1, name: 'Pending' },
      { id: 2, name: 'Ditolak Kordinator Kota/Kab' },
      { id: 3, name: 'Ditolak Kordinator Provinsi' },
      { id: 4, name: 'Diverifikasi Kordinator Kota/Kab' },
      { id: 5, name: 'Diverifikasi Kordinator Provinsi' },
    ]);
    expect(state.listJenisDpi.map((o) => o.name)).toEqual(['Banjir', 'Kekeringan', 'Gangguan-fisiologis', 'Bencana-alam', 'Banjir-persemaian-padi', 'Kekeringan-persemaian-padi']);
    expect(state.listMt).toEqual([{ id: 1, name: 'MK' }, { id: 2, name: 'MH' }]);
    expect(state.listKomoditas).toEqual([{ id: 1, name: 'Padi' }, { id: 2, name: 'Jagung' }]);
    expect(state.listKriteria).toEqual([{ id: 1, name: 'Hama' }]);
    // The order is fixed because the cubit awaits the commodities before it asks for the criteria.
    expect(server.requests.map((r) => new URL(r.url).pathname)).toEqual([komoditasPath, kriteriaPath]);
  });

  it('a list answered with another status than 200 is empty; one without an answer is a failure to retry', async () => {
    const empty = success((await loaded('2024-05-01T10:00:00', { [kriteriaPath]: { status: 500, body: {} } })).cubit.state);
    expect(empty.listKriteria).toEqual([]);
    // loaded() is about to set up a second server in this same test, so the first is taken down
    // here; afterEach takes care of the second.
    tearDown();

    let fail = true;
    const { cubit, seen } = await loaded('2024-05-01T10:00:00', {
      // The flag is read on each request, not when the handler is made, so one cubit can fail
      // first and then succeed on the retry.
      [komoditasPath]: () => (fail ? Promise.reject(new TypeError('Failed to fetch')) : list([{ id: 1, name: 'Padi' }])),
    });
    expect(seen.map((s) => s.constructor)).toEqual([RecapLoading, RecapLoadFailure]);
    fail = false;
    await cubit.onLoadData();
    expect(success(cubit.state).listKomoditas).toEqual([{ id: 1, name: 'Padi' }]);
  });
});
