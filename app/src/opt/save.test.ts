/*
 * Checks what saving an OPT report sends and how the answer is shown to the officer. A helper
 * prepares either a new report or a loaded one, the save helper presses the button and closes the
 * alert, and the tests then read the recorded form data. New and edited reports go to different
 * paths and differ in their id, photo and rainfall parts. The last group runs one new report
 * through many answers and checks the alert's title and text, whether the screen closes and that
 * the input is kept.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { optSubmitFields } from '@lumbara/contract';
import type { FakeAnswer, RecordedRequest } from '../platform/fakes';
import { LocalStorage } from '../services/LocalStorage';
import { AddReportState } from './AddReportState';
import { detailRecord, openScreen, photo, photoValues, setUp, tearDown, waitFor, type Handler } from './testSupport';

const storePath = '/lumbara/api/v1.3/report-opt/store';
const updatePath = '/lumbara/api/v1.3/report-opt/update';
const detailPath = '/lumbara/api/v1.3/report-opt/detail';
const stored: FakeAnswer = { body: { status: 'success', message: 'Laporan berhasil disimpan' } };

afterEach(tearDown);

type Screen = ReturnType<typeof openScreen>;

/** Taps save, waits for the alert, closes it; gives the alert's texts and the busy flag it saw. */
async function save({ navigator, state }: Screen) {
  // Collects the busy flag at every notice from the state. Saving must give exactly two, on and
  // then off, and both before the alert is open.
  const busy: boolean[] = [];
  const stop = state.subscribe(() => busy.push(state._isBusy));
  const done = state.onTabSaveButton();
  await waitFor(() => navigator.top?.kind === 'dialog');
  expect(busy).toEqual([true, false]);
  const alert = { ...(navigator.top!.data as { title: string; message: string }), busy: state._isBusy };
  // The save continues only when the alert is closed, so the alert is popped before the promise is
  // awaited; the other way round a successful save would wait forever.
  navigator.pop();
  await done;
  stop();
  return alert;
}

/**
 * FormData keeps the order in which fields were appended, so these entries show the order on the
 * wire as well as the values.
 */
const entries = (req: RecordedRequest | undefined) => [...(req?.body as FormData).entries()];
const names = (req: RecordedRequest | undefined) => entries(req).map(([name]) => name);
/**
 * Gives null for a field that was not sent, which differs from the empty string of a field sent
 * empty.
 */
const field = (req: RecordedRequest | undefined, name: string) => (req?.body as FormData).get(name);
/**
 * Loading the lists and the detail is recorded on the same server, so the saves are picked out by
 * their method.
 */
const saves = (requests: RecordedRequest[]) => requests.filter((r) => r.method === 'POST');

/** A new report with every required choice made (as the dropdowns would). */
async function newReport(handlers: Record<string, Handler> = { [storePath]: stored }) {
  const server = await setUp(handlers);
  const screen = openScreen();
  await screen.state._addLaporanInitialization();
  // The ids are assigned directly, which skips the village and pest requests that the dropdown
  // handlers would make.
  Object.assign(screen.state, { _kecamatanId: 320101, _desaId: 3201012001, _komoditasId: 3, _kriteriaId: 5, _optId: 7 });
  return { server, screen };
}

async function editedReport(detail = detailRecord(), update: Handler = stored) {
  const server = await setUp({ [detailPath]: { body: { status: 'success', data: detail } }, [updatePath]: update });
  const screen = openScreen(81, AddReportState.edit);
  await screen.state._editAndDetailLaporanInitialization();
  return { server, screen };
}

