/*
 * Drives the report-list state against a fake server and checks two things: the fields a view
 * would draw from, and the query strings the server recorded. A test builds the state through one
 * helper, waits for the first load to end, then calls the state's methods as taps, scrolls and
 * dialog buttons would. Requests are told apart by their query: the first load carries no region,
 * later ones do, and follow-up pages carry a cursor. Where loads must overlap, a gate holds one
 * answer back until the test opens it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AppNavigator } from '../plumbing/navigator';
import { AddReportState } from '../opt/AddReportState';
import { _LaporanKuState } from './LaporanKuState';
import type { FakeAnswer, RecordedRequest } from '../platform/fakes';
import { gate, home, list, queryOf, report, reportsPath, setUp, tearDown, waitFor, type Handler } from './testSupport';
// The root route table registers the report screens the cards open.
import '../start/routes';

afterEach(tearDown);

// Every load asks for the first page of the app's size.
const region = { user: '42', provinsi: '32', kabupaten: '3201', limit: '30' };
/**
 * Searches the whole stack, not just its top, so an alert covered by another route is still
 * counted.
 */
const alerts = (navigator: AppNavigator) => navigator.stack.filter((route) => route.name === 'Alert');

/** The tab over a fake server; `reports` answers the list requests. */
async function tab(reports: Handler = list([report()])) {
  // A handler given as a function runs for each request, so a test can change its answers midway.
  const server = await setUp({ [reportsPath]: reports });
  const { navigator, bloc } = home();
  const state = new _LaporanKuState(navigator, bloc);
  // The first load is started but not awaited, so the state is handed back still loading. Tests
  // that need the list must await `loaded` first.
  state.start();
  // Reads the recorded requests at the moment of the call, in sending order: index 0 is the first
  // load, index 1 the request after it.
  const queries = () => server.to(reportsPath).map(queryOf);
  return { server, navigator, bloc, state, queries };
}

/**
 * Means something only after a call that lowered `_isLoaded`. A pull-down leaves that flag true,
 * so tests await the promise of `_reloadData` instead.
 */
const loaded = (state: _LaporanKuState) => waitFor(() => state._isLoaded);

describe('loading the list', () => {
  it('first load asks for pending reports of the officer only; the list keeps the server order', async () => {
    const { state, queries } = await tab(list([report({ id: 9 }), report({ id: 3 }), report({ id: 5 })]));
    expect(state._isLoaded).toBe(false);
    await loaded(state);
    // The region arguments are undefined in the first load, and the query then has no key for them
    // at all; `toEqual` would fail on an extra one.
    expect(queries()).toEqual([{ user: '42', status: 'pending', limit: '30' }]);
    expect(state._idUser).toBe(42);
    expect(state._dataLaporan.map((l) => l.id)).toEqual([9, 3, 5]);
  });

  it('a refresh event shows the loading view and asks again with the officer region', async () => {
    const { state, bloc, queries, server } = await tab();
    await loaded(state);
    bloc.refreshReportData();
    // The flag falls before the handler's first await, so it can be checked right after the event
    // without waiting.
    expect(state._isLoaded).toBe(false);
    await loaded(state);
    expect(queries()[1]).toEqual({ ...region, status: 'pending' });
    expect(state.refreshCount).toBe(1);
    // The pull-down reload asks the same, without the loading view.
    const pull = state._reloadData();
    // Only `_isRefreshing` marks a pull-down. `_isLoaded` stays true, which keeps the old list on
    // screen.
    expect([state._isLoaded, state._isRefreshing]).toEqual([true, true]);
    await pull;
    expect(state._isRefreshing).toBe(false);
    expect(queries()[2]).toEqual({ ...region, status: 'pending' });
    expect(server.to(reportsPath)).toHaveLength(3);
  });

  it('a status tab reloads with its key; tab and list change together; the selected tab again does nothing', async () => {
    // The handler reads this variable at each request, so assigning it later changes what the next
    // load gets.
    let answer = list([report()]);
    const { state, queries } = await tab(() => answer);
    await loaded(state);
    answer = list([report({ id: 11, status: 'Ditolak Kordinator Kota/Kab', notes: 'Foto buram' })]);
    const change = state._onTabTap(3);
    // While the answer is awaited the tapped tab is held only as the pending one, so `_indexTab`
    // still says 0 although 3 was tapped.
    expect([state._isLoaded, state._indexTab]).toEqual([false, 0]);
    await change;
    expect([state._indexTab, state._statusLaporan]).toEqual([3, 'ditolak kordinator kota/kab']);
    expect(state._dataLaporan.map((l) => [l.id, l.notes])).toEqual([[11, 'Foto buram']]);
    expect(queries()[1]).toEqual({ ...region, status: 'ditolak kordinator kota/kab' });
    // Index 3 equals the target tab by now, so the tap returns before it takes a ticket or sends a
    // request, and the count stays at 2.
    await state._onTabTap(3);
    expect(queries()).toHaveLength(2);
  });

  it('a 200 answer without "data" is an empty list without an alert', async () => {
    const { state, navigator } = await tab({ body: { status: 'success' } });
    await loaded(state);
    // A 200 answer counts as a success even with no list in it. An alert needs a load that ended
    // without any result.
    expect(state._dataLaporan).toEqual([]);
    expect(alerts(navigator)).toHaveLength(0);
  });
});

