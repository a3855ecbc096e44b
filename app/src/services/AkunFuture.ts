import {
  changePasswordFields,
  loginFields,
  paths,
  type ChangePasswordField,
  type Envelope,
  type LoginField,
} from '@lumbara/contract';
import { platform, prefs } from '../platform';
import { debugLog } from '../platform/debugLog';
import { request } from '../platform/http';
import { tokenKey } from '../platform/secureStorage';
import { ServerPath } from './ServerPath';
import { forgetKeptLists } from './keptLists';
import { buildUrl, postForm, readFormAnswer, redactTokens } from './url';
import { loginRecordFields, logoutKeys, privilegesField, privilegesKey, tokenField } from './preferenceKeys';

/** The stored login record, keys in the order it is read; a missing key is null. */
export interface LoginRecord {
  idUser: number | null;
  phoneUser: string | null;
  namaUser: string | null;
  /** Reserved key that nothing writes: always null. */
  fotoUser: string | null;
  emailUser: string | null;
  provinsiUser: number | null;
  provinsiUserString: string | null;
  kabupatenKotaUser: number | null;
  kabupatenKotaUserString: string | null;
  kecamatanUser: string | null;
  /** The decoded JSON of the role (an object with "id" and "name"); null for JSON null. */
  privilegesUser: unknown;
}

/** A login "data" field of the wrong type. */
export class LoginDataError extends Error {
  constructor(readonly field: string, expected: 'integer' | 'text') {
    super(`Data login tidak valid: "${field}" harus ${expected === 'integer' ? 'bilangan bulat' : 'teks'}`);
    this.name = 'LoginDataError';
  }
}

const ordered = <K extends string>(names: readonly K[], fields: Record<K, string>): [string, string][] =>
  names.map((name) => [name, fields[name]]);

export class AkunFuture {
  static _apiBaseURL: string = ServerPath.apiBaseURL;

  /** Envelope of the login answer, or null for status 404. */
  static async autentikasiLogin(fields: Record<LoginField, string>): Promise<Envelope | null> {
    const form = ordered(loginFields, fields);
    debugLog('data', Object.fromEntries(form.filter(([name]) => name !== 'password')));
    const url = buildUrl(this._apiBaseURL, paths.login);
    debugLog(url);
    const response = await request({ method: 'POST', url, form });
    debugLog(redactTokens(response.text));
    return readFormAnswer(response) as Envelope | null;
  }

  static async changePassword(fields: Record<ChangePasswordField, string>): Promise<Envelope | null> {
    const url = buildUrl(this._apiBaseURL, paths.changePasswordPath);
    return (await postForm(url, ordered(changePasswordFields, fields))) as Envelope | null;
  }

  /**
   * Writes the login record from the login answer's "data", field by field; the first
   * field of the wrong type stops it with an error and leaves the officer logged out.
   */
  static async setDataLogin(data: unknown): Promise<void> {
    const source: Record<string, unknown> =
      typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as Record<string, unknown>) : {};
    const store = prefs();
    try {
      for (const { field, key, type } of loginRecordFields) {
        const value = source[field];
        if (type === 'integer') {
          if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new LoginDataError(field, type);
          await store.setInt(key, value);
        } else {
          if (typeof value !== 'string') throw new LoginDataError(field, type);
          await store.setString(key, value);
        }
      }
      // Without its token the record would be a login that every request refuses.
      const token = source[tokenField];
      if (typeof token !== 'string' || token === '') throw new LoginDataError(tokenField, 'text');
      await platform.secureStorage.write(tokenKey, token);
      // Last: the record's completeness mark.
      await store.setString(privilegesKey, JSON.stringify(source[privilegesField] ?? null));
    } catch (error) {
      await store.remove(privilegesKey);
      await platform.secureStorage.delete(tokenKey);
      throw error;
    }
  }

  /** The record, or null when it is not complete (no "privilegesUser"). */
  static async getDataLogin(): Promise<LoginRecord | null> {
    const store = prefs();
    const privileges = await store.getString(privilegesKey);
    if (privileges === null) return null;
    return {
      idUser: await store.getInt('idUser'),
      phoneUser: await store.getString('phoneUser'),
      namaUser: await store.getString('namaUser'),
      fotoUser: await store.getString('fotoUser'),
      emailUser: await store.getString('emailUser'),
      provinsiUser: await store.getInt('provinsiUser'),
      provinsiUserString: await store.getString('provinsiUserString'),
      kabupatenKotaUser: await store.getInt('kabupatenKotaUser'),
      kabupatenKotaUserString: await store.getString('kabupatenKotaUserString'),
      kecamatanUser: await store.getString('kecamatanUser'),
      privilegesUser: JSON.parse(privileges) as unknown,
    };
  }

  /** Logout: the record and the token go; remembered credentials, position and markers stay. */
  static async removeDataLogin(): Promise<void> {
    const store = prefs();
    for (const key of logoutKeys) await store.remove(key);
    await platform.secureStorage.delete(tokenKey);
    await forgetKeptLists();
  }
}
