/*
 * Drives the OPT form's state object against a fake server and checks what it loads, when it loads
 * it and what is left when a request fails. Most tests set up the server's answers, open a screen,
 * call the state's handlers directly and then compare its fields with the recorded requests. The
 * first groups cover a new report and the chained dropdowns, the later ones stored reports, screen
 * modes and disposal. Shared setup lives in testSupport, and tearDown runs after each test so that
 * no fake server or screen carries over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FakeAnswer } from '../platform/fakes';
import { AddReportState } from './AddReportState';
import { loadFailure } from '../report-form/load';
import { detailRecord, loadClosingAlert, openScreen, photo, photoValues, setUp, tearDown, waitFor, type Handler } from './testSupport';

const detailPath = '/lumbara/api/v1.3/report-opt/detail';
const desaPath = '/lumbara/api/v1/desa-wilker';
const optPath = '/lumbara/api/v1/opt';

afterEach(tearDown);

/** An answer that waits until the test lets it go. */
function held(answer: FakeAnswer) {
  // The empty function only satisfies the compiler until the promise below replaces it. A
  // promise's executor runs at once, so release is the real resolver before held returns.
  let release = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  const handler: Handler = async () => {
    await gate;
    return answer;
  };
  // The arrow reads the variable when it is called. A test may release before the request arrives;
  // the gate is then already open and the handler answers without waiting.
  return { handler, release: () => release() };
}

/**
 * Drops the host but keeps the query, so a comparison also proves which ids were sent and in what
 * order the requests went out.
 */
const paths = (requests: { url: string }[]) => requests.map((r) => new URL(r.url).pathname + new URL(r.url).search);

describe('a new report starts', () => {
  it('with the officer\'s region names and the first three lists, districts from their "kecamatan"', async () => {
    const server = await setUp();
    const { state } = openScreen();
    expect(state.mode).toBe(AddReportState.add);
    expect(state.showsForm).toBe(true);
    await state._addLaporanInitialization();
    expect([state._provinsi.text, state._kabupaten.text]).toEqual(['JAWA BARAT', 'KAB. BOGOR']);
    expect(state._komoditasList.map((r) => r.name)).toEqual(['Padi', 'Jagung']);
    expect(state._kriteriaList.map((r) => r.id)).toEqual([5, 6]);
    expect(state._kecamatanList).toEqual([{ id: 320101, name: 'Cibinong' }, { id: 320102, name: 'Gunung Putri' }]);
    // The three lists are requested in this fixed order. No village or pest request belongs here,
    // because each of those needs a choice that a new report does not have yet.
    expect(paths(server.requests)).toEqual([
      '/lumbara/api/v1/komoditas',
      '/lumbara/api/v1/kriteria',
      '/lumbara/api/v1/kecamatan-wilker?user=42&provinsi=32&kabupaten=3201',
    ]);
    expect([state._desaList, state._optList]).toEqual([[], []]);
  });

  it('with an empty list where a request fails, with or without an answer, and the connection alert', async () => {
    // The two failures differ on purpose: one request is answered with an error status, the other
    // is rejected as if offline. Both must end as an empty list, and the districts must still load
    // after them.
    await setUp({ '/lumbara/api/v1/komoditas': { status: 500, body: {} }, '/lumbara/api/v1/kriteria': () => Promise.reject(new TypeError('offline')) });
    const { state, navigator } = openScreen();
    expect(await loadClosingAlert(navigator, () => state._addLaporanInitialization())).toBe(loadFailure.message);
    expect([state._komoditasList, state._kriteriaList]).toEqual([[], []]);
    expect(state._kecamatanList).toHaveLength(2);
  });
});

