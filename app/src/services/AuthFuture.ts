/*
 * Tells whether an officer is logged in, reads the session token, and keeps a remembered phone and
 * password apart from that session. Login state comes from the record AkunFuture stores; the token
 * is not consulted for it.
 */
import { platform, prefs } from '../platform';
import { tokenKey } from '../platform/secureStorage';
import { AkunFuture } from './AkunFuture';
import { savedPasswordKey, savedUsernameKey } from './preferenceKeys';

export class AuthFuture {
  static async isLoggedIn(): Promise<boolean> {
    const record = await AkunFuture.getDataLogin();
    // A complete record whose idUser is missing still counts as logged out.
    return record !== null && record.idUser !== null;
  }

  /** The phone goes to the preference store, the password only to protected storage. */
  static async saveUsernameAndPassword(phone: string, password: string): Promise<void> {
    await prefs().setString(savedUsernameKey, phone);
    await platform.secureStorage.write(savedPasswordKey, password);
  }

  static async removeSavedUsernameAndPassword(): Promise<void> {
    await prefs().remove(savedUsernameKey);
    await platform.secureStorage.delete(savedPasswordKey);
  }

  static async getSavedUsernameAndPassword(): Promise<{ username: string; password: string }> {
    // A half that was not saved reads as an empty string, so callers need no null check.
    return {
      username: (await prefs().getString(savedUsernameKey)) ?? '',
      password: (await platform.secureStorage.read(savedPasswordKey)) ?? '',
    };
  }

  static getToken(): Promise<string | null> {
    return platform.secureStorage.read(tokenKey);
  }
}
