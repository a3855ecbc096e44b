// Builders for the DPI tests: a kind's screen and its form, wired as the components wire them.

import type { DPIType } from '@lumbara/contract';
import { AppNavigator } from '../plumbing/navigator';
import { TabItem } from '../plumbing/TabItem';
import { _DPIScreenState } from './DPIScreenState';
import { _DPIState } from './DPIState';
import { dpiKinds } from './kinds';
import type { ActionMember, DPIScreenAction } from './types';

export { officer, photo, photoValues, setUp, tearDown, waitFor, loadClosingAlert, type Handler } from '../report-form/testSupport';

/** The screen pushed over the home screen; every rebuild of the screen reconfigures the form. */
export function openDpi(dpiType: DPIType, member: ActionMember = 'add', idLaporan?: number) {
  // Nothing is rendered here: both routes build null. The home route lies underneath, so the DPI
  // screen has something to pop back to.
  const navigator = new AppNavigator();
  navigator.push({ name: 'MyHomeScreen', build: () => null });
  // What this push returns goes back to the test as `result`, typed for the boolean the screen
  // closes with.
  const result = navigator.push<boolean>({ name: dpiKinds[dpiType].screen, build: () => null });
  const action = dpiKinds[dpiType].modes[member] as DPIScreenAction;
  // The tab follows `dpiRoute` for a report that is not a copy: without an id it is `beranda`,
  // with one `laporanKu`. `member` plays no part in that choice, and no extras are passed.
  const screen = new _DPIScreenState(dpiType, navigator, idLaporan === undefined ? TabItem.beranda : TabItem.laporanKu, idLaporan, action);
  // The form starts from the screen's first build, so the screen must exist before it.
  const form = new _DPIState(navigator, screen.build());
  // Each build makes a new configuration object. Without this assignment the form would keep the
  // first one and miss later changes such as `isSubmitEnabled` or `uploadPercent`.
  screen.subscribe(() => (form.widget = screen.build()));
  return { navigator, screen, form, result };
}

/**
 * The kind table's paths get their leading slash here: "a/b" would become "/a/b".
 */
export const detailPathOf = (dpiType: DPIType) => '/' + dpiKinds[dpiType].paths.detail;
export const storePathOf = (dpiType: DPIType) => '/' + dpiKinds[dpiType].paths.store;
export const updatePathOf = (dpiType: DPIType) => '/' + dpiKinds[dpiType].paths.update;

/** A stored report carrying every member any kind reads; its sums disagree with their parts. */
export function dpiDetail(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // The parts of `sisa_terkena` add up to 9.8 against a stored 9.99, those of `luas_tambah` to
  // 11.5 against 8.88 and those of `keadaan` to 16.5 against 7.77, so a test can tell a stored sum
  // from a recomputed one. Overrides are spread last and shallowly: one for `kecamatan` replaces
  // the whole object, id and name together.
  return {
    photo: 'photos/7d41aa.jpg',
    kecamatan: { id: 320101, name: 'Cibinong' },
    desa: { id: 3201012001, name: 'Pakansari' },
    komoditas: { id: 3, name: 'Padi' },
    periode: '2',
    bulan: 2,
    tahun: '2024',
    lat: '-6.5',
    lng: '106.8',
    luas_penanganan: 1.5,
    varietas: 'Ciherang',
    penyebab: 'Hujan deras tiga hari',
    penanganan: 'Pompa air',
    umur_persemaian: '10-12',
    luas_persemaian: '0.5',
    umur_tanam: 30,
    luas_tanam: '10',
    sisa_terkena: '1.1',
    sisa_terkena_menjadi_ringan: '1.2',
    sisa_terkena_menjadi_sedang: '1.3',
    sisa_terkena_menjadi_berat: '1.4',
    sisa_terkena_menjadi_puso: '1.5',
    sisa_terkena_menjadi_surut: '1.6',
    sisa_terkena_menjadi_pulih: '1.7',
    sisa_terkena_jumlah: '9.99',
    luas_tambah_terkena: '2.1',
    luas_tambah_ringan: '2.2',
    luas_tambah_sedang: '2.3',
    luas_tambah_berat: '2.4',
    luas_tambah_puso: '2.5',
    luas_tambah_jumlah: '8.88',
    keadaan_terkena: '3.1',
    keadaan_ringan: '3.2',
    keadaan_sedang: '3.3',
    keadaan_berat: '3.4',
    keadaan_puso: '3.5',
    keadaan_jumlah: '7.77',
    periode_okmar_asep: 'OKMAR',
    th_mt: '2023/2024',
    mt_mk_mh: 'MH',
    subround: 'I',
    visited_at: '2024-2-20',
    ...overrides,
  };
}
