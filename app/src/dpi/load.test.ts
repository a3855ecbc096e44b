/*
 * Checks how a DPI form gets its first contents: titles and routes for each kind and mode, the
 * lists of a new report, the record of an existing one, and the villages that follow a chosen
 * district. Each test that loads first replaces the fake server's answers through setUp, then
 * opens a screen with openDpi and drives the form directly. Assertions look at the form's fields
 * and at the addresses the server recorded, in order. Answers that must arrive late are kept back
 * by held, and tearDown runs after each test so that no server or screen carries over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { DPIType } from '@lumbara/contract';
import type { FakeAnswer } from '../platform/fakes';
import { dpiRoute } from './screens';
import { loadFailure } from '../report-form/load';
import { dpiDetail, detailPathOf, loadClosingAlert, openDpi, photo, photoValues, setUp, tearDown, waitFor, type Handler } from './testSupport';
import { DPIAndOPTAction, type ActionMember } from './types';

afterEach(tearDown);

/**
 * Written out in full, so the tests compare requests with fixed addresses; the same constants
 * serve as keys for replacing an answer in setUp.
 */
const kecamatanPath = '/lumbara/api/v1/kecamatan-wilker';
const desaPath = '/lumbara/api/v1/desa-wilker';
const komoditasPath = '/lumbara/api/v1/komoditas';
/**
 * The envelope of a good answer. The form reads what lies under "data", so found(null) is a
 * well-formed answer that carries nothing.
 */
const found = (data: unknown): FakeAnswer => ({ body: { status: 'success', data } });
/**
 * Drops the host and keeps path and query, in the order the server received them. Comparisons with
 * toEqual therefore also fail on an extra, a repeated or a reordered request.
 */
const requested = (requests: { url: string }[]) => requests.map((r) => new URL(r.url).pathname + new URL(r.url).search);

/** An answer that waits until the test lets it go. */
function held(answer: FakeAnswer) {
  // The promise's executor runs at once, so release already points at resolve when held returns.
  // The no-op start value just gives the variable a type and a value before that.
  let release = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  const handler: Handler = async () => {
    await gate;
    return answer;
  };
  // Once released, the gate stays open: a later call to the same handler answers without waiting.
  return { handler, release: () => release() };
}

describe('titles and routes', () => {
  // Each title begins with a blank because a prefix goes in front of it: "Edit" plus " DPI Banjir"
  // gives "Edit DPI Banjir". Adding has an empty prefix, so there the blank stays.
  const titles: [DPIType, string][] = [
    ['banjir', ' DPI Banjir'],
    ['banjirPersemaianPadi', ' DPI Banjir Persemaian Padi'],
    ['kekeringan', ' DPI Kekeringan'],
    ['kekeringanPersemaianPadi', ' DPI Kekeringan Persemaian Padi'],
    ['bencanaAlam', ' DPI Bencana Alam'],
    ['gangguanFisiologis', ' DPI Gangguan Fisiologis'],
  ];
  // Six kinds times three modes gives eighteen rows.
  const rows = titles.flatMap(([dpiType, title]) =>
    (['add', 'edit', 'detail'] as ActionMember[]).map((member) => ({
      dpiType,
      member,
      title: member === 'add' ? title : (member === 'edit' ? 'Edit' : 'Detail') + title,
    })),
  );

  // An id is passed for edit and detail but not for add, as a new report has none yet.
  it.each(rows)('$dpiType $member is titled "$title"', ({ dpiType, member, title }) => {
    const { screen } = openDpi(dpiType, member, member === 'add' ? undefined : 7);
    expect(screen.build()).toMatchObject({ title, action: DPIAndOPTAction[member], dpiType });
    // The route translates the form's mode into the kind's own enumeration.
    const route = dpiRoute(dpiType, DPIAndOPTAction[member], member === 'add' ? undefined : 7);
    // The route is handed the form's own mode and must come out with the screen's. For a route
    // named Banjir in add mode, the pattern accepts just "BanjirAction.add".
    expect(route.data?.action).toBe(screen.action);
    expect(String(screen.action)).toMatch(new RegExp(`^${route.name}Action\\.${member}$`));
  });

  it('modes print as their enumeration and member', () => {
    // Modes are compared and printed as plain strings, so the exact text is part of what other
    // code may rely on.
    expect([DPIAndOPTAction.add, DPIAndOPTAction.edit, DPIAndOPTAction.detail]).toEqual(['DPIAndOPTAction.add', 'DPIAndOPTAction.edit', 'DPIAndOPTAction.detail']);
    expect(openDpi('kekeringanPersemaianPadi', 'detail', 3).screen.action).toBe('KekeringanPersemaianPadiAction.detail');
  });
});

