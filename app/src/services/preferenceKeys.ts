// Every key the app keeps in the preference store and in protected storage.

import type { LoginDataKey } from '@lumbara/contract';

/** Login answer field → preference key, in the order they are written. */
export const loginRecordFields = [
  { field: 'id', key: 'idUser', type: 'integer' },
  { field: 'name', key: 'namaUser', type: 'text' },
  { field: 'phone', key: 'phoneUser', type: 'text' },
  { field: 'email', key: 'emailUser', type: 'text' },
  { field: 'provinsi', key: 'provinsiUser', type: 'integer' },
  { field: 'nama_provinsi', key: 'provinsiUserString', type: 'text' },
  { field: 'kabupaten', key: 'kabupatenKotaUser', type: 'integer' },
  { field: 'nama_kabupaten', key: 'kabupatenKotaUserString', type: 'text' },
  { field: 'kecamatan', key: 'kecamatanUser', type: 'text' },
] as const satisfies readonly { field: LoginDataKey; key: string; type: 'integer' | 'text' }[];

/** Written last: a record without it counts as absent. */
export const privilegesKey = 'privilegesUser';
export const privilegesField = 'privileges' satisfies LoginDataKey;
export const tokenField = 'token' satisfies LoginDataKey;

/** Reserved: read into the record (so always absent) and removed at logout. */
export const fotoUserKey = 'fotoUser';
export const desaUserKey = 'desaUser';

/** The record map's keys, in the order the map delivers them. */
export const loginRecordKeys = [
  'idUser',
  'phoneUser',
  'namaUser',
  'fotoUser',
  'emailUser',
  'provinsiUser',
  'provinsiUserString',
  'kabupatenKotaUser',
  'kabupatenKotaUserString',
  'kecamatanUser',
  'privilegesUser',
] as const;

export const logoutKeys = [
  'idUser',
  'phoneUser',
  'namaUser',
  'fotoUser',
  'emailUser',
  'provinsiUser',
  'provinsiUserString',
  'kabupatenKotaUser',
  'kabupatenKotaUserString',
  'kecamatanUser',
  'desaUser',
  'privilegesUser',
] as const;

export const savedUsernameKey = 'savedUsername';
/** Kept in protected storage, never in the plain preference store. */
export const savedPasswordKey = 'savedPassword';

export const savedLatKey = 'savedLat';
export const savedLongKey = 'savedLong';
/** When the saved position was had (milliseconds since 1970) and how far off it may be (metres). */
export const savedAtKey = 'savedLocationAt';
export const savedAccuracyKey = 'savedLocationAccuracy';
