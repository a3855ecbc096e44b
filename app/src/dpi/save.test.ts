/*
 * Checks what a press on "SIMPAN" sends and what the form does with the answer. Each test goes
 * through opened, which sets up the fake server, opens a new or stored report and initializes it;
 * press then saves and closes the alert. The expected keys, their order and the paths are spelled
 * out here and compared both with the recorded request and with the contract's dpiSubmitKeys. The
 * last group follows the verdict: the alert's texts, the busy state, whether the screen closes,
 * and that a running save is not doubled.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dpiSubmitKeys, type DPIType } from '@lumbara/contract';
import type { FakeAnswer, RecordedRequest } from '../platform/fakes';
import { LocalStorage } from '../services/LocalStorage';
import { dpiAreaInputKeys, dpiTextFields } from './fields';
import { dpiDetail, detailPathOf, openDpi, photo, photoValues, setUp, storePathOf, tearDown, updatePathOf, waitFor, type Handler } from './testSupport';

afterEach(tearDown);

/**
 * The default answer for storing and updating. "status" and "message" are both needed, since a
 * success without a message is reported as a failure.
 */
const stored: FakeAnswer = { body: { status: 'success', message: 'Laporan berhasil disimpan' } };

// The three shapes, as written down for the server.
const head = ['v', 'photo', 'user', 'bulan', 'tahun', 'lat', 'lng', 'provinsi', 'kabupaten', 'kecamatan', 'desa'];
/**
 * Closes the part common to a shape; keys that differ by kind may still come after it, as keysOf
 * shows.
 */
const tail = ['periode_okmar_asep', 'th_mt', 'mt_mk_mh', 'subround', 'visited_at', 'luas_penanganan'];
/**
 * The seedbed shape has no commodity, planting age or planted area. The two kinds using it send
 * the same area names apart from surut and pulih, but in a different order, so those three are
 * passed in as middle.
 */
const seedbed = (middle: string[]) => [
  ...head,
  'varietas',
  'umur_persemaian',
  'luas_persemaian',
  'periode',
  'penyebab',
  'penanganan',
  ...middle,
  'luas_tambah_terkena',
  'luas_tambah_puso',
  'keadaan_terkena',
  'keadaan_puso',
  ...tail,
];
/**
 * Includes the seedbed's age and area although these kinds do not show them: the keys are sent all
 * the same.
 */
const tanaman = [
  ...head,
  'komoditas',
  'varietas',
  'umur_persemaian',
  'luas_persemaian',
  'umur_tanam',
  'luas_tanam',
  'periode',
  'penyebab',
  'penanganan',
  'luas_tambah_puso',
  'keadaan_puso',
  ...tail,
];
/**
 * Appended after the common part for drought and physiological disorders. With these 14 keys the
 * map grows from 28 to 42, "photo" included.
 */
const severities = [
  'sisa_terkena_menjadi_ringan',
  'sisa_terkena_menjadi_sedang',
  'sisa_terkena_menjadi_berat',
  'sisa_terkena_menjadi_puso',
  'sisa_terkena_menjadi_pulih',
  'sisa_terkena_jumlah',
  'luas_tambah_ringan',
  'luas_tambah_sedang',
  'luas_tambah_berat',
  'luas_tambah_jumlah',
  'keadaan_ringan',
  'keadaan_sedang',
  'keadaan_berat',
  'keadaan_jumlah',
];

/**
 * The order within each row matters, because the lists are compared as arrays. Flood and natural
 * disaster differ in a single key, surut against pulih.
 */
const keysOf: Record<DPIType, string[]> = {
  banjir: [...tanaman, 'sisa_terkena', 'sisa_terkena_menjadi_puso', 'sisa_terkena_menjadi_surut', 'luas_tambah_terkena', 'keadaan_terkena'],
  bencanaAlam: [...tanaman, 'sisa_terkena', 'sisa_terkena_menjadi_puso', 'sisa_terkena_menjadi_pulih', 'luas_tambah_terkena', 'keadaan_terkena'],
  kekeringan: [...tanaman, ...severities],
  gangguanFisiologis: [...tanaman, ...severities],
  banjirPersemaianPadi: seedbed(['sisa_terkena_menjadi_surut', 'sisa_terkena', 'sisa_terkena_menjadi_puso']),
  kekeringanPersemaianPadi: seedbed(['sisa_terkena_menjadi_pulih', 'sisa_terkena_menjadi_puso', 'sisa_terkena']),
};

/**
 * Six kinds share four paths: a seedbed report goes to the same address as the field report of its
 * cause.
 */
const pathsOf: Record<DPIType, string> = {
  banjir: 'banjir',
  banjirPersemaianPadi: 'banjir',
  kekeringan: 'kekeringan',
  kekeringanPersemaianPadi: 'kekeringan',
  bencanaAlam: 'bencana',
  gangguanFisiologis: 'gangguan',
};