describe('dropdown chains', () => {
  it('a district empties the villages at once, then loads those of the district', async () => {
    const villages = held({ body: { status: 'success', data: [{ desa: { id: 3201022001, name: 'Wanaherang' } }] } });
    const server = await setUp({ [desaPath]: villages.handler });
    const { state } = openScreen();
    // The starting choice is written straight into the fields, so the only request the server
    // records is the one made by the handler under test.
    state._kecamatanId = 320101;
    state._desaList = [{ id: 3201012001, name: 'Pakansari' }];
    state._desaId = 3201012001;

    const choice = state._onKecamatanChanged(320102);
    // Checked while the answer is still held back: the villages and the chosen village are already
    // gone, but the district id is still the old one. The new id is taken over only when its
    // villages have arrived.
    expect([state._desaList, state._desaId, state._kecamatanId]).toEqual([[], 0, 320101]);
    await waitFor(() => server.requests.length === 1);
    villages.release();
    await choice;
    expect([state._desaList, state._desaId, state._kecamatanId]).toEqual([[{ id: 3201022001, name: 'Wanaherang' }], 0, 320102]);
    expect(paths(server.requests)).toEqual([desaPath + '?provinsi=32&kabupaten=3201&kecamatan=320102']);
  });

  it('the latest choice wins: a slower answer to an earlier district is dropped', async () => {
    const first = held({ body: { status: 'success', data: [{ desa: { id: 1, name: 'Desa A' } }] } });
    const second = held({ body: { status: 'success', data: [{ desa: { id: 2, name: 'Desa B' } }] } });
    await setUp({ [desaPath]: (req) => (req.url.includes('kecamatan=320101') ? first.handler(req) : second.handler(req)) });
    const { state } = openScreen();
    const a = state._onKecamatanChanged(320101);
    const b = state._onKecamatanChanged(320102);
    // The answers come back in reverse order. Letting the second go first and finishing it puts
    // the newer district in place, so the late first answer has something to overwrite if it is
    // not dropped.
    second.release();
    await b;
    first.release();
    await a;
    expect([state._kecamatanId, state._desaList]).toEqual([320102, [{ id: 2, name: 'Desa B' }]]);
  });

  it('keeps the district and no villages when the villages do not come', async () => {
    await setUp({ [desaPath]: () => Promise.reject(new TypeError('offline')) });
    const { state } = openScreen();
    state._kecamatanId = 320101;
    await state._onKecamatanChanged(320102);
    // The old id stays because the new one is stored only after a successful load, while the list
    // is empty because it was cleared before the request.
    expect([state._kecamatanId, state._desaList]).toEqual([320101, []]);
  });

  it('pests are fetched only once a commodity and a criterion are both chosen', async () => {
    const server = await setUp();
    const { state } = openScreen();
    await state._onKomoditasChanged(3);
    // With the criterion still 0 there is no pair to ask for, so the commodity is stored without a
    // request.
    expect(server.requests).toHaveLength(0);
    expect(state._komoditasId).toBe(3);
    await state._onKriteriaChanged(5);
    expect(paths(server.requests)).toEqual([optPath + '?komoditas=3&kriteria=5']);
    expect([state._kriteriaId, state._optList]).toEqual([5, [{ id: 7, name: 'Wereng Batang Coklat' }]]);
    // Going back to 0 breaks the pair again: no second request is made, and the pests already
    // loaded remain.
    await state._onKriteriaChanged(0);
    expect(server.requests).toHaveLength(1);
    expect(state._optList).toHaveLength(1); // the list stays as it was
  });

  it('a new commodity replaces the pest list but keeps the chosen pest id', async () => {
    await setUp({ [optPath]: (req) => ({ body: { status: 'success', data: req.url.includes('komoditas=4') ? [{ id: 8, name: 'Ulat Grayak' }] : [{ id: 7, name: 'Wereng' }] } }) });
    const { state } = openScreen();
    await state._onKomoditasChanged(3);
    await state._onKriteriaChanged(5);
    state._onOPTChanged(7);
    await state._onKomoditasChanged(4);
    // Pest 7 is not in the new list, which holds only 8, yet the id stays 7. Changing this
    // behaviour would also change what a later save sends as "opt".
    expect([state._optList, state._optId, state._komoditasId]).toEqual([[{ id: 8, name: 'Ulat Grayak' }], 7, 4]);
  });
});