describe('failures: the empty view, never stuck loading; an alert only for a load the officer asked for', () => {
  // Each row must end in the same state, whichever way it fails. The 500 answer carries a valid
  // list on purpose: the status alone must reject it, and its report must not appear.
  const failures: [string, Handler][] = [
    ['HTTP 500', { status: 500, body: { status: 'error', message: 'x', data: [report()] } }],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['200 body that is not JSON', { body: '<html>Bad gateway</html>', contentType: 'text/html' }],
    ['200 with "data" that is not a list', { body: { status: 'success', data: { id: 1 } } }],
  ];

  it.each(failures)('first load (behind the dashboard): %s offers a retry and no alert', async (_name, failure) => {
    const { state, navigator } = await tab(failure);
    // A failed load still ends in `show`, with an empty list, and that is what raises `_isLoaded`.
    // Without it this wait would not finish.
    await loaded(state);
    expect(state._dataLaporan).toEqual([]);
    expect(state._loadFailed).toBe(true);
    expect(alerts(navigator)).toEqual([]);
    // A reload after a report queued or sent from "Laporan Ku" is not his either.
    await state._reloadData(true);
    expect(alerts(navigator)).toEqual([]);
    // The retry is the officer's own: its failure is told.
    await state._reloadData();
    // The stack is compared as a whole, so this also proves that the two unasked loads before it
    // left no alert behind.
    expect(alerts(navigator).map((route) => route.data.title)).toEqual(['Server Tidak Merespon!']);
  });

  it.each(failures)('tab change: %s still selects the new tab', async (_name, failure) => {
    let answer: Handler = list([report()]);
    // A failure row can be a function or a fixed answer, so the wrapper works out which one it
    // holds when the request arrives.
    const { state, navigator } = await tab((req) => (typeof answer === 'function' ? answer(req) : answer));
    await loaded(state);
    answer = failure;
    await state._onTabTap(1);
    // The failed answer is shown for the tapped tab, so its index and status key move on together
    // with the empty list.
    expect([state._isLoaded, state._indexTab, state._statusLaporan]).toEqual([true, 1, 'diverifikasi kordinator kota/kab']);
    expect(state._dataLaporan).toEqual([]);
    expect(alerts(navigator)).toHaveLength(1);
  });
});