describe('the request of a new report', () => {
  it('sends every field in order to the store path, then the photo as an opaque file', async () => {
    const { server, screen } = await newReport();
    const { state } = screen;
    state.applyPhoto(photo('IMG_0001.jpg', 'jpeg-bytes'), photoValues);
    state._curahHujan.text = '12.5';
    state._sisaSeranganRingan.text = '1';
    // Setting the text alone does not update a total; this call does. With 1 in the first field
    // the remaining-attack total becomes "1.00", and so does the condition total. The added-attack
    // total stays empty because nothing in its group was entered.
    state._onFieldChanged('_sisaSeranganRingan');
    await save(screen);

    const [req] = saves(server.requests);
    expect(new URL(req!.url).pathname).toBe(storePath);
    // Rainfall was filled in above, so "id" is the only contract field missing. The two position
    // fields follow the contract's fields, and the photo closes the request.
    expect(names(req)).toEqual([...optSubmitFields.filter((name) => name !== 'id'), 'position_accuracy', 'position_source', 'photo']);
    expect(Object.fromEntries(entries(req).filter(([name]) => name !== 'photo'))).toMatchObject({
      v: '2.2.091024+10',
      user: '42',
      provinsi: '32',
      kabupaten: '3201',
      bulan: '5',
      tahun: '2024',
      lat: '-6.209602777777778',
      lng: '106.82009444444444',
      visited_at: '2024-5-7',
      periode: '1',
      sisa_serangan_ringan: '1',
      sisa_serangan_jumlah: '1.00',
      luas_keadaan_jumlah: '1.00',
      luas_tambah_serangan_jumlah: '',
      curah_hujan: '12.5',
    });
    // The bytes on the wire: the part's name, the file's base name and the opaque type.
    const body = await new Response(req!.body as FormData).text();
    expect(body).toContain('Content-Disposition: form-data; name="photo"; filename="IMG_0001.jpg"\r\nContent-Type: application/octet-stream\r\n\r\njpeg-bytes\r\n');
  });

  it('leaves out an empty rainfall and sends the choices made', async () => {
    const { server, screen } = await newReport();
    screen.state.applyPhoto(photo(), photoValues);
    await save(screen);
    const [req] = saves(server.requests);
    expect(names(req)).not.toContain('curah_hujan');
    // No rainfall, no id; the two position fields and the photo.
    expect(names(req)).toHaveLength(optSubmitFields.length - 2 + 2 + 1);
    expect(['kecamatan', 'desa', 'komoditas', 'kriteria', 'opt'].map((name) => field(req, name))).toEqual(['320101', '3201012001', '3', '5', '7']);
  });

  it.each([
    ['5', '2024', '5', '2024'],
    ['', '', '0', '0'],
    ['Mei', '2024/2025', '0', '0'],
    ['05', ' 2024 ', '5', '2024'],
    ['5.0', '-1', '0', '-1'],
  ])('bulan %j and tahun %j go as the integers %s and %s', async (bulan, tahun, sentBulan, sentTahun) => {
    const { server, screen } = await newReport();
    screen.state.applyPhoto(photo(), photoValues);
    // Typed after the photo is applied, since the photo writes month and year itself and would
    // replace these values.
    screen.state._bulan.text = bulan;
    screen.state._tahun.text = tahun;
    await save(screen);
    const [req] = saves(server.requests);
    // Only text that is a whole number once trimmed counts: "05" gives 5 and "-1" stays -1, while
    // "5.0", "Mei" and "2024/2025" all fall back to 0.
    expect([field(req, 'bulan'), field(req, 'tahun')]).toEqual([sentBulan, sentTahun]);
  });

  it('without a photo nothing is sent and the busy state ends before the alert', async () => {
    const { server, screen } = await newReport();
    const before = server.requests.length;
    expect(await save(screen)).toEqual({ title: 'Harap Tentukan Foto!', message: 'Isi foto terlebih dahulu !', busy: false });
    expect(server.requests).toHaveLength(before);
  });
});

describe('the request of an edited report', () => {
  it('goes to the update path with "id" last, the loaded position, no file and an empty visit date', async () => {
    const { server, screen } = await editedReport();
    await save(screen);
    const [req] = saves(server.requests);
    expect(new URL(req!.url).pathname).toBe(updatePath);
    // The full contract list is sent: the stored rainfall is not empty, and an update has an id.
    // No position source or accuracy is added, because the position came from the stored report
    // and not from a new photo.
    expect(names(req)).toEqual([...optSubmitFields]);
    expect(entries(req).at(-1)).toEqual(['id', '81']);
    expect([field(req, 'lat'), field(req, 'lng'), field(req, 'visited_at')]).toEqual(['-6.5', '106.8', '']);
    // Totals go as loaded, and the renamed detail keys come back under the request's names.
    expect([field(req, 'sisa_serangan_jumlah'), field(req, 'sisa_serangan_luas_terkendali'), field(req, 'sisa_serangan_luas_panen')]).toEqual(['9.00', '4', '5']);
    expect(field(req, 'photo')).toBeNull();
  });

  it('sends "null" for a position the stored report lacks, and a new photo when one was taken', async () => {
    const { server, screen } = await editedReport(detailRecord({ lat: null, lng: undefined }));
    await save(screen);
    // The word "null" is sent as text, for a stored null and for a key that is absent alike.
    expect([field(saves(server.requests)[0], 'lat'), field(saves(server.requests)[0], 'lng')]).toEqual(['null', 'null']);

    screen.state.applyPhoto(photo('IMG_0002.jpg'), photoValues);
    await save(screen);
    const second = saves(server.requests)[1];
    // The photo is appended after all text fields, so on an update it follows "id", although "id"
    // is the last of the texts.
    expect(names(second).slice(-2)).toEqual(['id', 'photo']);
    expect((field(second, 'photo') as File).name).toBe('IMG_0002.jpg');
  });

  it.each<[string, Handler, boolean]>([
    ['a refused update leaves no mark', { status: 403, body: { status: 'error', message: 'Laporan sudah diverifikasi' } }, false],
    ['an unsent update leaves no mark', () => Promise.reject(new TypeError('offline')), false],
    ['an accepted update marks the card as revised', stored, true],
  ])('%s', async (_case, answer, marked) => {
    let markedWhenSent: boolean | undefined;
    const update: Handler = (req) => {
      // Read inside the handler, at the moment the request arrives. This proves that the mark is
      // not set in advance, which the check after the save could not show.
      markedWhenSent = LocalStorage.isRevised(81);
      return typeof answer === 'function' ? answer(req) : answer;
    };
    const { screen } = await editedReport(detailRecord(), update);
    await save(screen);
    expect(markedWhenSent).toBe(false);
    expect(LocalStorage.isRevised(81)).toBe(marked);
  });

  it('logs the address and the field map', async () => {
    const { screen } = await editedReport();
    await save(screen);
    const lines = (console.debug as unknown as { mock: { calls: unknown[][] } }).mock.calls;
    expect(lines).toContainEqual(['URL OPT ->>> https://lumbara.test' + updatePath]);
    expect(lines.some(([first]) => typeof first === 'object' && (first as Record<string, string>).id === '81')).toBe(true);
  });
});