describe('an existing report', () => {
  async function load(detail: Handler, mode = AddReportState.edit, extra: Record<string, Handler> = {}) {
    // The extra handlers are spread last, so a test can replace the answer for a single path and
    // leave the usual ones in place.
    const server = await setUp({ [detailPath]: detail, ...extra });
    const screen = openScreen(81, mode);
    expect(screen.state.showsForm).toBe(false);
    // Gives the text of the alert shown during the load, or null when none appeared, which is how
    // the failure cases below tell a silent stop from a reported one.
    const alert = await loadClosingAlert(screen.navigator, () => screen.state._editAndDetailLaporanInitialization());
    return { server, alert, ...screen };
  }
  const found = (data: Record<string, unknown>): FakeAnswer => ({ body: { status: 'success', data } });

  it('fills every field from the detail without recomputing a total', async () => {
    const { state, server } = await load(found(detailRecord()));
    expect(state.showsForm).toBe(true);
    expect(state._photoUrl).toBe('photos/4f9c2e.jpg');
    // The stored path is relative; the preview puts the server's address in front of it, while
    // _photoUrl keeps the path as it was received.
    expect(state.previewSource).toBe('https://lumbara.test/lumbara/photos/4f9c2e.jpg');
    expect({
      ids: [state._kecamatanId, state._desaId, state._komoditasId, state._kriteriaId, state._optId],
      names: [state._kecamatanName, state._desaName, state._komoditasName, state._kriteriaName, state._optName],
      texts: [state._luas.text, state._umur.text, state._bulan.text, state._tahun.text, state._periode.text, state._curahHujan.text, state._varietas.text],
      renamed: [state._luasTerkendali.text, state._luasPanen.text],
      totals: [state._sisaSeranganJumlah.text, state._luasKeadaanJumlah.text, state._luasPengendalianJumlah.text],
      seasons: [state._periodeOkmarAsep.text, state._thMt.text, state._mtMkMh.text, state._subround.text, state._visitedAt.text],
      region: [state._provinsi.text, state._kabupaten.text, state._latitude, state._longitude],
      shown: [state._showTahun, state._showBulan, state._showLatitude, state._showLongitude, state._showPeriodeOkmarAsep, state._showThMt, state._showMtMkMh, state._showSubround],
    }).toEqual({
      ids: [320101, 3201012001, 3, 5, 7],
      names: ['Cibinong', 'Pakansari', 'Padi', 'Hama', 'Wereng Batang Coklat'],
      texts: ['10', '30-35', '2', '2024', '2', '12.5', 'Ciherang'],
      renamed: ['4', '5'],
      totals: ['9.00', '3.50', '2.00'],
      seasons: ['OKMAR', '2023/2024', 'MH', 'I', ''],
      region: ['JAWA BARAT', 'KAB. BOGOR', '-6.5', '106.8'],
      shown: [true, true, true, true, true, true, true, true],
    });
    expect(state._desaList).toEqual([{ id: 3201012001, name: 'Pakansari' }]);
    expect(state._optList).toEqual([{ id: 7, name: 'Wereng Batang Coklat' }]);
    // The detail has to come first, since its district id goes into the village query and its
    // commodity and criterion ids into the pest query.
    expect(paths(server.requests)).toEqual([
      detailPath + '?id=81',
      '/lumbara/api/v1/kecamatan-wilker?user=42&provinsi=32&kabupaten=3201',
      '/lumbara/api/v1/komoditas',
      '/lumbara/api/v1/kriteria',
      desaPath + '?provinsi=32&kabupaten=3201&kecamatan=320101',
      optPath + '?komoditas=3&kriteria=5',
    ]);
  });

  it('a new report made from a rejected one takes its choices and typed values, nothing the photo gives, and is sent as new', async () => {
    const server = await setUp({ [detailPath]: found(detailRecord()) });
    // The first argument is the report being edited and the third the one to copy from. With no
    // first id the screen is in add mode, but it still waits for the copied report before it shows
    // the form.
    const { state } = openScreen(undefined, AddReportState.add, 81);
    expect([state.mode, state.showsForm]).toEqual([AddReportState.add, false]);
    state._initialization();
    await waitFor(() => state.showsForm);
    // Copying first fills the whole form and then clears the values a photo provides. The total
    // "9.00" is therefore kept, while month, year, period and seasons end up empty and their
    // fields stay hidden until a new photo is taken.
    expect({
      ids: [state._kecamatanId, state._desaId, state._komoditasId, state._kriteriaId, state._optId],
      texts: [state._luas.text, state._umur.text, state._curahHujan.text, state._varietas.text, state._sisaSeranganJumlah.text],
      photo: [state._photoUrl, state.previewSource, state._latitude, state._longitude, state._bulan.text, state._tahun.text, state._periode.text, state._periodeOkmarAsep.text, state._thMt.text, state._mtMkMh.text, state._subround.text],
      shown: [state._showBulan, state._showLatitude],
      editable: state._isEditable,
    }).toEqual({
      ids: [320101, 3201012001, 3, 5, 7],
      texts: ['10', '30-35', '12.5', 'Ciherang', '9.00'],
      photo: [undefined, undefined, undefined, undefined, '', '', '', '', '', '', ''],
      shown: [false, false],
      editable: true,
    });
    expect(paths(server.requests)[0]).toBe(detailPath + '?id=81');
    // Sent as a new report: no "id" of the rejected one.
    expect(state._submitFields(null).some(([field]) => field === 'id')).toBe(false);
  });

  it('a district outside the work area opens with no district and no village chosen, names kept', async () => {
    const { state } = await load(found(detailRecord({ kecamatan: { id: 329999, name: 'Lama' }, desa: { id: 3299992001, name: 'Desa Lama' } })));
    // District 329999 is not among the two districts of the work area, 320101 and 320102, so its
    // id becomes 0. The village goes with it, because a village id means nothing without its
    // district.
    expect([state._kecamatanId, state._desaId, state._kecamatanName, state._desaName]).toEqual([0, 0, 'Lama', 'Desa Lama']);
  });

  it('a null "periode" opens empty', async () => {
    const { state } = await load(found(detailRecord({ periode: null })));
    expect(state._periode.text).toBe('');
  });

  it.each<[string, Handler, string | null]>([
    ['a 404', { status: 404, body: { status: 'error', message: 'Tidak ditemukan' } }, null],
    ['an answer without "data"', { body: { status: 'success' } }, null],
    ['no answer', () => Promise.reject(new TypeError('offline')), loadFailure.message],
  ])('%s keeps the waiting view', async (_name, answer, alert) => {
    const loaded = await load(answer);
    // An answer that arrives but holds no report stops the load without an alert; only a missing
    // answer raises the connection alert. In all three cases the form stays hidden.
    expect([loaded.state.showsForm, loaded.state._photoUrl, loaded.alert]).toEqual([false, undefined, alert]);
  });

  it.each([null, ''])('a report whose photo path is %j opens without a preview', async (photoPath) => {
    const { state } = await load(found(detailRecord({ photo: photoPath })));
    // Null and the empty string both become undefined when the form is filled, so no preview
    // address is built from an empty path.
    expect([state.showsForm, state.previewSource, state._varietas.text]).toEqual([true, undefined, 'Ciherang']);
  });

  // Clearing the stored district and village left a form whose save the server refused.
  it.each<[string, string, Handler]>([
    ['no answer for the districts', '/lumbara/api/v1/kecamatan-wilker', () => Promise.reject(new TypeError('offline'))],
    ['an error for the districts', '/lumbara/api/v1/kecamatan-wilker', { status: 500, body: {} }],
    ['no answer for the villages', desaPath, () => Promise.reject(new TypeError('offline'))],
    ['no answer for the pests', optPath, () => Promise.reject(new TypeError('offline'))],
  ])('%s stops on the waiting view with the connection alert, nothing cleared', async (_name, path, answer) => {
    const { state, alert } = await load(found(detailRecord()), AddReportState.edit, { [path]: answer });
    // The lists are all loaded before the first field is written. A failure on the way therefore
    // leaves the starting values, 0 and empty text, and not a half-filled form that could be
    // saved. An error status for the districts counts as a failure too, because it reads as an
    // empty list and that is refused.
    expect([state.showsForm, alert, state._kecamatanId, state._desaId, state._varietas.text]).toEqual([false, loadFailure.message, 0, 0, '']);
  });

  it('the detail mode loads the same way, cannot be changed and sends nothing', async () => {
    const { state, server } = await load(found(detailRecord()), AddReportState.detail);
    expect([state.title, state._isEditable, state.showsForm]).toEqual(['Detail Laporan', false, true]);
    // Loading has already made requests, so the count is taken just before the save and must not
    // grow.
    const before = server.requests.length;
    await state.onTabSaveButton();
    expect(server.requests).toHaveLength(before);
  });

  it('a new photo replaces the stored one in the preview and the date and position fields', async () => {
    const { state } = await load(found(detailRecord()));
    state.applyPhoto(photo('IMG_0003.jpg'), photoValues);
    expect(state.previewSource).toBe('blob:test/IMG_0003.jpg');
    // The photo overwrites position, month and visit date, the date without leading zeros as in
    // "2024-5-7". The stored total "9.00" is not touched by it.
    expect([state._latitude, state._bulan.text, state._visitedAt.text, state._sisaSeranganJumlah.text]).toEqual([photoValues.latitude, '5', '2024-5-7', '9.00']);
  });
});