describe('a new report starts', () => {
  // Subscribing after the screen is open records just the changes made by the initialization. A
  // single entry proves that names and lists arrive together; filling them one by one would add
  // entries with lengths such as 2 and 0.
  it("with the officer's region names and both lists, in one change", async () => {
    const server = await setUp();
    const { form } = openDpi('banjir');
    expect(form.showsForm).toBe(true);
    const changes: string[][] = [];
    form.subscribe(() => changes.push([form._provinsi.text, String(form._kecamatanList.length), String(form._komoditasList.length)]));
    await form._stateInitialization();
    expect(changes).toEqual([['JAWA BARAT', '2', '2']]);
    expect(form._kabupaten.text).toBe('KAB. BOGOR');
    expect(form._kecamatanList).toEqual([{ id: 320101, name: 'Cibinong' }, { id: 320102, name: 'Gunung Putri' }]);
    // The district list depends on the officer's user, province and regency, while the commodity
    // list is asked for without a query.
    expect(requested(server.requests)).toEqual([kecamatanPath + '?user=42&provinsi=32&kabupaten=3201', komoditasPath]);
  });

  // A rejected request and a null "data" are treated alike: both end in the connection alert.
  it.each<[string, Handler]>([
    ['a district list without an answer', () => Promise.reject(new TypeError('offline'))],
    ['a district list whose "data" is null', found(null)],
  ])('and stays empty after %s, with the connection alert', async (_name, answer) => {
    await setUp({ [kecamatanPath]: answer });
    const { form, navigator } = openDpi('banjir');
    expect(await loadClosingAlert(navigator, () => form._stateInitialization())).toBe(loadFailure.message);
    // The commodity list stays empty as well, although its own answer was not replaced. One failed
    // list holds back the whole first change, the region names included.
    expect([form._provinsi.text, form._kecamatanList, form._komoditasList]).toEqual(['', [], []]);
  });

  // An error status with a readable body differs from a failed transfer: the affected list is
  // empty, and the names and the other list are still filled in.
  it('and goes on with an empty list after an error status', async () => {
    await setUp({ [komoditasPath]: { status: 500, body: { status: 'error', message: 'x' } } });
    const { form } = openDpi('kekeringan');
    await form._stateInitialization();
    expect([form._provinsi.text, form._kecamatanList.length, form._komoditasList]).toEqual(['JAWA BARAT', 2, []]);
  });
});

