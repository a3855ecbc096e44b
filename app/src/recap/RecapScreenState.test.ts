/*
 * Runs _RecapScreenState without its component, against a test server and fake downloads and
 * permissions. The screen helper starts a state and waits until its lists are loaded; a test then
 * sets choices, calls _onUnduh and looks at the requests, alerts and download tasks that result. A
 * second group covers the named port that carries progress reports, including what happens when
 * two screens want the same name.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { platform } from '../platform';
import type { fakeDownloads, fakePermissions } from '../platform/fakes';
import { IsolateNameServer } from '../platform/ports';
import { home, list, setUp, tearDown, waitFor, type Handler } from '../my-reports/testSupport';
import { downloadCallback, downloaderPortName } from './downloadCallback';
import { _RecapScreenState, type RecapAlerts } from './RecapScreenState';
import type { JenisLaporan } from './exportUrl';

/**
 * States the helper started; splice(0) below hands them over and empties the array at once, so
 * none leaks into the next test.
 */
const opened: _RecapScreenState[] = [];
// States are disposed before tearDown, which lets them give up the port name while the test's
// setup is still in place.
afterEach(() => {
  for (const state of opened.splice(0)) state.dispose();
  tearDown();
});

const exportPath = '/lumbara/admin/export-rekap/opt';
/**
 * Starts with a slash, so downloadUrlOf puts the API base URL in front of it.
 */
const ticketPath = `${exportPath}?id_sert_users=42&ticket=${'t'.repeat(43)}`;

/**
 * Records each alert's title, plus the message for a failed export, in the order shown.
 */
function recordingAlerts() {
  const shown: [string, string?][] = [];
  const alerts: RecapAlerts = {
    dpiBelumDipilih: async () => shown.push(['DPI belum dipilih']),
    exportFailed: async (_c, message) => shown.push(['Export Failed', message]),
    downloading: async () => shown.push(['Downloading']),
  };
  return { shown, alerts };
}

/**
 * The given handlers are spread last, so they replace a default for the same path.
 */
async function screen(handlers: Record<string, Handler> = {}, jenis: JenisLaporan = 'OPT') {
  const server = await setUp({
    '/lumbara/api/v1/komoditas': list([{ id: 3, name: 'Kedelai' }]),
    '/lumbara/api/v1/kriteria': list([{ id: 1, name: 'Hama' }]),
    ...handlers,
  });
  const { shown, alerts } = recordingAlerts();
  // A fixed clock keeps the cubit from depending on the day the tests run.
  const state = new _RecapScreenState(jenis, { navigator: home().navigator }, alerts, () => new Date('2024-05-01T10:00:00'));
  opened.push(state);
  state.initState();
  // Needed before any press: _onUnduh returns silently while the cubit is in another state.
  await waitFor(() => state._recapCubit.state.constructor.name === 'RecapLoadSuccess');
  const downloads = platform.downloads as ReturnType<typeof fakeDownloads>;
  const permissions = platform.permissions as ReturnType<typeof fakePermissions>;
  return { server, state, shown, downloads, permissions, exports: () => server.to(exportPath) };
}

