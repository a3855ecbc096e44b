// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { DPIType } from '@lumbara/contract';
import { NavigatorKeyProvider } from '../plumbing/NavigatorKey';
import { AppNavigator } from '../plumbing/navigator';
import { _DPIState } from './DPIState';
import { dpiRoute } from './screens';
import { detailPathOf, dpiDetail, photo, photoValues, setUp, tearDown, type Handler } from './testSupport';
import { DPIAndOPTAction } from './types';

/**
 * Rows that appear once a photo has supplied their values. The flood test uses this list twice,
 * first to show that none is there and then that all are.
 */
const photoRows = ['Latitude', 'Longitude', 'Bulan', 'Tahun', 'Periode Laporan DPI', 'Periode (Okmar/asep)', 'th mt', 'MT (MK/MH)'];

// The form states the screens create, caught as they start.
let forms: _DPIState[] = [];
// Wraps initState so that each test can reach the state object that the screen creates for itself.
beforeEach(() => {
  forms = [];
  // The real method is kept before the spy replaces it; looking it up inside the spy would find
  // the spy again and recurse without end.
  const start = _DPIState.prototype.initState;
  vi.spyOn(_DPIState.prototype, 'initState').mockImplementation(function (this: _DPIState) {
    forms.push(this);
    // Still runs the real start, so the form loads as usual and is merely recorded on the way.
    start.call(this);
  });
});

afterEach(() => {
  // Unmounting comes first, so the form's dispose runs before tearDown takes the test setting
  // away.
  cleanup();
  tearDown();
});

/**
 * Opens the form through its real route on top of a home route, then renders what the top route
 * builds. A new report has no id, so idLaporan is left out for it.
 */
function show(dpiType: DPIType, action: DPIAndOPTAction, idLaporan?: number) {
  const navigator = new AppNavigator();
  navigator.push({ name: 'MyHomeScreen', build: () => null });
  void navigator.push(dpiRoute(dpiType, action, idLaporan));
  render(<NavigatorKeyProvider value={{ navigatorKey: { current: navigator } }}>{navigator.top!.build()}</NavigatorKeyProvider>);
  return navigator;
}

/**
 * The query gives null for a missing row instead of throwing, so it serves checks for absence as
 * well as presence.
 */
const named = (name: string) => screen.queryByRole('textbox', { name }) as HTMLInputElement | null;
/**
 * Keeps the given order, so a result equal to the input means every row is shown, and an empty
 * list means none is.
 */
const shownOf = (labels: string[]) => labels.filter((label) => named(label) !== null);
/**
 * One change event replaces the whole value, so the input filters see the full text at once, as
 * with a paste, and not key by key.
 */
const type = (label: string, value: string) => fireEvent.change(named(label)!, { target: { value } });

