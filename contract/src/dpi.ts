// The six kinds of climate-impact report, and a DPI save and detail on the wire.

export const dpiTypes = [
  'banjir',
  'banjirPersemaianPadi',
  'kekeringan',
  'kekeringanPersemaianPadi',
  'bencanaAlam',
  'gangguanFisiologis',
] as const;
export type DPIType = (typeof dpiTypes)[number];

/** How a kind prints in logs: "DPIType.banjir". */
export const dpiTypeText = (type: DPIType): string => `DPIType.${type}`;

// ---- the save request ------------------------------------------------------

/** The flood shape on rice seedbeds: the seedbed's age and area instead of commodity, plant age and planted area. */
const banjirPersemaianPadiShape = [
  'v',
  'photo',
  'user',
  'bulan',
  'tahun',
  'lat',
  'lng',
  'provinsi',
  'kabupaten',
  'kecamatan',
  'desa',
  'varietas',
  'umur_persemaian',
  'luas_persemaian',
  'periode',
  'penyebab',
  'penanganan',
  'sisa_terkena_menjadi_surut',
  'sisa_terkena',
  'sisa_terkena_menjadi_puso',
  'luas_tambah_terkena',
  'luas_tambah_puso',
  'keadaan_terkena',
  'keadaan_puso',
  'periode_okmar_asep',
  'th_mt',
  'mt_mk_mh',
  'subround',
  'visited_at',
  'luas_penanganan',
] as const;

/** As the flood seedbed shape, with "Pulih" in place of "Surut" and Puso before Terkena. */
const kekeringanPersemaianPadiShape = [
  'v',
  'photo',
  'user',
  'bulan',
  'tahun',
  'lat',
  'lng',
  'provinsi',
  'kabupaten',
  'kecamatan',
  'desa',
  'varietas',
  'umur_persemaian',
  'luas_persemaian',
  'periode',
  'penyebab',
  'penanganan',
  'sisa_terkena_menjadi_pulih',
  'sisa_terkena_menjadi_puso',
  'sisa_terkena',
  'luas_tambah_terkena',
  'luas_tambah_puso',
  'keadaan_terkena',
  'keadaan_puso',
  'periode_okmar_asep',
  'th_mt',
  'mt_mk_mh',
  'subround',
  'visited_at',
  'luas_penanganan',
] as const;

/** Flood, drought, natural disaster and physiological disorder. */
const tanamanShape = [
  'v',
  'photo',
  'user',
  'bulan',
  'tahun',
  'lat',
  'lng',
  'provinsi',
  'kabupaten',
  'kecamatan',
  'desa',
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
  'periode_okmar_asep',
  'th_mt',
  'mt_mk_mh',
  'subround',
  'visited_at',
  'luas_penanganan',
] as const;

/** The keys every save of a kind starts with, in order ("photo" is the file part, not a text field). */
export const dpiSubmitShapes: Readonly<Record<DPIType, readonly DpiShapeKey[]>> = {
  banjir: tanamanShape,
  banjirPersemaianPadi: banjirPersemaianPadiShape,
  kekeringan: tanamanShape,
  kekeringanPersemaianPadi: kekeringanPersemaianPadiShape,
  bencanaAlam: tanamanShape,
  gangguanFisiologis: tanamanShape,
};
export type DpiShapeKey =
  | (typeof banjirPersemaianPadiShape)[number]
  | (typeof kekeringanPersemaianPadiShape)[number]
  | (typeof tanamanShape)[number];

/**
 * The area keys set after the shape, in this order, each only when the kind has it; a key
 * already in the shape keeps its place, a new one goes to the end.
 */
export const dpiFlaggedKeys = [
  'sisa_terkena',
  'sisa_terkena_menjadi_ringan',
  'sisa_terkena_menjadi_sedang',
  'sisa_terkena_menjadi_berat',
  'sisa_terkena_menjadi_puso',
  'sisa_terkena_menjadi_surut',
  'sisa_terkena_menjadi_pulih',
  'sisa_terkena_jumlah',
  'luas_tambah_terkena',
  'luas_tambah_ringan',
  'luas_tambah_sedang',
  'luas_tambah_berat',
  'luas_tambah_jumlah',
  'keadaan_terkena',
  'keadaan_ringan',
  'keadaan_sedang',
  'keadaan_berat',
  'keadaan_jumlah',
] as const;
export type DpiFlaggedKey = (typeof dpiFlaggedKeys)[number];

/** Of the flagged keys, this one is set for every kind. */
export const dpiAlwaysSetKey = 'sisa_terkena_menjadi_puso' satisfies DpiFlaggedKey;