/**
 * Loading a form makes requests too, so the saves are picked out by their method.
 */
const posts = (requests: RecordedRequest[]) => requests.filter((r) => r.method === 'POST');
/**
 * Entries come in the order they were appended, which the key order tests depend on. If no save
 * was recorded this throws, and the test fails right there.
 */
const entries = (req: RecordedRequest | undefined) => [...(req?.body as FormData).entries()];
const names = (req: RecordedRequest | undefined) => entries(req).map(([name]) => name);
/**
 * The photo is left out because its entry is a file, not a text; the remaining values can then be
 * compared as strings.
 */
const textsOf = (req: RecordedRequest | undefined) => Object.fromEntries(entries(req).filter(([name]) => name !== 'photo')) as Record<string, string>;

type Opened = ReturnType<typeof openDpi>;

/** Presses "SIMPAN", waits for the alert, closes it; gives the alert's texts. */
async function press({ navigator, form }: Opened) {
  // The save is started without awaiting it, so that the alert can be read and closed while it is
  // still under way. The alert's texts are taken before pop, as top shows something else
  // afterwards.
  const done = form._onSimpan();
  await waitFor(() => navigator.top?.kind === 'dialog');
  const alert = navigator.top!.data as { title: string; message: string };
  navigator.pop();
  await done;
  return alert;
}

/**
 * Handlers given by the test are spread last and so replace the defaults for the same path. An
 * edit opens report 152 and loads dpiDetail; an add starts blank.
 */
async function opened(dpiType: DPIType, member: 'add' | 'edit', handlers: Record<string, Handler> = {}) {
  const server = await setUp({
    [storePathOf(dpiType)]: stored,
    [updatePathOf(dpiType)]: stored,
    [detailPathOf(dpiType)]: { body: { status: 'success', data: dpiDetail() } },
    ...handlers,
  });
  const screen = member === 'add' ? openDpi(dpiType) : openDpi(dpiType, 'edit', 152);
  // Initialization has to finish before the choices are assigned, so that they are set on a form
  // that has its lists.
  await screen.form._stateInitialization();
  // The choices the server requires, made as the dropdowns would.
  if (member === 'add') Object.assign(screen.form, { _kecamatanId: 320101, _desaId: 3201012001, _komoditasId: 3 });
  return { server, ...screen };
}

