// Request fields, in the order they are sent, and answer keys.

export const loginFields = ['phone', 'password', 'token'] as const;
export type LoginField = (typeof loginFields)[number];

export const changePasswordFields = ['user', 'old_password', 'password', 'password_confirmation'] as const;
export type ChangePasswordField = (typeof changePasswordFields)[number];

/** Keys of the login answer's "data", with their JSON types. "token" is ours: the bearer token. */
export const loginDataTypes = {
  id: 'integer',
  name: 'text',
  phone: 'text',
  email: 'text',
  provinsi: 'integer',
  nama_provinsi: 'text',
  kabupaten: 'integer',
  nama_kabupaten: 'text',
  kecamatan: 'text',
  privileges: 'any',
  token: 'text',
} as const;
export type LoginDataKey = keyof typeof loginDataTypes;

export interface Privileges {
  id: number;
  name: string;
}

export interface LoginData {
  id: number;
  name: string;
  phone: string;
  email: string;
  provinsi: number;
  nama_provinsi: string;
  kabupaten: number;
  nama_kabupaten: string;
  kecamatan: string;
  privileges: Privileges;
  token: string;
}

/**
 * Optional fields of a report save, OPT or DPI, sent after the family's own fields when the
 * save carries a new photo: the position's accuracy in metres (decimal text, "" when the
 * source gives none) and where the position came from. The detail answers carry them too
 * (null for reports saved without them).
 */
export const positionAccuracyField = 'position_accuracy';
export const positionSourceField = 'position_source';
/** A fresh fix taken with the camera photo, the saved start-up fix, or the gallery photo's EXIF. */
export const positionSources = ['camera', 'saved', 'exif'] as const;
export type PositionSource = (typeof positionSources)[number];

/** Header that carries the bearer token on every request after login. */
export const authorizationHeader = 'Authorization';
export const bearer = (token: string) => `Bearer ${token}`;