describe('pages as the officer scrolls', () => {
  const ids = (state: _LaporanKuState) => state._dataLaporan.map((l) => l.id);
  /** A server of 3 pages by cursor: none → [1, 2] "a", "a" → [3, 4] "b", "b" → [5] end. */
  const pages: Record<string, [number[], string | null]> = { '': [[1, 2], 'a'], a: [[3, 4], 'b'], b: [[5], null] };
  const paged = (req: RecordedRequest): FakeAnswer => {
    // A request without a cursor looks up the empty key, which holds the first page. With "a" it
    // gets reports 3 and 4 and the cursor "b".
    const [page, next] = pages[queryOf(req).before ?? '']!;
    return { body: { status: 'success', data: page.map((id) => report({ id })), next } };
  };

  it('appends each next page with its cursor and the same query, up to the last; a pull-down starts from the top', async () => {
    const { state, queries } = await tab(paged);
    await loaded(state);
    expect([ids(state), state._next]).toEqual([[1, 2], 'a']);
    const more = state._loadMore();
    // The flag is set before the first await, and it is what makes an overlapping call return at
    // once.
    expect(state._isLoadingMore).toBe(true);
    // A second scroll event while the page loads asks nothing more.
    await state._loadMore();
    await more;
    expect([ids(state), state._next, state._isLoadingMore]).toEqual([[1, 2, 3, 4], 'b', false]);
    await state._loadMore();
    expect([ids(state), state._next]).toEqual([[1, 2, 3, 4, 5], null]);
    // The cursor is null after the last page, so this call returns without a request. The two
    // queries compared below are therefore the only page requests.
    await state._loadMore();
    expect(queries().slice(1)).toEqual([
      { ...region, status: 'pending', before: 'a' },
      { ...region, status: 'pending', before: 'b' },
    ]);
    await state._reloadData();
    expect([ids(state), state._next]).toEqual([[1, 2], 'a']);
    // Index 3 is the fourth request: the first load, two further pages, then the pull-down, which
    // carries no cursor.
    expect(queries()[3]).toEqual({ ...region, status: 'pending' });
  });

  it('a page that arrives after a tab change is dropped', async () => {
    const held = gate();
    const { state } = await tab(async (req) => {
      // Only requests with a cursor wait at the gate, so the tab's own first page overtakes the
      // held one.
      if (queryOf(req).before) await held.opened;
      return paged(req);
    });
    await loaded(state);
    // Loading a further page remembers the current ticket but takes no new one. The tab tap raises
    // it, and the mismatch is what drops the page.
    const more = state._loadMore();
    await state._onTabTap(2);
    held.open();
    await more;
    // The new tab's first page also ends with cursor "a", so comparing cursors would not reveal
    // the late page; the ticket does. Had it been appended, the ids would be 1, 2, 3, 4.
    expect([state._indexTab, ids(state), state._next, state._isLoadingMore]).toEqual([2, [1, 2], 'a', false]);
  });

  it('a failed page keeps the list and its cursor, alerts once, and scrolling again retries', async () => {
    let fail = true;
    // Only requests with a cursor fail, and only while `fail` is true, so the first page loads
    // normally.
    const { state, navigator } = await tab((req) => (queryOf(req).before && fail ? Promise.reject(new TypeError('Failed to fetch')) : paged(req)));
    await loaded(state);
    await state._loadMore();
    // The cursor is still "a", so the next scroll asks for the same page again and no report is
    // skipped.
    expect([ids(state), state._next, state._isLoadingMore]).toEqual([[1, 2], 'a', false]);
    expect(alerts(navigator)).toHaveLength(1);
    fail = false;
    await state._loadMore();
    expect(ids(state)).toEqual([1, 2, 3, 4]);
  });

  it('a server that does not page answers the whole list, and nothing more is asked', async () => {
    const { state, queries } = await tab(list([report({ id: 1 }), report({ id: 2 })]));
    await loaded(state);
    await state._loadMore();
    // An answer without a cursor is stored as null, which means the list is complete, so the
    // scroll added no second query.
    expect([ids(state), state._next, queries()]).toEqual([[1, 2], null, [{ user: '42', status: 'pending', limit: '30' }]]);
  });
});

