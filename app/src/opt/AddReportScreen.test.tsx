// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { NavigatorKeyProvider } from '../plumbing/NavigatorKey';
import { AppNavigator } from '../plumbing/navigator';
import { AddReportState } from './AddReportState';
import { addReportRoute } from './AddReportScreen';
import { detailRecord, photo, photoValues, setUp, tearDown, type Handler } from './testSupport';
import { _AddReportScreenState } from './AddReportScreenState';

const detailPath = '/lumbara/api/v1.3/report-opt/detail';
const photoRows = ['Latitude', 'Longitude', 'Bulan', 'Tahun', 'Periode Laporan OPT', 'Periode (okmar/asep)', 'th mt', 'MT (MK/MH)', 'subround'];

// The states the screens create, caught as they start.
let states: _AddReportScreenState[] = [];
beforeEach(() => {
  states = [];
  const start = _AddReportScreenState.prototype._initialization;
  vi.spyOn(_AddReportScreenState.prototype, '_initialization').mockImplementation(function (this: _AddReportScreenState) {
    states.push(this);
    start.call(this);
  });
});

afterEach(() => {
  cleanup();
  tearDown();
});

function show(idLaporan?: number, mode?: AddReportState) {
  const navigator = new AppNavigator();
  navigator.push({ name: 'MyHomeScreen', build: () => null });
  const route = addReportRoute(idLaporan, mode);
  void navigator.push(route);
  render(<NavigatorKeyProvider value={{ navigatorKey: { current: navigator } }}>{navigator.top!.build()}</NavigatorKeyProvider>);
  return navigator;
}

const named = (name: string) => screen.queryByRole('textbox', { name });

describe('the OPT screen', () => {
  it('a new report hides the photo rows until a photo is accepted, then shows them all', async () => {
    await setUp();
    show();
    expect(screen.getByRole('heading', { name: 'Tambah Laporan' })).toBeTruthy();
    await waitFor(() => expect((named('PROVINSI') as HTMLInputElement).value).toBe('JAWA BARAT'));
    for (const row of photoRows) expect(named(row)).toBeNull();
    expect(screen.queryByAltText('Foto laporan')).toBeNull();
    expect(screen.getByRole('button', { name: 'SIMPAN' })).toBeTruthy();

    // Hand the screen's state a photo, as the photo intake does.
    act(() => states[0]!.applyPhoto(photo('IMG_0009.jpg'), photoValues));
    expect(photoRows.filter((row) => named(row) === null)).toEqual([]);
    expect((named('Latitude') as HTMLInputElement).value).toBe(photoValues.latitude);
    expect(screen.getByAltText('Foto laporan').getAttribute('src')).toBe('blob:test/IMG_0009.jpg');
  });

  it('an existing report waits for its detail; the detail mode shows names read-only and no buttons', async () => {
    let answer = () => {};
    const gate = new Promise<void>((resolve) => (answer = resolve));
    const detail: Handler = () => gate.then(() => ({ body: { status: 'success', data: detailRecord() } }));
    await setUp({ [detailPath]: detail });
    show(81, AddReportState.detail);
    expect(screen.getByRole('heading', { name: 'Detail Laporan' })).toBeTruthy();
    expect(screen.getByText('Tunggu Sebentar')).toBeTruthy();
    expect(screen.getByText('Aplikasi sedang mengambil data')).toBeTruthy();
    answer();

    await waitFor(() => expect(named('Sisa Serangan (Jumlah) (ha)')).not.toBeNull());
    for (const [label, value] of [['KECAMATAN', 'Cibinong'], ['DESA/KELURAHAN', 'Pakansari'], ['Komoditas', 'Padi'], ['Kriteria OPT', 'Hama'], ['Jenis OPT', 'Wereng Batang Coklat']]) {
      expect((screen.getByRole('textbox', { name: label }) as HTMLInputElement).value).toBe(value);
    }
    expect(screen.queryAllByRole('combobox')).toHaveLength(0);
    expect((named('Sisa Serangan (Jumlah) (ha)') as HTMLInputElement).value).toBe('9.00');
    expect(screen.getAllByRole('textbox').every((input) => (input as HTMLInputElement).disabled || (input as HTMLInputElement).readOnly)).toBe(true);
    expect(screen.queryByRole('button', { name: /PILIH\/AMBIL FOTO|SIMPAN/ })).toBeNull();
    expect(screen.getByAltText('Foto laporan').getAttribute('src')).toBe('https://lumbara.test/lumbara/photos/4f9c2e.jpg');
  });

  it('the edit mode offers "SIMPAN PERUBAHAN"', async () => {
    await setUp({ [detailPath]: { body: { status: 'success', data: detailRecord() } } });
    show(81, AddReportState.edit);
    expect(screen.getByRole('heading', { name: 'Edit Laporan' })).toBeTruthy();
    await waitFor(() => expect(screen.getByRole('button', { name: 'SIMPAN PERUBAHAN' })).toBeTruthy());
    expect(screen.getByRole('combobox', { name: 'Pilih Kecamatan' })).toBeTruthy();
  });
});