describe('an existing report', () => {
  // Opens report 152 of a kind with the given detail answer and runs the load to its end. The form
  // must still be waiting before the load starts, otherwise a later showsForm of true would prove
  // nothing. The alert comes back as its message, or null when none appeared.
  async function load(dpiType: DPIType, detail: Handler, member: ActionMember = 'edit') {
    const server = await setUp({ [detailPathOf(dpiType)]: detail });
    const opened = openDpi(dpiType, member, 152);
    expect(opened.form.showsForm).toBe(false);
    const alert = await loadClosingAlert(opened.navigator, () => opened.form._stateInitialization());
    return { server, alert, ...opened };
  }

  // The record carries values for areas a flood report does not show, so the empty strings under
  // notFlagged show that the flags decide what is read. The empty sums also show that filling
  // sisa_terkena and its companions does not set off a calculation.
  it('fills the flood fields its flags name, and no others, without recomputing a sum', async () => {
    const { form, server } = await load('banjir', found(dpiDetail()));
    expect(form.showsForm).toBe(true);
    expect(form.previewSource).toBe('https://lumbara.test/lumbara/photos/7d41aa.jpg');
    expect({
      choices: [form._kecamatanId, form._kecamatanName, form._desaId, form._desaName, form._komoditasId, form._komoditasName],
      lists: [form._kecamatanList.length, form._desaList, form._komoditasList.length],
      texts: [form._bulan.text, form._tahun.text, form._periode.text, form._latitude.text, form._longitude.text, form._luasPenanganan.text, form._hst.text],
      flagged: [form._sisaTerkena.text, form._sisaTerkenaMenjadiSurut.text, form._luasTambahTerkena.text, form._keadaanTerkena.text],
      puso: [form._sisaTerkenaMenjadiPuso.text, form._luasTambahPuso.text, form._keadaanPuso.text],
      notFlagged: [form._sisaTerkenaMenjadiRingan.text, form._sisaTerkenaMenjadiPulih.text, form._sisaTerkenaJumlah.text, form._keadaanJumlah.text, form._luasTambahJumlah.text],
      seasons: [form._periodeOkmarAsep.text, form._thMt.text, form._mtMkMh.text, form._subround.text, form._visitedAt.text],
      region: [form._provinsi.text, form._kabupaten.text],
      shown: [form._showTahun, form._showBulan, form._showPeriodeOkmarAsep, form._showThMt, form._showMtMkMh, form._showLatitude, form._showLongitude],
    }).toEqual({
      choices: [320101, 'Cibinong', 3201012001, 'Pakansari', 3, 'Padi'],
      lists: [2, [{ id: 3201012001, name: 'Pakansari' }], 2],
      texts: ['2', '2024', '2', '-6.5', '106.8', '1.5', '30'],
      flagged: ['1.1', '1.6', '2.1', '3.1'],
      puso: ['1.5', '2.5', '3.5'],
      notFlagged: ['', '', '', '', ''],
      seasons: ['OKMAR', '2023/2024', 'MH', 'I', '2024-2-20'],
      region: ['JAWA BARAT', 'KAB. BOGOR'],
      shown: [true, true, true, true, true, true, true],
    });
    // The village request comes last because its district, 320101, is known only from the detail
    // record.
    expect(requested(server.requests)).toEqual([
      kecamatanPath + '?user=42&provinsi=32&kabupaten=3201',
      komoditasPath,
      detailPathOf('banjir') + '?id=152',
      desaPath + '?provinsi=32&kabupaten=3201&kecamatan=320101',
    ]);
  });

  // The same record read for another kind gives the opposite selection: severities and sums are
  // filled, the "terkena" fields stay empty. The sums must be the stored 9.99, 8.88 and 7.77.
  it('fills the drought severities and their sums as stored, not the "terkena" fields', async () => {
    const { form } = await load('kekeringan', found(dpiDetail()), 'detail');
    expect([form._sisaTerkenaMenjadiRingan.text, form._sisaTerkenaMenjadiPulih.text, form._sisaTerkenaJumlah.text, form._luasTambahJumlah.text, form._keadaanJumlah.text]).toEqual([
      '1.2',
      '1.7',
      '9.99',
      '8.88',
      '7.77',
    ]);
    expect([form._sisaTerkena.text, form._sisaTerkenaMenjadiSurut.text, form._luasTambahTerkena.text, form._keadaanTerkena.text]).toEqual(['', '', '', '']);
  });

  // Gaps that are allowed: a null commodity becomes id 0 with an empty name, absent or null texts
  // become empty strings, and the number 12 becomes "12". None of them counts as malformed, so the
  // form is shown.
  it('reads an empty commodity, an empty handled area and numbers in their text form', async () => {
    const { form } = await load(
      'banjirPersemaianPadi',
      found(dpiDetail({ komoditas: null, luas_penanganan: null, umur_persemaian: 12, luas_persemaian: undefined, periode: null, subround: undefined })),
    );
    expect([form._komoditasId, form._komoditasName, form._luasPenanganan.text, form._umurPersemaian.text, form._luasPersemaian.text]).toEqual([0, '', '', '12', '']);
    expect([form._periode.text, form._subround.text, form.showsForm]).toEqual(['', '', true]);
  });

  // A missing photo is no error in readDPIDetail; it yields an undefined photoUrl. The fields are
  // filled, but showsForm stays false.
  it('keeps waiting without "photo", though the fields are filled behind it', async () => {
    const { form } = await load('banjir', found(dpiDetail({ photo: undefined })));
    expect([form.showsForm, form._varietas.text]).toEqual([false, 'Ciherang']);
  });

  // Covers records that are malformed, answers without a record, and transfers that fail. An
  // override of undefined stands for an absent key.
  it.each<[string, Handler]>([
    ['without "kecamatan"', found(dpiDetail({ kecamatan: undefined }))],
    ['with a "desa" lacking its name', found(dpiDetail({ desa: { id: 1 } }))],
    ['with a number where a text belongs', found(dpiDetail({ varietas: 12 }))],
    ['with a flagged area that is not text', found(dpiDetail({ sisa_terkena: 1.1 }))],
    ['with "data" null', found(null)],
    ['with status 404', { status: 404, body: { status: 'error', message: 'Laporan tidak ditemukan' } }],
    ['with a body that is not JSON', { body: 'oops', contentType: 'text/plain' }],
    ['without an answer', () => Promise.reject(new TypeError('offline'))],
  ])('keeps waiting and fills nothing %s', async (name, detail) => {
    const { form, alert } = await load('banjir', detail);
    // The alert expected is chosen by the row's name: those containing "answer" or "JSON" are the
    // failed transfers. Rewording a name can therefore change what its row expects.
    expect(form.showsForm).toBe(false);
    // Only a failed transfer is the connection's fault; the officer is told so.
    expect(alert).toBe(/answer|JSON/.test(name) ? loadFailure.message : null);
    // readDPIDetail collects into a local object and throws before returning it, so texts read
    // ahead of the bad value do not reach the form.
    expect([form._varietas.text, form._kecamatanId]).toEqual(['', 0]);
  });

  // A number under keadaan_jumlah passes because carriesKey is false for it in a flood report and
  // the value is not looked at. The same kind of value under sisa_terkena is refused in the table
  // above.
  it('ignores an unflagged area of the wrong type', async () => {
    const { form } = await load('banjir', found(dpiDetail({ keadaan_jumlah: 7.77 })));
    expect(form.showsForm).toBe(true);
  });

  // After the new photo the latitude is the photo's, while the area 1.1, which no photo supplies,
  // keeps its loaded value.
  it('in edit mode keeps the stored photo in the preview until a new one is accepted', async () => {
    const { form } = await load('bencanaAlam', found(dpiDetail()));
    form.applyPhoto(photo('IMG_0077.jpg'), photoValues);
    expect(form.previewSource).toBe('blob:test/IMG_0077.jpg');
    expect([form._tahun.text, form._latitude.text, form._sisaTerkena.text]).toEqual(['2024', photoValues.latitude, '1.1']);
  });
});