describe('screen modes', () => {
  it.each([
    [undefined, undefined, 'Tambah Laporan'],
    [81, AddReportState.edit, 'Edit Laporan'],
    [81, AddReportState.detail, 'Detail Laporan'],
    [81, undefined, 'Tambah Laporan'],
  ])('id %s with %s is titled %s', async (id, mode, title) => {
    // The last row shows that an id alone does not make an edit: without a mode the screen opens
    // as a new report.
    await setUp();
    expect(openScreen(id, mode).state.title).toBe(title);
  });

  it('disposal releases the text fields and the preview of a picked photo', async () => {
    await setUp();
    const { state } = openScreen();
    const revoked: string[] = [];
    const original = URL.revokeObjectURL;
    // The real function is swapped for one that records each address. The finally block puts it
    // back even when a step throws, so later tests are not affected.
    URL.revokeObjectURL = (url: string) => revoked.push(url);
    try {
      state.applyPhoto(photo('a.jpg'), photoValues);
      state.applyPhoto(photo('b.jpg'), photoValues);
      state.dispose();
    } finally {
      URL.revokeObjectURL = original;
    }
    // The first photo was replaced before disposal and the second was still in use. Each address
    // must be released exactly once, or the browser would keep the picture in memory.
    expect(revoked).toEqual(['blob:test/a.jpg', 'blob:test/b.jpg']);
    // A disposed controller ignores what is written to it, so the empty text proves that disposal
    // reached this field.
    state._varietas.text = 'x';
    expect(state._varietas.text).toBe('');
  });
});