describe('"UNDUH LAPORAN KU"', () => {
  // Each row gives a name, the server's answer, the expected alerts and the expected download: a
  // URL, 'self' for the checked URL itself, or null for none.
  it.each([
    ['a ticket: the browser downloads the ticketed path', { body: { error: false, download: ticketPath } }, [['Downloading']], `https://lumbara.test${ticketPath}`],
    ['no data: the server\'s message', { body: { error: true, message: 'Tidak ada data untuk filter yang dipilih' } }, [['Export Failed', 'Tidak ada data untuk filter yang dipilih']], null],
    ['"error" true without a message', { body: { error: true } }, [['Export Failed', 'Unable to export selected data']], null],
    ['another status than 200', { status: 422, body: { status: 'error', message: 'Parameter tidak valid' } }, [['Export Failed', 'Unable to export selected data']], null],
    ['a file that is not JSON: the URL itself is downloaded', { body: 'PK\u0003\u0004', contentType: 'application/octet-stream' }, [['Downloading']], 'self'],
    ['a JSON object without "error" counts as the file', { body: { ok: 1 } }, [['Downloading']], 'self'],
  ])('%s', async (_name, answer, alerts, downloaded) => {
    const { state, shown, downloads, exports } = await screen({ [exportPath]: answer as Handler });
    state.choose('_idKomoditas', 3);
    state.choose('_idStatus', 2);
    await state._onUnduh();
    // Only the user id and the two choices made appear; the fields left at 0 add no parameter.
    // Status 2 travels as its name, with spaces as %20 and the slash kept.
    const url = 'https://lumbara.test/lumbara/admin/export-rekap/opt?id_sert_users=42&id_sert_komoditas=3&status=Ditolak%20Kordinator%20Kota/Kab';
    expect(exports().map((r) => r.url)).toEqual([url]);
    // The check carries the login token, while the download task below is queued with empty
    // headers.
    expect(exports()[0]!.headers.get('Authorization')).toBe('Bearer tok');
    expect(shown).toEqual(alerts);
    const expected = downloaded === 'self' ? url : downloaded;
    expect(downloads.tasks.map((t) => t.url)).toEqual(expected === null ? [] : [expected]);
    if (expected !== null) expect(downloads.tasks[0]).toMatchObject({ savedDir: '/storage/emulated/0/Download/', fileName: null, headers: {}, timeout: 15000 });
  });

  // A rejected request reaches the outer catch of onStartDownload, which shows the same text as a
  // status other than 200.
  it('an export request without any answer: "Unable to export selected data"', async () => {
    const { state, shown, downloads } = await screen({ [exportPath]: () => Promise.reject(new TypeError('Failed to fetch')) });
    await state._onUnduh();
    expect(shown).toEqual([['Export Failed', 'Unable to export selected data']]);
    expect(downloads.tasks).toEqual([]);
  });

  // No ticket or answer is kept between presses, so the second one repeats the whole path.
  it('pressed twice: two checks and two downloads', async () => {
    const { state, downloads, exports } = await screen({ [exportPath]: { body: { error: false, download: ticketPath } } });
    await state._onUnduh();
    await state._onUnduh();
    expect(exports()).toHaveLength(2);
    expect(downloads.tasks).toHaveLength(2);
  });

  it('DPI without a kind: "DPI belum dipilih" and nothing is asked', async () => {
    const { state, shown, server } = await screen({}, 'DPI');
    // Counted after loading, so the requests for the lists don't blur the comparison.
    const before = server.requests.length;
    // A year alone is not enough: with _idJenisDpi still 0, exportUrl gives null and the alert
    // follows.
    state.choose('_tahun', 2024);
    await state._onUnduh();
    expect(shown).toEqual([['DPI belum dipilih']]);
    expect(server.requests).toHaveLength(before);
  });

  it('without the storage permission: it is asked for and no URL is built', async () => {
    const { state, shown, permissions, exports } = await screen();
    // Set after the start, so the single request counted below comes from the press and not from
    // initState's own check. The press ends there without waiting for the answer.
    permissions.storageStatus = 'denied';
    await state._onUnduh();
    expect(permissions.storageRequests).toBe(1);
    expect(exports()).toEqual([]);
    expect(shown).toEqual([]);
  });
});

describe('the download port', () => {
  it('reaches the screen that holds the name; a second screen takes it over; closing drops the updates', async () => {
    const first = await screen();
    const second = new _RecapScreenState('DPI', { navigator: home().navigator }, recordingAlerts().alerts);
    // Binds the port without initState, so this state loads nothing. The name is taken, so the
    // first registration fails, the old mapping is removed and the next try succeeds.
    second._bindBackgroundIsolate();
    expect(IsolateNameServer.lookupPortByName(downloaderPortName)).toBe(second._port.sendPort);

    downloadCallback('task-1', 2, 40);
    await waitFor(() => second.portMessages.length === 1);
    expect(second.portMessages).toEqual([['task-1', 2, 40]]);
    expect(first.state.portMessages).toEqual([]);

    // The first screen closing leaves the second's registration alone.
    first.state.dispose();
    // dispose compares the registered port with its own and finds the second screen's, so it
    // leaves the name alone.
    expect(IsolateNameServer.lookupPortByName(downloaderPortName)).toBe(second._port.sendPort);
    second.dispose();
    expect(IsolateNameServer.lookupPortByName(downloaderPortName)).toBeNull();
    downloadCallback('task-1', 3, 100);
    // Delivery is not immediate and a missing message gives nothing to wait for, hence a fixed
    // pause before checking that the count is still 1.
    await new Promise((r) => setTimeout(r, 20));
    expect(second.portMessages).toHaveLength(1);
  });

  // Here no test code calls downloadCallback: initState registered it, and queueing the download
  // makes the fake manager report.
  it('the download manager\'s own report arrives through the port', async () => {
    const { state } = await screen({ [exportPath]: { body: { error: false, download: ticketPath } } });
    await state._onUnduh();
    await waitFor(() => state.portMessages.length === 1);
    expect(state.portMessages).toEqual([['task-1', 1, 0]]);
  });
});