describe('the submit map of each kind', () => {
  // Twelve rows, an add and an edit for each kind. The paths are written out rather than taken
  // from storePathOf, which gives an independent value to compare with.
  const rows = (Object.keys(keysOf) as DPIType[]).flatMap((dpiType) => [
    { dpiType, member: 'add' as const, path: `/lumbara/api/v1.3/report-dpi/${pathsOf[dpiType]}/store`, keys: keysOf[dpiType] },
    { dpiType, member: 'edit' as const, path: `/lumbara/api/v1.3/report-dpi/${pathsOf[dpiType]}/update`, keys: [...keysOf[dpiType], 'id'] },
  ]);

  it.each(rows)('$dpiType $member: keys in order, sent to $path', async ({ dpiType, member, path, keys }) => {
    const { server, ...screen } = await opened(dpiType, member);
    // A new photo is applied in edit mode as well, so both modes send a file part.
    screen.form.applyPhoto(photo('IMG_0042.jpg'), photoValues);
    await press(screen);

    const [req] = posts(server.requests);
    expect(new URL(req!.url).pathname).toBe(path);
    // The text fields in the map's order, how the photo's position was had, "id", then the file part.
    const own = keys.filter((key) => key !== 'photo' && key !== 'id');
    expect(names(req)).toEqual([...own, 'position_accuracy', 'position_source', ...(member === 'edit' ? ['id'] : []), 'photo']);
    expect(textsOf(req)).toMatchObject({ position_accuracy: '', position_source: 'exif' });
    // What the server is told to expect.
    expect(dpiSubmitKeys(dpiType, { update: member === 'edit' })).toEqual(keys);
  });

  // Areas left blank are sent as empty strings instead of being dropped, so the set of keys does
  // not depend on what was filled in. Ids arrive as text, as form data carries them.
  it('a new flood report with a photo and the choices, nothing else filled in, sends empty areas', async () => {
    const { server, ...screen } = await opened('banjir', 'add');
    screen.form.applyPhoto(photo('IMG_0042.jpg'), photoValues);
    expect(await press(screen)).toEqual({ title: 'Berhasil !', message: 'Laporan berhasil disimpan' });
    const [req] = posts(server.requests);
    expect(textsOf(req)).toMatchObject({ v: '2.2.091024+10', user: '42', provinsi: '32', kabupaten: '3201', kecamatan: '320101', desa: '3201012001', komoditas: '3' });
    expect(textsOf(req)).toMatchObject({ sisa_terkena: '', luas_tambah_puso: '', keadaan_puso: '' });
  });

  // Gives each field a value no other field has, so two swapped keys would show up.
  it('every value comes from its own field', async () => {
    const { server, ...screen } = await opened('kekeringan', 'add');
    const { form } = screen;
    // Areas take numbers (anything else is refused before sending); each its own.
    const typed = (name: (typeof dpiTextFields)[number]) => (name in dpiAreaInputKeys ? `${dpiTextFields.indexOf(name)}.5` : name);
    // The photo comes before the loop because it fills fields such as latitude and visit date
    // itself, and would overwrite the typed values if it came later.
    form.applyPhoto(photo('IMG_0042.jpg'), photoValues);
    for (const name of dpiTextFields) form[name].text = typed(name);
    // These ids differ from the ones opened assigned, so the request must reflect the form's
    // latest choice.
    form._kecamatanId = 320102;
    form._desaId = 3201022001;
    form._komoditasId = 4;
    await press(screen);
    expect(textsOf(posts(server.requests)[0])).toMatchObject({
      bulan: '_bulan',
      tahun: '_tahun',
      lat: '_latitude',
      lng: '_longitude',
      kecamatan: '320102',
      desa: '3201022001',
      komoditas: '4',
      umur_persemaian: '_umurPersemaian',
      luas_persemaian: typed('_luasPersemaian'),
      umur_tanam: '_hst',
      luas_tanam: typed('_luasTanam'),
      periode: '_periode',
      luas_penanganan: typed('_luasPenanganan'),
      sisa_terkena_menjadi_ringan: typed('_sisaTerkenaMenjadiRingan'),
      sisa_terkena_jumlah: '_sisaTerkenaJumlah',
      luas_tambah_puso: typed('_luasTambahPuso'),
      keadaan_jumlah: '_keadaanJumlah',
      periode_okmar_asep: '_periodeOkmarAsep',
      th_mt: '_thMt',
      mt_mk_mh: '_mtMkMh',
      subround: '_subround',
      visited_at: '_visitedAt',
    });
  });

  it('the photo goes as an opaque file under its base name, after every text field', async () => {
    const { server, ...screen } = await opened('banjirPersemaianPadi', 'add');
    screen.form.applyPhoto(photo('IMG_0042.jpg', 'jpeg-bytes'), photoValues);
    await press(screen);
    // Wrapping the form data in a Response writes it out as multipart text, which exposes the
    // part's headers. The file's type is application/octet-stream even though the name ends in
    // .jpg.
    const body = await new Response(posts(server.requests)[0]!.body as FormData).text();
    expect(body).toContain('Content-Disposition: form-data; name="photo"; filename="IMG_0042.jpg"\r\nContent-Type: application/octet-stream\r\n\r\njpeg-bytes\r\n');
    expect(textsOf(posts(server.requests)[0])).toMatchObject({ lat: photoValues.latitude, visited_at: '2024-5-7', periode: '1' });
  });

  // The mark is read inside the handler, while the request is being answered, and again after the
  // save. Both must be false, so neither sending nor a refusal marks the report.
  it('a refused update leaves report 152 unmarked, sends "id" last and no file without a new photo', async () => {
    let markedWhenSent: boolean | undefined;
    const refuse: Handler = () => {
      markedWhenSent = LocalStorage.isRevised(152);
      return { status: 403, body: { status: 'error', message: 'Laporan sudah diverifikasi' } };
    };
    const { server, ...screen } = await opened('banjir', 'edit', { [updatePathOf('banjir')]: refuse });
    expect(await press(screen)).toEqual({ title: 'Gagal!', message: 'Laporan sudah diverifikasi' });
    expect([markedWhenSent, LocalStorage.isRevised(152)]).toEqual([false, false]);
    const [req] = posts(server.requests);
    expect(entries(req).at(-1)).toEqual(['id', '152']);
    // The stored photo is not sent back; without a new one the request has no file part, which is
    // why "id" is the last entry.
    expect(names(req)).not.toContain('photo');
    // Loaded values go back as they were loaded, sums included.
    expect(textsOf(req)).toMatchObject({ keadaan_terkena: '3.1', bulan: '2', luas_penanganan: '1.5', umur_tanam: '30' });
  });

  it('an accepted update marks report 152 as revised, after the answer', async () => {
    // Starts undefined, so a handler that was not called cannot be mistaken for a report that was
    // unmarked.
    let markedWhenSent: boolean | undefined;
    const accept: Handler = () => {
      markedWhenSent = LocalStorage.isRevised(152);
      return stored;
    };
    const screen = await opened('kekeringan', 'edit', { [updatePathOf('kekeringan')]: accept });
    await press(screen);
    // False during the request and true after it: the mark depends on the accepted answer.
    expect([markedWhenSent, LocalStorage.isRevised(152)]).toEqual([false, true]);
  });

  it('logs the visit date, the map and the address', async () => {
    const { ...screen } = await opened('gangguanFisiologis', 'edit');
    await press(screen);
    // Reads the recorded calls of console.debug, which has to be a spy by this point. Each call is
    // an array of arguments, hence the one-element arrays below.
    const lines = (console.debug as unknown as { mock: { calls: unknown[][] } }).mock.calls;
    expect(lines).toContainEqual(['2024-2-20']);
    expect(lines).toContainEqual(['URL ->>> https://lumbara.test/lumbara/api/v1.3/report-dpi/gangguan/update']);
    // The map is logged as an object, so it is found by its "id" and not by its full contents.
    expect(lines.some(([first]) => typeof first === 'object' && (first as Record<string, string>).id === '152')).toBe(true);
  });
});