describe('choosing a district', () => {
  // The starting choice is assigned directly, so the one request the server sees comes from the
  // new choice.
  it('empties the villages at once, then takes the district with its villages', async () => {
    const villages = held(found([{ desa: { id: 3201022001, name: 'Wanaherang' } }]));
    const server = await setUp({ [desaPath]: villages.handler });
    const { form } = openDpi('banjir');
    Object.assign(form, { _kecamatanId: 320101, _desaId: 3201012001, _desaList: [{ id: 3201012001, name: 'Pakansari' }] });

    // Not awaited, so the next check sees what has happened before any answer: villages and
    // village id are cleared, but the district is still 320101.
    const choice = form._onKecamatanChanged(320102);
    expect([form._desaList, form._desaId, form._kecamatanId]).toEqual([[], 0, 320101]);
    // The answer is let go once the request has reached the server, which makes sure the cleared
    // state was checked while the list was still outstanding.
    await waitFor(() => server.requests.length === 1);
    villages.release();
    await choice;
    expect([form._desaList, form._desaId, form._kecamatanId]).toEqual([[{ id: 3201022001, name: 'Wanaherang' }], 0, 320102]);
    expect(requested(server.requests)).toEqual([desaPath + '?provinsi=32&kabupaten=3201&kecamatan=320102']);
  });

  // Each district gets its own held answer, told apart by the query, so the test can settle them
  // in reverse order.
  it('the latest choice wins: a slower answer to an earlier choice is dropped', async () => {
    const first = held(found([{ desa: { id: 1, name: 'Desa A' } }]));
    const second = held(found([{ desa: { id: 2, name: 'Desa B' } }]));
    await setUp({ [desaPath]: (req) => (req.url.includes('kecamatan=320101') ? first.handler(req) : second.handler(req)) });
    const { form } = openDpi('kekeringan');

    const a = form._onKecamatanChanged(320101);
    const b = form._onKecamatanChanged(320102);
    second.release();
    await b;
    first.release();
    // The outdated choice is awaited too; checking earlier could pass simply because its answer
    // had not been handled yet.
    await a;
    expect([form._kecamatanId, form._desaList]).toEqual([320102, [{ id: 2, name: 'Desa B' }]]);
  });

  // The district moves on only together with its villages, so a failed request leaves 320101 in
  // place, with an empty list beside it.
  it('keeps the district and no villages when the list does not come', async () => {
    await setUp({ [desaPath]: () => Promise.reject(new TypeError('offline')) });
    const { form } = openDpi('banjir');
    form._kecamatanId = 320101;
    await form._onKecamatanChanged(320102);
    expect([form._kecamatanId, form._desaList]).toEqual([320101, []]);
  });

  // 0 is sent like any other district id instead of being skipped, and it is taken over as the
  // choice.
  it('the hint entry asks for the villages of district 0', async () => {
    const server = await setUp();
    const { form } = openDpi('banjir');
    await form._onKecamatanChanged(0);
    expect(requested(server.requests)).toEqual([desaPath + '?provinsi=32&kabupaten=3201&kecamatan=0']);
    expect(form._kecamatanId).toBe(0);
  });
});