/**
 * The flagged keys each kind carries (besides "sisa_terkena_menjadi_puso"). Flood, natural
 * disaster and the seedbed kinds record one affected area ("terkena") per group; drought and
 * physiological disorder the severities Ringan, Sedang, Berat with their sums.
 */
export const dpiKindAreaKeys: Readonly<Record<DPIType, readonly DpiFlaggedKey[]>> = {
  banjir: ['sisa_terkena', 'sisa_terkena_menjadi_surut', 'luas_tambah_terkena', 'keadaan_terkena'],
  banjirPersemaianPadi: ['sisa_terkena', 'sisa_terkena_menjadi_surut', 'luas_tambah_terkena', 'keadaan_terkena'],
  kekeringan: [
    'sisa_terkena_menjadi_ringan',
    'sisa_terkena_menjadi_sedang',
    'sisa_terkena_menjadi_berat',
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
  ],
  kekeringanPersemaianPadi: ['sisa_terkena', 'sisa_terkena_menjadi_pulih', 'luas_tambah_terkena', 'keadaan_terkena'],
  bencanaAlam: ['sisa_terkena', 'sisa_terkena_menjadi_pulih', 'luas_tambah_terkena', 'keadaan_terkena'],
  gangguanFisiologis: [
    'sisa_terkena_menjadi_ringan',
    'sisa_terkena_menjadi_sedang',
    'sisa_terkena_menjadi_berat',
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
  ],
};

/** Sent with an update only, as the last text field. */
export const dpiUpdateOnlyField = 'id';
/** The multipart file part of a save: present when a photo was chosen. */
export const dpiPhotoPart = 'photo';

export type DpiSubmitKey = DpiShapeKey | DpiFlaggedKey | typeof dpiUpdateOnlyField;

/** Every key of a kind's save, in the order the app sends them ("photo" included). */
export function dpiSubmitKeys(type: DPIType, { update = false }: { update?: boolean } = {}): DpiSubmitKey[] {
  const keys: DpiSubmitKey[] = [...dpiSubmitShapes[type]];
  const carried = new Set<DpiFlaggedKey>([...dpiKindAreaKeys[type], dpiAlwaysSetKey]);
  for (const key of dpiFlaggedKeys) {
    if (carried.has(key) && !keys.includes(key)) keys.push(key);
  }
  if (update) keys.push(dpiUpdateOnlyField);
  return keys;
}

/** The text fields of a kind's save, in order: every key but the file part. */
export const dpiSubmitFields = (type: DPIType, options: { update?: boolean } = {}): DpiSubmitKey[] =>
  dpiSubmitKeys(type, options).filter((key) => key !== dpiPhotoPart);

// ---- the detail answer -----------------------------------------------------
// The "data" of a detail answer, as the app reads it. A member of the wrong type makes the
// whole record unreadable, so the form is never filled halfway.

/** {"id", "name"} objects; "kecamatan" and "desa" are required, "komoditas" may be null or absent. */
export const dpiDetailReferenceKeys = ['kecamatan', 'desa', 'komoditas'] as const;

/** Must be JSON strings. */
export const dpiDetailTextKeys = [
  'tahun',
  'lat',
  'lng',
  'varietas',
  'penyebab',
  'penanganan',
  'periode_okmar_asep',
  'th_mt',
  'mt_mk_mh',
  'visited_at',
] as const;

/** JSON strings, or null / absent for the empty text. */
export const dpiDetailTextOrEmptyKeys = ['periode', 'subround'] as const;

/** Any value, shown in its text form ("bulan" may be a number). */
export const dpiDetailTextFormKeys = ['bulan'] as const;

/** Any value in its text form, or null / absent for the empty text. */
export const dpiDetailTextFormOrEmptyKeys = [
  'luas_penanganan',
  'umur_persemaian',
  'luas_persemaian',
  'umur_tanam',
  'luas_tanam',
] as const;

/**
 * The area keys: JSON strings ("" for an empty area). The Puso keys are read for every kind,
 * the other flagged keys only for the kinds that carry them.
 */
export const dpiDetailAreaKeys = [...dpiFlaggedKeys, 'luas_tambah_puso', 'keadaan_puso'] as const;
export const dpiDetailAlwaysReadAreaKeys = ['sisa_terkena_menjadi_puso', 'luas_tambah_puso', 'keadaan_puso'] as const;

/** The stored photo's path, served under paths.photoPrefix; without it the report cannot be shown. */
export const dpiDetailPhotoKey = 'photo';
