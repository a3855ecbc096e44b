/*
 * Drives the DPI form's automatic sums through a form opened by openDpi and compares the resulting
 * field texts. A step either puts text in an input and calls its change handler, which reruns that
 * input's row of sums, or calls one calculation directly. Loaded texts are written first with no
 * handler call, so they can disagree with their inputs and reveal any sum that runs. Separate
 * checks feed decimals that doubles add inexactly and confirm that the form has a method for each
 * calculation name.
 */
import { describe, expect, it } from 'vitest';
import { dpiCalculationNames, type DPICalculation, type DPIEditableField } from './calculations';
import type { DPITextField } from './fields';
import { openDpi } from './testSupport';

/**
 * The tuple's length tells the two forms apart: two elements are an edit, one is a direct call.
 */
type Step = [field: DPIEditableField, text: string] | [calculation: DPICalculation];

interface Case {
  name: string;
  /** Texts already in the form (a loaded report), put there without any sum running. */
  loaded?: Partial<Record<DPITextField, string>>;
  /**
   * Run in order on the same form, so a later step sees the sums written by the earlier ones.
   */
  steps: Step[];
  /**
   * Only the fields named here are compared; a field that must stay unchanged has to be listed
   * with its old text.
   */
  expected: Partial<Record<DPITextField, string>>;
}

/**
 * Eight targets for nine calculations: _calculateKeadaanPulih has no target of its own and only
 * passes on to the Keadaan (Jumlah) sum.
 */
const autos = ['_keadaanTerkena', '_keadaanRingan', '_keadaanSedang', '_keadaanBerat', '_keadaanPuso', '_keadaanJumlah', '_sisaTerkenaJumlah', '_luasTambahJumlah'] as const;
/**
 * Spread first in an expectation, so the sums a case does not override must still be empty, not
 * 0.00.
 */
const untouched = Object.fromEntries(autos.map((field) => [field, ''])) as Record<(typeof autos)[number], string>;
/**
 * These deliberately do not add up: with only Ringan 1.11 among the severities, a rerun of Keadaan
 * (Jumlah) would write 1.11 over 7.77.
 */
const loadedSums = { _keadaanTerkena: '6.66', _keadaanRingan: '1.11', _keadaanJumlah: '7.77', _sisaTerkenaJumlah: '9.99', _luasTambahJumlah: '8.88' };

/**
 * Rounding example: 0.006 in two severities is written as 0.01 each, so Keadaan (Jumlah) is 0.02,
 * while the unrounded 0.012 would give 0.01. Stopping example: with "." in Sedang, typing 2 in
 * Ringan fails the Sisa Terkena sum, so Keadaan Ringan keeps 1.11 instead of becoming 2.00.
 */
