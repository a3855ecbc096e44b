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
/**
 * The union is derived from the list, so a name added there widens this type too. DPIFormFields
 * then needs a controller of the same name, because disposeTextFields indexes the form with each
 * entry.
 */
export type DPITextField = (typeof dpiTextFields)[number];

/**
 * Taken from the contract's list, so the area part of textFieldOfKey is typed key by key instead
 * of as loose strings.
 */
export type AreaKey = (typeof dpiDetailAreaKeys)[number];

/**
 * An underscore followed by a lower-case letter becomes that letter in upper case, and one
 * underscore goes in front: sisa_terkena_menjadi_puso gives _sisaTerkenaMenjadiPuso. The cast
 * keeps the type checker from verifying the result, so a new area key has to camel-case to a name
 * in dpiTextFields.
 */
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
/**
 * Holds the literal keys and the spread area keys alike, because the cast on Object.fromEntries
 * keeps their names in the type.
 */
export type TextKey = keyof typeof textFieldOfKey;

/** The inputs that take an area, by their request field (the sums are written by the form). */
export const dpiAreaInputKeys = {
  _luasPersemaian: 'luas_persemaian',
  _luasTanam: 'luas_tanam',
  _sisaTerkena: 'sisa_terkena',
  _sisaTerkenaMenjadiRingan: 'sisa_terkena_menjadi_ringan',
  _sisaTerkenaMenjadiSedang: 'sisa_terkena_menjadi_sedang',
  _sisaTerkenaMenjadiBerat: 'sisa_terkena_menjadi_berat',
  _sisaTerkenaMenjadiPuso: 'sisa_terkena_menjadi_puso',
  _sisaTerkenaMenjadiSurut: 'sisa_terkena_menjadi_surut',
  _sisaTerkenaMenjadiPulih: 'sisa_terkena_menjadi_pulih',
  _luasTambahTerkena: 'luas_tambah_terkena',
  _luasTambahRingan: 'luas_tambah_ringan',
  _luasTambahSedang: 'luas_tambah_sedang',
  _luasTambahBerat: 'luas_tambah_berat',
  _luasTambahPuso: 'luas_tambah_puso',
  _luasPenanganan: 'luas_penanganan',
} as const satisfies Partial<Record<DPITextField, TextKey>>;
/**
 * The sums and the _keadaan fields are not among these. The save tests use the same map to decide
 * which fields get a number typed in.
 */
export type DPIAreaInput = keyof typeof dpiAreaInputKeys;