describe('overlapping loads', () => {
  it('an older answer arriving late never replaces the newer list, and loading ends', async () => {
    const first = gate();
    const { state, bloc, navigator } = await tab(async (req) => {
      // The missing province marks the first load; the refresh sends the officer's region and is
      // answered at once.
      if (queryOf(req).provinsi === undefined) {
        await first.opened;
        return list([report({ id: 1 })]);
      }
      return list([report({ id: 2 })]);
    });
    // The home screen asks for a reload while the first load still waits for the server.
    await waitFor(() => state._isLoginRead);
    // The first load holds ticket 1 and this refresh takes ticket 2, so the answer to ticket 1
    // counts as stale whenever it arrives.
    bloc.refreshReportData();
    await loaded(state);
    first.open();
    // The first load's promise is not reachable from here, so a short pause gives the late answer
    // time to pass through the state.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(state._dataLaporan.map((l) => l.id)).toEqual([2]);
    expect(alerts(navigator)).toHaveLength(0);
  });

  it('a tab tapped back while another tab loads is loaded again', async () => {
    const slow = gate();
    const { state, queries } = await tab(async (req) => {
      if (queryOf(req).status === 'diverifikasi kordinator provinsi') await slow.opened;
      return list([report({ id: queryOf(req).status === 'pending' ? 1 : 2 })]);
    });
    await loaded(state);
    void state._onTabTap(2);
    // A tap is compared with the tab being fetched, 2, not with the one still shown, 0. Compared
    // with the shown tab, this tap would be ignored and tab 2 would win.
    await state._onTabTap(0);
    slow.open();
    await new Promise((resolve) => setTimeout(resolve, 5));
    // Id 1 is given only to pending requests, so it proves that the list belongs to tab 0.
    expect([state._indexTab, state._dataLaporan[0]?.id]).toEqual([0, 1]);
    expect(queries().map((q) => q.status)).toEqual(['pending', 'diverifikasi kordinator provinsi', 'pending']);
  });
});

describe('the search filter', () => {
  it('applied: the list and filter are taken, the dialog closes, later reloads carry the ids', async () => {
    const { state, navigator, bloc, queries } = await tab();
    await loaded(state);
    await state._onTabTap(1);
    // The promise settles when the dialog closes, so awaiting it here would block the test.
    void state._openFilter();
    expect(navigator.top?.name).toBe('AlertWidget');
    // Called directly in place of the dialog's button. The raw reports are parsed and shown as
    // they are, without a new request.
    state._onTerapkan('diverifikasi kordinator kota/kab', [report({ id: 30 })], { kecamatan: 320101, kelurahan: 3201012001 });
    expect(navigator.top?.name).toBe('MyHomeScreen');
    expect(state._filterPencarian).toEqual({ kecamatan: 320101, kelurahan: 3201012001 });
    expect(state._dataLaporan.map((l) => l.id)).toEqual([30]);

    bloc.refreshReportData();
    await loaded(state);
    // The village id travels under the name `desa`, and both ids arrive as strings in the query.
    expect(queries().at(-1)).toEqual({ ...region, status: 'diverifikasi kordinator kota/kab', kecamatan: '320101', desa: '3201012001' });
  });

  it('a filter of zeros counts as active but sends no region of its own; clearing removes it', async () => {
    const { state, navigator, bloc, queries } = await tab();
    await loaded(state);
    void state._openFilter();
    state._onTerapkan('pending', [], { kecamatan: 0, kelurahan: 0 });
    // The filter object itself marks the filter as active, not the ids in it, so zeros still count
    // while neither id is sent.
    expect(state._filterPencarian).not.toBeNull();
    bloc.refreshReportData();
    await loaded(state);
    expect(queries().at(-1)).toEqual({ ...region, status: 'pending' });

    void state._openFilter();
    state._onBersihkan('pending', [report({ id: 31 })]);
    expect([state._filterPencarian, navigator.top?.name, state._dataLaporan[0]?.id]).toEqual([null, 'MyHomeScreen', 31]);
  });

  it('the chip names the district and village; its cross drops the filter and reloads the same tab without it', async () => {
    const { state, queries } = await tab();
    await loaded(state);
    await state._onTabTap(1);
    expect(state.filterLabel).toBeNull();
    // The label follows the names, not the ids: a null district gives the general text, and a null
    // village leaves out the part after the comma.
    const cases = [
      [{ kecamatan: 0, kelurahan: 0 }, { kecamatan: null, kelurahan: null }, 'Semua Kecamatan'],
      [{ kecamatan: 320101, kelurahan: 0 }, { kecamatan: 'Cibinong', kelurahan: null }, 'Kec. Cibinong'],
      [{ kecamatan: 320101, kelurahan: 3201012001 }, { kecamatan: 'Cibinong', kelurahan: 'Pakansari' }, 'Kec. Cibinong, Pakansari'],
    ] as const;
    for (const [filter, names, label] of cases) {
      // No dialog is open here, so there is no filter route to close and the home screen stays on
      // the stack.
      state._onTerapkan('diverifikasi kordinator kota/kab', [], filter, names);
      expect(state.filterLabel).toBe(label);
    }
    await state._clearFilter();
    expect([state._filterPencarian, state.filterLabel, state._indexTab, state._isLoaded]).toEqual([null, null, 1, true]);
    // The filter is cleared before the request is built, so neither id is in the query, while tab
    // 1 keeps its status.
    expect(queries().at(-1)).toEqual({ ...region, status: 'diverifikasi kordinator kota/kab' });
  });

  it('closing the dialog another way changes nothing', async () => {
    const { state, navigator } = await tab();
    await loaded(state);
    const closed = state._openFilter();
    // Closes the dialog without either button, so neither callback runs.
    navigator.pop();
    await closed;
    expect([state._filterPencarian, state._dataLaporan.length]).toEqual([null, 1]);
  });

  it('a filter result replaces a pull-down reload still on its way', async () => {
    const slow = gate();
    const { state } = await tab(async (req) => {
      // Holds back requests with a region, which lets the first load through and stops the
      // pull-down.
      if (queryOf(req).provinsi !== undefined) await slow.opened;
      return list([report({ id: 1 })]);
    });
    await loaded(state);
    const pull = state._reloadData();
    void state._openFilter();
    // The pull-down took ticket 2 and applying the filter raises it to 3, so the held answer is
    // stale and report 40 stays.
    state._onTerapkan('pending', [report({ id: 40 })], { kecamatan: 5, kelurahan: 0 });
    slow.open();
    await pull;
    // Applying a filter leaves the refresh ticket alone, so the overtaken pull-down still
    // recognises its own indicator and stops it.
    expect([state._dataLaporan[0]?.id, state._isRefreshing]).toEqual([40, false]);
  });
});