describe('the verdict', () => {
  const connection = 'Gagal mengirim laporan, periksa koneksi anda';
  // Success takes a "status" that matches in any case and a "message"; other outcomes keep the
  // screen open. A readable body shows its own message even with an error status, while a failed
  // transfer or an unreadable body gets the connection text.
  it.each<{ name: string; answer: Handler; title: string; message: string; closes: boolean }>([
    { name: 'success', answer: stored, title: 'Berhasil !', message: 'Laporan berhasil disimpan', closes: true },
    { name: 'SUCCESS in capitals', answer: { body: { status: 'SUCCESS', message: 'OK' } }, title: 'Berhasil !', message: 'OK', closes: true },
    { name: 'a refusal', answer: { status: 422, body: { status: 'error', message: 'Desa wajib diisi' } }, title: 'Gagal!', message: 'Desa wajib diisi', closes: false },
    { name: 'no "message"', answer: { body: { status: 'success' } }, title: 'Gagal!', message: 'Failed to get data', closes: false },
    { name: 'a "message" without "status"', answer: { status: 500, body: { message: 'Server sibuk' } }, title: 'Gagal!', message: 'Server sibuk', closes: false },
    { name: 'no answer', answer: () => Promise.reject(new TypeError('Failed to fetch')), title: 'Gagal!', message: connection, closes: false },
    { name: 'a body that is not JSON', answer: { status: 502, body: '<html>Bad Gateway</html>', contentType: 'text/html' }, title: 'Gagal!', message: connection, closes: false },
  ])('$name', async ({ answer, title, message, closes }) => {
    const { server, navigator, screen, form, result } = await opened('bencanaAlam', 'add', { [storePathOf('bencanaAlam')]: answer });
    form.applyPhoto(photo(), photoValues);
    form._varietas.text = 'Ciherang';
    const busy: boolean[] = [];
    screen.subscribe(() => busy.push(screen._isSubmitEnabled));
    // The start value "open" differs from the true a closing screen returns, so an untouched
    // variable means the screen is still there.
    let closedWith: unknown = 'open';
    void result.then((value) => (closedWith = value));

    const done = form._onSimpan();
    await waitFor(() => navigator.top?.kind === 'dialog');
    expect(navigator.top?.data).toEqual({ title, message });
    // Busy from the press until the answer is in, before the alert shows.
    expect(busy).toEqual([false, true]);
    expect(form.widget.isSubmitEnabled).toBe(true);
    await form._onSimpan(); // the alert is still open: nothing more is sent
    expect(posts(server.requests)).toHaveLength(1);
    navigator.pop();
    await done;
    // Gives the callback on result a turn to run before closedWith is checked.
    await Promise.resolve();

    expect(closedWith).toBe(closes ? true : 'open');
    expect(navigator.top?.name).toBe(closes ? 'MyHomeScreen' : 'BencanaAlam');
    // The form's text and photo survive any verdict, so after a refusal the officer can press
    // again without filling it in anew.
    expect([form._varietas.text, form._photo?.file.name]).toEqual(['Ciherang', 'IMG_0001.jpg']);
  });

  // The answer hangs on a gate, so the second press surely falls while the first request is under
  // way. Its await returns before the gate opens, which shows that it does not join the running
  // save.
  it('a second press while a save runs sends nothing more', async () => {
    let answer = () => {};
    const gate = new Promise<void>((resolve) => (answer = resolve));
    const { server, navigator, form } = await opened('banjir', 'add', { [storePathOf('banjir')]: () => gate.then(() => stored) });
    form.applyPhoto(photo('IMG_0042.jpg'), photoValues);
    const first = form._onSimpan();
    await waitFor(() => posts(server.requests).length === 1);
    expect(form.widget.isSubmitEnabled).toBe(false);
    await form._onSimpan();
    answer();
    await waitFor(() => navigator.top?.kind === 'dialog');
    navigator.pop();
    await first;
    expect(posts(server.requests)).toHaveLength(1);
  });
});