const cases: Case[] = [
  {
    name: 'emptying Luas Tambah (Ringan) writes 0.00 into its Keadaan and the Jumlah, 0.0 into Luas Tambah (Jumlah)',
    steps: [['_luasTambahRingan', '']],
    expected: { ...untouched, _keadaanRingan: '0.00', _keadaanJumlah: '0.00', _luasTambahJumlah: '0.0' },
  },
  {
    name: 'Sisa Berat 1.5 and Luas Tambah Berat 2.25 give Keadaan Berat 3.75',
    steps: [['_sisaTerkenaMenjadiBerat', '1.5'], ['_luasTambahBerat', '2.25']],
    expected: { ...untouched, _sisaTerkenaJumlah: '1.50', _luasTambahJumlah: '2.25', _keadaanBerat: '3.75', _keadaanJumlah: '3.75' },
  },
  {
    name: 'Luas Tambah (Jumlah) is written in the shortest form: 1 + 1 is 2.0',
    steps: [['_luasTambahRingan', '1'], ['_luasTambahSedang', '1']],
    expected: { _luasTambahJumlah: '2.0', _keadaanRingan: '1.00', _keadaanSedang: '1.00', _keadaanJumlah: '2.00' },
  },
  {
    name: '0.1 + 0.2 in Luas Tambah (Jumlah) is 0.3 (not the double sum 0.30000000000000004), elsewhere 0.30',
    steps: [['_luasTambahRingan', '0.1'], ['_luasTambahSedang', '0.2'], ['_sisaTerkenaMenjadiRingan', '0.1'], ['_sisaTerkenaMenjadiSedang', '0.2']],
    expected: { _luasTambahJumlah: '0.3', _sisaTerkenaJumlah: '0.30', _keadaanRingan: '0.20', _keadaanSedang: '0.40', _keadaanJumlah: '0.60' },
  },
  {
    name: '1.5 stays 1.5 in Luas Tambah (Jumlah)',
    steps: [['_luasTambahPuso', '1.5']],
    expected: { _luasTambahJumlah: '1.5', _keadaanPuso: '1.50', _keadaanJumlah: '1.50' },
  },
  {
    name: 'Keadaan (Jumlah) adds the written severities, not the unrounded sums',
    loaded: { _sisaTerkenaMenjadiRingan: '0.006', _sisaTerkenaMenjadiSedang: '0.006' },
    steps: [['_luasTambahRingan', ''], ['_luasTambahSedang', '']],
    expected: { _keadaanRingan: '0.01', _keadaanSedang: '0.01', _keadaanJumlah: '0.02', _sisaTerkenaJumlah: '' },
  },
  {
    name: 'Sisa Terkena and Luas Tambah Terkena make Keadaan Terkena and touch nothing else',
    loaded: loadedSums,
    steps: [['_sisaTerkena', '1.5'], ['_luasTambahTerkena', '2']],
    expected: { ...loadedSums, _keadaanTerkena: '3.50' },
  },
  {
    name: 'Pulih enters no sum but rewrites Keadaan (Jumlah) from the four severities: a loaded 12.5 becomes 12.50',
    loaded: { _keadaanRingan: '12.5', _keadaanJumlah: '99', _sisaTerkenaMenjadiRingan: '4' },
    steps: [['_sisaTerkenaMenjadiPulih', '3']],
    expected: { _sisaTerkenaJumlah: '4.00', _keadaanRingan: '12.5', _keadaanJumlah: '12.50' },
  },
  {
    name: 'Surut changes no other field',
    loaded: loadedSums,
    steps: [['_sisaTerkenaMenjadiSurut', '5']],
    expected: loadedSums,
  },
  {
    name: 'a lone "." in Sisa Menjadi (Ringan) leaves its sums as they were',
    loaded: loadedSums,
    steps: [['_sisaTerkenaMenjadiRingan', '.']],
    expected: loadedSums,
  },
  {
    name: 'a lone "." in another severity stops the whole trigger row, the Keadaan after it included',
    loaded: { ...loadedSums, _sisaTerkenaMenjadiSedang: '.' },
    steps: [['_sisaTerkenaMenjadiRingan', '2']],
    expected: loadedSums,
  },
  {
    name: 'an unreadable Keadaan stops only the Jumlah at the end of the chain',
    loaded: { ...loadedSums, _keadaanSedang: 'x' },
    steps: [['_luasTambahRingan', '2']],
    expected: { _luasTambahJumlah: '2.0', _keadaanRingan: '2.00', _keadaanJumlah: '7.77' },
  },
  {
    name: 'a lone "." in Luas Tambah (Puso) keeps its sums',
    loaded: loadedSums,
    steps: [['_luasTambahPuso', '.']],
    expected: { ...loadedSums, _keadaanPuso: '' },
  },
  {
    name: '"12." counts as 12 and ".5" as 0.5',
    steps: [['_sisaTerkenaMenjadiPuso', '12.'], ['_luasTambahPuso', '.5']],
    expected: { _sisaTerkenaJumlah: '12.00', _luasTambahJumlah: '0.5', _keadaanPuso: '12.50', _keadaanJumlah: '12.50' },
  },
  {
    name: 'loaded sums stay while only other inputs change',
    loaded: loadedSums,
    steps: [['_varietas', 'Inpari'], ['_luasPenanganan', '4'], ['_hst', '10-12'], ['_penyebab', 'Banjir']],
    expected: loadedSums,
  },
  {
    name: 'each calculation called on its own writes only its field (Pulih only the Jumlah)',
    loaded: { _sisaTerkena: '1', _luasTambahTerkena: '2', _sisaTerkenaMenjadiBerat: '3', _luasTambahBerat: '4', _luasTambahPuso: '0.25' },
    steps: [['_calculateKeadaanTerkena'], ['_calculateKeadaanBerat'], ['_calculateLuasTambahJumlah'], ['_calculateKeadaanPulih']],
    expected: { _keadaanTerkena: '3.00', _keadaanBerat: '7.00', _keadaanJumlah: '7.00', _luasTambahJumlah: '4.25', _sisaTerkenaJumlah: '', _keadaanPuso: '' },
  },
];

