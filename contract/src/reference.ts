// Reference lists on the wire: the query parameters of their GET requests and the keys of
// their records. Every record carries at least "id" and "name".

export interface ReferenceRecord {
  id: number;
  name: string;
}

export const optQueryParams = ['komoditas', 'kriteria'] as const;
export type OptQueryParam = (typeof optQueryParams)[number];

export const kecWilKerQueryParams = ['user', 'provinsi', 'kabupaten'] as const;
export type KecWilKerQueryParam = (typeof kecWilKerQueryParams)[number];

export const desaWilKerQueryParams = ['provinsi', 'kabupaten', 'kecamatan'] as const;
export type DesaWilKerQueryParam = (typeof desaWilKerQueryParams)[number];

/** The work-area lists wrap each record: {"kecamatan": {…}} and {"desa": {…}}. */
export const kecamatanEntryKey = 'kecamatan';
export const desaEntryKey = 'desa';

export interface KecamatanEntry {
  [kecamatanEntryKey]: ReferenceRecord;
}
export interface DesaEntry {
  [desaEntryKey]: ReferenceRecord;
}