describe('opening a report', () => {
  it('tap → detail, pencil → edit; after the screen closes the list reloads with the same tab and filter', async () => {
    const { state, navigator, queries } = await tab(list([report({ id: 7 })]));
    await loaded(state);
    void state._openFilter();
    state._onTerapkan('pending', [report({ id: 7 })], { kecamatan: 320101, kelurahan: 0 });

    // The route is pushed before the first await, so it can be checked at once; the promise itself
    // waits until the screen closes.
    const detail = state._openLaporan(state._dataLaporan[0]!, 'detail');
    expect([navigator.top?.name, navigator.top?.data]).toEqual(['AddReportScreen', { idLaporan: 7, addReportState: AddReportState.detail }]);
    navigator.pop();
    await detail;
    // The reload starts only after the screen has closed, and `_openLaporan` does not wait for it,
    // hence this second wait.
    await loaded(state);
    expect(queries().at(-1)).toEqual({ ...region, status: 'pending', kecamatan: '320101' });

    const edit = state._openLaporan(state._dataLaporan[0]!, 'edit');
    expect(navigator.top?.data).toEqual({ idLaporan: 7, addReportState: AddReportState.edit });
    // Closes with a result this time, unlike the detail screen above. The result is ignored and
    // the list reloads either way.
    navigator.pop(true);
    await edit;
    await loaded(state);
    // One first load and one reload after each closed screen; applying the filter sent nothing.
    expect(queries()).toHaveLength(3);
  });

  it('a report of an unknown type opens nothing and reloads nothing', async () => {
    const { state, navigator, queries } = await tab(list([report({ type: 'survei' })]));
    await loaded(state);
    await state._openLaporan(state._dataLaporan[0]!, 'detail');
    // Without a route for the type the method returns before pushing, so only the home screen is
    // on the stack and only the first load was sent.
    expect([navigator.stack.length, queries().length]).toEqual([1, 1]);
  });
});