// Sums whose double result is not the decimal one; each family writes them right.
const awkward: Array<[parts: [string, string, string, string], shortest: string, twoDecimals: string]> = [
  [['0.1', '0.2', '', ''], '0.3', '0.30'],
  [['0.1', '0.2', '12345678.99', ''], '12345679.29', '12345679.29'],
  [['0.7', '0.1', '0.2', ''], '1.0', '1.00'],
  [['99999999.99', '99999999.99', '99999999.99', '99999999.99'], '399999999.96', '399999999.96'],
  [['1.1', '2.2', '3.3', '.4'], '7.0', '7.00'],
  [['0.01', '0.02', '', '12.'], '12.03', '12.03'],
];

describe('awkward decimal sums in the DPI form', () => {
  it.each(awkward)('%j: Luas Tambah (Jumlah) %s, Sisa Terkena (Jumlah) %s', (parts, shortest, twoDecimals) => {
    const { form } = openDpi('banjir');
    // Both lists keep the same severity order, because one index picks the matching field from
    // each.
    const tambah = ['_luasTambahRingan', '_luasTambahSedang', '_luasTambahBerat', '_luasTambahPuso'] as const;
    const sisa = ['_sisaTerkenaMenjadiRingan', '_sisaTerkenaMenjadiSedang', '_sisaTerkenaMenjadiBerat', '_sisaTerkenaMenjadiPuso'] as const;
    // Each part goes into both families, and the sums rerun after every edit while later inputs
    // are still empty, which count as zero. The texts left after the fourth part are the ones
    // checked.
    parts.forEach((text, i) => {
      form[tambah[i]!].text = text;
      form._onFieldChanged(tambah[i]!);
      form[sisa[i]!].text = text;
      form._onFieldChanged(sisa[i]!);
    });
    // The same inputs end in two formats: 0.7, 0.1 and 0.2 read 1.0 in the exact sum and 1.00 in
    // the two-decimal one.
    expect([form._luasTambahJumlah.text, form._sisaTerkenaJumlah.text]).toEqual([shortest, twoDecimals]);
  });
});

describe('the DPI sums', () => {
  it.each(cases)('$name', ({ loaded = {}, steps, expected }) => {
    const { form } = openDpi('kekeringan');
    // Setting the text without _onFieldChanged runs no sum, so a loaded 12.5 stays 12.5 until
    // something rewrites it.
    for (const [field, text] of Object.entries(loaded) as [DPITextField, string][]) form[field].text = text;
    for (const step of steps) {
      // A direct call skips the trigger row but still follows the calculation's own chain:
      // _calculateKeadaanBerat with 3 and 4 writes 7.00 and then Keadaan (Jumlah).
      if (step.length === 1) form[step[0]]();
      else {
        // The text must be set before the handler runs, since the sums read the fields and not an
        // argument.
        form[step[0]].text = step[1];
        form._onFieldChanged(step[0]);
      }
    }
    const actual = Object.fromEntries(Object.keys(expected).map((field) => [field, form[field as DPITextField].text]));
    expect(actual).toEqual(expected);
  });

  it('the state offers all nine calculations', () => {
    const { form } = openDpi('banjir');
    // Filtering down to the missing names makes a failure show which calculations the form lacks.
    expect(dpiCalculationNames.filter((name) => typeof form[name] !== 'function')).toEqual([]);
  });
});
