// The DPI form's text fields and the submit and detail keys they stand for.

import { dpiDetailAreaKeys } from '@lumbara/contract';

/** Every text field of the form, in the state's order. */
export const dpiTextFields = [
  '_provinsi',
  '_kabupaten',
  '_bulan',
  '_tahun',
  '_latitude',
  '_longitude',
  '_varietas',
  '_luasPersemaian',
  '_luasTanam',
  '_hst',
  '_umurPersemaian',
  '_penyebab',
  '_penanganan',
  '_sisaTerkena',
  '_sisaTerkenaMenjadiRingan',
  '_sisaTerkenaMenjadiSedang',
  '_sisaTerkenaMenjadiBerat',
  '_sisaTerkenaMenjadiPuso',
  '_sisaTerkenaMenjadiSurut',
  '_sisaTerkenaMenjadiPulih',
  '_sisaTerkenaJumlah',
  '_luasPenanganan',
  '_periode',
  '_luasTambahTerkena',
  '_luasTambahRingan',
  '_luasTambahSedang',
  '_luasTambahBerat',
  '_luasTambahPuso',
  '_luasTambahJumlah',
  '_keadaanTerkena',
  '_keadaanRingan',
  '_keadaanSedang',
  '_keadaanBerat',
  '_keadaanPuso',
  '_keadaanJumlah',
  '_thMt',
  '_periodeOkmarAsep',
  '_mtMkMh',
  '_subround',
  '_visitedAt',
] as const;
export type DPITextField = (typeof dpiTextFields)[number];

export type AreaKey = (typeof dpiDetailAreaKeys)[number];

const areaFieldOf = (key: AreaKey): DPITextField => ('_' + key.replace(/_([a-z])/g, (_, c: string) => c.toUpperCase())) as DPITextField;

/** Submit keys (and detail keys) whose value is the text of one field. */
export const textFieldOfKey = {
  bulan: '_bulan',
  tahun: '_tahun',
  lat: '_latitude',
  lng: '_longitude',
  varietas: '_varietas',
  umur_persemaian: '_umurPersemaian',
  luas_persemaian: '_luasPersemaian',
  umur_tanam: '_hst',
  luas_tanam: '_luasTanam',
  periode: '_periode',
  penyebab: '_penyebab',
  penanganan: '_penanganan',
  luas_penanganan: '_luasPenanganan',
  periode_okmar_asep: '_periodeOkmarAsep',
  th_mt: '_thMt',
  mt_mk_mh: '_mtMkMh',
  subround: '_subround',
  visited_at: '_visitedAt',
  ...(Object.fromEntries(dpiDetailAreaKeys.map((key) => [key, areaFieldOf(key)])) as Record<AreaKey, DPITextField>),
} as const satisfies Record<string, DPITextField>;
export type TextKey = keyof typeof textFieldOfKey;