// A save succeeds only when the status reads "success" in any mix of capitals and a message is
// present. The HTTP status does not decide it. An answer that is no JSON object is reported like a
// lost connection, and an object without a message gets a fixed text.
describe('the verdict', () => {
  const connection = 'Gagal mengirim laporan, periksa koneksi anda';
  it.each<{ name: string; answer: Handler; title: string; message: string; closes: boolean }>([
    { name: 'success', answer: stored, title: 'Berhasil !', message: 'Laporan berhasil disimpan', closes: true },
    { name: 'SUCCESS in capitals', answer: { body: { status: 'SUCCESS', message: 'OK' } }, title: 'Berhasil !', message: 'OK', closes: true },
    { name: 'Success with a capital', answer: { status: 201, body: { status: 'Success', message: 'OK' } }, title: 'Berhasil !', message: 'OK', closes: true },
    { name: 'status "ok"', answer: { body: { status: 'ok', message: 'Tersimpan?' } }, title: 'Gagal!', message: 'Tersimpan?', closes: false },
    { name: 'a refusal with a 422', answer: { status: 422, body: { status: 'error', message: 'Desa wajib diisi' } }, title: 'Gagal!', message: 'Desa wajib diisi', closes: false },
    { name: 'no "message"', answer: { body: { status: 'success' } }, title: 'Gagal!', message: 'Failed to get data', closes: false },
    { name: 'a "message" without "status"', answer: { status: 500, body: { message: 'Server sibuk' } }, title: 'Gagal!', message: 'Server sibuk', closes: false },
    { name: 'no answer', answer: () => Promise.reject(new TypeError('Failed to fetch')), title: 'Gagal!', message: connection, closes: false },
    { name: 'a body that is not JSON', answer: { status: 502, body: '<html>Bad Gateway</html>', contentType: 'text/html' }, title: 'Gagal!', message: connection, closes: false },
    { name: 'a JSON list', answer: { body: [] }, title: 'Gagal!', message: connection, closes: false },
  ])('$name', async ({ answer, title, message, closes }) => {
    const { screen } = await newReport({ [storePath]: answer });
    const { navigator, state, result } = screen;
    state.applyPhoto(photo(), photoValues);
    state._varietas.text = 'Ciherang';
    // The word "open" stands in until the screen's result arrives, so a screen still open can be
    // told from one closed with any value.
    let closedWith: unknown = 'open';
    void result.then((value) => (closedWith = value));

    const done = state.onTabSaveButton();
    await waitFor(() => navigator.top?.kind === 'dialog');
    expect(navigator.top?.data).toEqual({ title, message });
    expect(state._isBusy).toBe(false);
    // Gives pending promise callbacks a turn, so that a screen closed too early would be noticed
    // by the next check.
    await Promise.resolve();
    expect(closedWith).toBe('open'); // not before the alert is closed
    navigator.pop();
    await done;
    await Promise.resolve();

    // Success closes the screen with true and returns to the home screen. After any other verdict
    // the form stays open with its text and photo, so the officer can try again.
    expect(closedWith).toBe(closes ? true : 'open');
    expect(navigator.top?.name).toBe(closes ? 'MyHomeScreen' : 'AddReportScreen');
    expect(state._varietas.text).toBe('Ciherang');
    expect(state._photo).toBeDefined();
  });
});
