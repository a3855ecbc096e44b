// The DPI form's automatic sums and which of them each input reruns.

import { exactSumText, formatTotal, runTotals, sumOf, type Calculation, type TextFields } from '../report-form/totals';
import type { DPITextField } from './fields';

export const dpiCalculationNames = [
  '_calculateKeadaanTerkena',
  '_calculateKeadaanRingan',
  '_calculateKeadaanSedang',
  '_calculateKeadaanBerat',
  '_calculateKeadaanPuso',
  '_calculateKeadaanJumlah',
  '_calculateSisaTerkenaJumlah',
  '_calculateLuasTambahJumlah',
  '_calculateKeadaanPulih',
] as const;
export type DPICalculation = (typeof dpiCalculationNames)[number];

interface Sum {
  /** Written only when every input reads as a number. */
  readonly target?: DPITextField;
  readonly inputs?: readonly DPITextField[];
  readonly format?: (value: number) => string;
  /** Written as the exact decimal sum in the shortest form instead of a double with two decimals. */
  readonly exact?: true;
  /** Runs after a successful write. */
  readonly then?: DPICalculation;
}

/** Each sum adds its inputs left to right as they stand as texts (Keadaan Jumlah adds the rounded severities). */
export const dpiSums: Readonly<Record<DPICalculation, Sum>> = {
  _calculateKeadaanTerkena: { target: '_keadaanTerkena', inputs: ['_sisaTerkena', '_luasTambahTerkena'] },
  _calculateKeadaanRingan: { target: '_keadaanRingan', inputs: ['_sisaTerkenaMenjadiRingan', '_luasTambahRingan'], then: '_calculateKeadaanJumlah' },
  _calculateKeadaanSedang: { target: '_keadaanSedang', inputs: ['_sisaTerkenaMenjadiSedang', '_luasTambahSedang'], then: '_calculateKeadaanJumlah' },
  _calculateKeadaanBerat: { target: '_keadaanBerat', inputs: ['_sisaTerkenaMenjadiBerat', '_luasTambahBerat'], then: '_calculateKeadaanJumlah' },
  _calculateKeadaanPuso: { target: '_keadaanPuso', inputs: ['_sisaTerkenaMenjadiPuso', '_luasTambahPuso'], then: '_calculateKeadaanJumlah' },
  _calculateKeadaanJumlah: { target: '_keadaanJumlah', inputs: ['_keadaanRingan', '_keadaanSedang', '_keadaanBerat', '_keadaanPuso'] },
  // Surut and Pulih are not part of the remaining area.
  _calculateSisaTerkenaJumlah: {
    target: '_sisaTerkenaJumlah',
    inputs: ['_sisaTerkenaMenjadiRingan', '_sisaTerkenaMenjadiSedang', '_sisaTerkenaMenjadiBerat', '_sisaTerkenaMenjadiPuso'],
  },
  // The one sum written in the shortest form (2.0, 1.5), as the server has always stored it; added
  // exactly, since the double sum of typed decimals reads 0.30000000000000004.
  _calculateLuasTambahJumlah: {
    target: '_luasTambahJumlah',
    inputs: ['_luasTambahRingan', '_luasTambahSedang', '_luasTambahBerat', '_luasTambahPuso'],
    exact: true,
  },
  _calculateKeadaanPulih: { then: '_calculateKeadaanJumlah' },
};

/** The editable inputs that rerun sums, and which, in order; every other input reruns none. */
export const dpiTriggers = {
  _sisaTerkena: ['_calculateKeadaanTerkena'],
  _luasTambahTerkena: ['_calculateKeadaanTerkena'],
  _sisaTerkenaMenjadiRingan: ['_calculateSisaTerkenaJumlah', '_calculateKeadaanRingan'],
  _sisaTerkenaMenjadiSedang: ['_calculateSisaTerkenaJumlah', '_calculateKeadaanSedang'],
  _sisaTerkenaMenjadiBerat: ['_calculateSisaTerkenaJumlah', '_calculateKeadaanBerat'],
  _sisaTerkenaMenjadiPuso: ['_calculateSisaTerkenaJumlah', '_calculateKeadaanPuso'],
  _sisaTerkenaMenjadiPulih: ['_calculateSisaTerkenaJumlah', '_calculateKeadaanPulih'],
  _sisaTerkenaMenjadiSurut: [],
  _luasTambahRingan: ['_calculateLuasTambahJumlah', '_calculateKeadaanRingan'],
  _luasTambahSedang: ['_calculateLuasTambahJumlah', '_calculateKeadaanSedang'],
  _luasTambahBerat: ['_calculateLuasTambahJumlah', '_calculateKeadaanBerat'],
  _luasTambahPuso: ['_calculateLuasTambahJumlah', '_calculateKeadaanPuso'],
} as const satisfies Partial<Record<DPITextField, readonly DPICalculation[]>>;

/** The inputs the officer can type into. */
export const dpiEditableFields = [
  '_varietas',
  '_umurPersemaian',
  '_luasPersemaian',
  '_hst',
  '_luasTanam',
  '_penyebab',
  ...(Object.keys(dpiTriggers) as (keyof typeof dpiTriggers)[]),
  '_penanganan',
  '_luasPenanganan',
] as const;
export type DPIEditableField = (typeof dpiEditableFields)[number];

export const triggersOf = (field: DPIEditableField): readonly DPICalculation[] =>
  (dpiTriggers as Partial<Record<DPIEditableField, readonly DPICalculation[]>>)[field] ?? [];

/** The nine sums over a form; an unreadable input stops a sum before it writes, and the chain after it. */
export function dpiCalculations(form: TextFields<DPITextField>): Record<DPICalculation, Calculation> {
  const run = (name: DPICalculation): boolean => {
    const { target, inputs = [], format = formatTotal, exact, then } = dpiSums[name];
    if (target !== undefined) {
      if (exact) {
        const text = exactSumText(form, inputs);
        if (text === undefined) return false;
        form[target].text = text;
      } else {
        const sum = sumOf(form, inputs);
        if (sum === undefined) return false;
        form[target].text = format(sum);
      }
    }
    return then === undefined ? true : run(then);
  };
  return Object.fromEntries(dpiCalculationNames.map((name) => [name, () => run(name)])) as Record<DPICalculation, Calculation>;
}

/** One edit's reruns, in the trigger table's order. */
export function runTriggers(calculations: Record<DPICalculation, Calculation>, field: DPIEditableField): void {
  runTotals(calculations, triggersOf(field));
}
