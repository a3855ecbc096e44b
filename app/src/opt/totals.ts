// The automatic totals of the OPT form and which totals each input reruns.

import { formatTotal, parseAll, runTotals, sumOf, type Calculation } from '../report-form/totals';

export { runTotals };

export type TotalOperation =
  | '_calculateJumlahSisaSerangan'
  | '_calculateLuasTambahSerangan'
  | '_calculateJumlahLuasPengendalian'
  | '_calculateJumlahLuasKeadaan';

export interface Triggers {
  /** Run in order after every change of the field's text. */
  readonly onChange: readonly TotalOperation[];
  /** Run in order when the officer finishes the field; the focus then moves on. */
  readonly onFinish: readonly TotalOperation[];
}

const sisa: Triggers = {
  onChange: ['_calculateJumlahSisaSerangan', '_calculateJumlahLuasKeadaan'],
  onFinish: ['_calculateJumlahSisaSerangan', '_calculateJumlahLuasKeadaan'],
};
const tambah: Triggers = {
  onChange: ['_calculateLuasTambahSerangan', '_calculateJumlahLuasKeadaan'],
  onFinish: ['_calculateLuasTambahSerangan', '_calculateJumlahLuasKeadaan'],
};
// "Luas Terkendali" and "Luas Panen" enter no total but still rerun these.
const terkendaliPanen: Triggers = {
  onChange: ['_calculateLuasTambahSerangan', '_calculateJumlahLuasKeadaan'],
  onFinish: ['_calculateJumlahLuasKeadaan'],
};
const pengendalian: Triggers = {
  onChange: ['_calculateJumlahLuasPengendalian', '_calculateJumlahLuasKeadaan'],
  onFinish: ['_calculateJumlahLuasKeadaan'],
};
const focusOnly: Triggers = { onChange: [], onFinish: [] };

/** Every editable text input of the form and the totals it reruns. */
export const totalTriggers = {
  _varietas: focusOnly,
  _umur: focusOnly,
  _luas: focusOnly,
  _curahHujan: focusOnly,
  _sisaSeranganRingan: sisa,
  _sisaSeranganSedang: sisa,
  _sisaSeranganBerat: sisa,
  _sisaSeranganPuso: sisa,
  _luasTerkendali: terkendaliPanen,
  _luasPanen: terkendaliPanen,
  _luasTambahSeranganRingan: tambah,
  _luasTambahSeranganSedang: tambah,
  _luasTambahSeranganBerat: tambah,
  _luasTambahSeranganPuso: tambah,
  _luasPengendalianKimia: pengendalian,
  _luasPengendalianHayati: pengendalian,
  _luasPengendalianEradikasi: pengendalian,
  _luasPengendalianCaraLain: pengendalian,
} as const satisfies Record<string, Triggers>;

export type EditableField = keyof typeof totalTriggers;

/** The text fields the totals read and write. */
export type TotalField =
  | '_sisaSeranganRingan'
  | '_sisaSeranganSedang'
  | '_sisaSeranganBerat'
  | '_sisaSeranganPuso'
  | '_sisaSeranganJumlah'
  | '_luasTambahSeranganRingan'
  | '_luasTambahSeranganSedang'
  | '_luasTambahSeranganBerat'
  | '_luasTambahSeranganPuso'
  | '_luasTambahSeranganJumlah'
  | '_luasPengendalianKimia'
  | '_luasPengendalianHayati'
  | '_luasPengendalianEradikasi'
  | '_luasPengendalianCaraLain'
  | '_luasPengendalianJumlah'
  | '_luasKeadaanRingan'
  | '_luasKeadaanSedang'
  | '_luasKeadaanBerat'
  | '_luasKeadaanPuso'
  | '_luasKeadaanJumlah';

export type TotalForm = Readonly<Record<TotalField, { text: string }>>;

const sisaInputs = ['_sisaSeranganRingan', '_sisaSeranganSedang', '_sisaSeranganBerat', '_sisaSeranganPuso'] as const;
const tambahInputs = ['_luasTambahSeranganRingan', '_luasTambahSeranganSedang', '_luasTambahSeranganBerat', '_luasTambahSeranganPuso'] as const;
// Hayati first: the order of the additions is part of the result.
const pengendalianInputs = ['_luasPengendalianHayati', '_luasPengendalianKimia', '_luasPengendalianEradikasi', '_luasPengendalianCaraLain'] as const;
const keadaanTargets = ['_luasKeadaanRingan', '_luasKeadaanSedang', '_luasKeadaanBerat', '_luasKeadaanPuso'] as const;

function sumInto(form: TotalForm, target: TotalField, inputs: readonly TotalField[]): boolean {
  const sum = sumOf(form, inputs);
  if (sum === undefined) return false;
  form[target].text = formatTotal(sum);
  return true;
}

/** The four totals over a form; each says whether it could write (false: it wrote nothing). */
export function totalOperations(form: TotalForm): Record<TotalOperation, Calculation> {
  return {
    _calculateJumlahSisaSerangan: () => sumInto(form, '_sisaSeranganJumlah', sisaInputs),
    _calculateLuasTambahSerangan: () => sumInto(form, '_luasTambahSeranganJumlah', tambahInputs),
    _calculateJumlahLuasPengendalian: () => sumInto(form, '_luasPengendalianJumlah', pengendalianInputs),
    _calculateJumlahLuasKeadaan: () => {
      const sisa = parseAll(form, sisaInputs);
      const tambah = parseAll(form, tambahInputs);
      if (sisa === null || tambah === null) return false;
      let jumlah = 0;
      keadaanTargets.forEach((target, i) => {
        // The total adds the unrounded severity sums, not the texts written above it.
        const severity = (sisa[i] ?? 0) + (tambah[i] ?? 0);
        form[target].text = formatTotal(severity);
        jumlah += severity;
      });
      form._luasKeadaanJumlah.text = formatTotal(jumlah);
      return true;
    },
  };
}