describe('the DPI form', () => {
  it('a new flood report: its rows, the photo rows after a photo, the counters and the filters', async () => {
    await setUp();
    const navigator = show('banjir', DPIAndOPTAction.add);
    expect(navigator.top?.name).toBe('Banjir');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(' DPI Banjir');
    // The province is filled in asynchronously; once it is there, the checks that follow need no
    // waiting.
    await waitFor(() => expect(named('Provinsi')!.value).toBe('JAWA BARAT'));
    expect(screen.getByRole('combobox', { name: 'Pilih Komoditas' })).toBeTruthy();
    // All six labels have to be found; the next line names rows that a flood report must not have.
    expect(shownOf(['HST (hari)', 'Luas tanam (ha)', 'Sisa Terkena Menjadi (Surut) (ha)', 'Sisa Terkena (ha)', 'Sisa Terkena Menjadi (Puso) (ha)', 'Keadaan Terkena (ha)'])).toHaveLength(6);
    expect(shownOf(['Sisa Terkena Menjadi (Pulih) (ha)', 'Umur persemaian (hari)', 'Sisa Terkena Menjadi (Ringan) (ha)', 'Keadaan (Jumlah) (ha)'])).toEqual([]);
    expect(shownOf(photoRows)).toEqual([]);
    expect(screen.queryByAltText('Foto laporan')).toBeNull();

    // Hands the photo straight to the captured state, so no photo picker is involved. act()
    // flushes the redraw, so the new rows exist by the next line.
    act(() => forms[0]!.applyPhoto(photo('IMG_0009.jpg'), photoValues));
    expect(shownOf(photoRows)).toEqual(photoRows);
    expect(named('Latitude')!.value).toBe(photoValues.latitude);
    expect(screen.getByAltText('Foto laporan').getAttribute('src')).toBe('blob:test/IMG_0009.jpg');

    // Counters under PENYEBAB and penanganan only; a text of 101 characters is cut to 100.
    expect(screen.getAllByText('0/100')).toHaveLength(2);
    type('PENYEBAB', 'Hujan');
    // Hujan has five letters, so one of the two counters moves from 0/100 to 5/100.
    expect(screen.getByText('5/100')).toBeTruthy();
    type('Varietas', 'x'.repeat(101));
    expect(named('Varietas')!.value).toBe('x'.repeat(100));

    // A comma is the Indonesian decimal point: it becomes one, the area does not grow tenfold.
    type('Luas Tambah (Puso) (ha)', '123456789,5');
    // All nine digits before the point survive, because this one field has filters without a limit
    // there.
    expect(named('Luas Tambah (Puso) (ha)')!.value).toBe('123456789.5');
    type('Sisa Terkena (ha)', '1,5');
    expect(named('Sisa Terkena (ha)')!.value).toBe('1.5');
    // Emptied first, so that the lone point arrives in a blank field, where it gains a leading
    // zero.
    type('Luas Tambah (Puso) (ha)', '');
    type('Luas Tambah (Puso) (ha)', '.');
    expect(named('Luas Tambah (Puso) (ha)')!.value).toBe('0.');
    type('Sisa Terkena (ha)', '123456789');
    // The other area fields stop at eight digits before the point, so the ninth digit is dropped.
    expect(named('Sisa Terkena (ha)')!.value).toBe('12345678');
    // Typing reruns the sums on the screen.
    type('Luas Tambah Terkena (ha)', '0.5');
    // The 12345678 left in Sisa Terkena plus the 0.5 just typed, shown with two decimals.
    expect(named('Keadaan Terkena (ha)')!.value).toBe('12345678.50');
    expect(screen.getByRole('button', { name: 'SIMPAN' })).toBeTruthy();
  });

  it('a drought report in detail mode waits, then shows everything read-only without buttons', async () => {
    let answer = () => {};
    // Holds the server's answer back until answer() is called, so the waiting texts can be checked
    // first. The promise callback runs at once, so answer is already the real resolver on the next
    // line.
    const gate = new Promise<void>((resolve) => (answer = resolve));
    const detail: Handler = () => gate.then(() => ({ body: { status: 'success', data: dpiDetail() } }));
    await setUp({ [detailPathOf('kekeringan')]: detail });
    show('kekeringan', DPIAndOPTAction.detail, 152);
    // The title comes from the route and not from the report, so it is there while the data is
    // still loading.
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Detail DPI Kekeringan');
    expect(screen.getByText('Tunggu Sebentar')).toBeTruthy();
    expect(screen.getByText('Aplikasi sedang mengambil data')).toBeTruthy();
    answer();

    // This row belongs to the form, so its arrival marks the end of the wait.
    await waitFor(() => expect(named('Keadaan (Jumlah) (ha)')).not.toBeNull());
    // In detail mode the three choices are drawn as text boxes holding the chosen names, which is
    // why they are found here and the next line finds no combobox.
    expect(['Kecamatan', 'desa/kelurahan', 'Komoditas'].map((label) => named(label)!.value)).toEqual(['Cibinong', 'Pakansari', 'Padi']);
    expect(screen.queryAllByRole('combobox')).toHaveLength(0);
    expect(named('Keadaan (Jumlah) (ha)')!.value).toBe('7.77');
    expect(shownOf(['Sisa Terkena Menjadi (Pulih) (ha)', 'Sisa Terkena Menjadi (Ringan) (ha)', 'Luas Tambah (Jumlah) (ha)', 'Keadaan (Berat) (ha)'])).toHaveLength(4);
    expect(shownOf(['Sisa Terkena Menjadi (Surut) (ha)', 'Sisa Terkena (ha)', 'Luas Tambah Terkena (ha)', 'Keadaan Terkena (ha)'])).toEqual([]);
    // Either attribute is enough, since both keep the user from changing the value.
    expect(screen.getAllByRole('textbox').every((input) => (input as HTMLInputElement).disabled || (input as HTMLInputElement).readOnly)).toBe(true);
    expect(screen.queryByRole('button', { name: /PILIH\/AMBIL FOTO|SIMPAN/ })).toBeNull();
    expect(screen.getByAltText('Foto laporan').getAttribute('src')).toBe('https://lumbara.test/lumbara/photos/7d41aa.jpg');
  });

  it('a seedbed report in edit mode asks for the seedbed instead of the crop', async () => {
    await setUp({ [detailPathOf('banjirPersemaianPadi')]: { body: { status: 'success', data: dpiDetail() } } });
    show('banjirPersemaianPadi', DPIAndOPTAction.edit, 152);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Edit DPI Banjir Persemaian Padi');
    // The save button appears together with the loaded form, so the checks after it can read
    // values directly.
    await waitFor(() => expect(screen.getByRole('button', { name: 'SIMPAN' })).toBeTruthy());
    expect(named('Umur persemaian (hari)')!.value).toBe('10-12');
    expect(named('Luas persemaian (ha)')!.value).toBe('0.5');
    expect(shownOf(['HST (hari)', 'Luas tanam (ha)'])).toEqual([]);
    expect(screen.queryByRole('combobox', { name: 'Pilih Komoditas' })).toBeNull();
    // A select's value is the id of the chosen option, not the name on screen.
    expect((screen.getByRole('combobox', { name: 'Pilih Kecamatan' }) as HTMLSelectElement).value).toBe('320101');
    expect(screen.getByRole('button', { name: 'PILIH/AMBIL FOTO' })).toBeTruthy();
  });
});
