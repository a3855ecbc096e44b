// Login: password check, failure limits per phone and per client address, token issue.
import type { LoginData } from '@lumbara/contract';
import type { Deps } from '../deps.js';
import { problem } from '../http/problems.js';
import {
  clearFailures,
  pruneFailures,
  releaseAttempts,
  reserveAttempts,
} from './login-failure.repository.js';
import { deleteExpiredTokens } from './token.repository.js';
import { issueToken } from './token.service.js';
import { findCredentialsByPhone, findProfile } from './user.repository.js';

export const loginLimits = {
  windowMs: 15 * 60 * 1000,
  perPhone: 5,
  perAddress: 20,
};

export interface LoginAttempt {
  phone: string;
  password: string;
  /** The client's address as the server sees it. */
  address: string;
}

/**
 * Checks a phone and password under the failure limits; the app's login and the panel's share
 * it, so their failures count together. Returns the account's id.
 */
export async function checkCredentials(deps: Deps, attempt: LoginAttempt): Promise<number> {
  const now = deps.clock();
  const since = new Date(now.getTime() - loginLimits.windowMs).toISOString();
  const phoneKey = `phone:${attempt.phone}`;
  const addressKey = `addr:${attempt.address}`;

  // Counted before the password is checked, so a burst of concurrent guesses gets no more
  // checks than the limit allows.
  const reserved = await reserveAttempts(
    deps.db,
    [
      { key: phoneKey, limit: loginLimits.perPhone },
      { key: addressKey, limit: loginLimits.perAddress },
    ],
    now.toISOString(),
    since,
  );
  if (!reserved) throw problem('tooManyLogins');

  let passwordOk = false;
  let account: Awaited<ReturnType<typeof findCredentialsByPhone>>;
  try {
    account = await findCredentialsByPhone(deps.db, attempt.phone);
    // An unknown phone costs one scrypt too, so timing does not tell which phones exist.
    const stored = account?.password_hash ?? (await deps.hasher.dummyHash);
    passwordOk = await deps.hasher.verify(attempt.password, stored);
  } catch (e) {
    // Not checked (the hash queue is full, the database failed): not a failure either.
    await releaseAttempts(deps.db, reserved).catch(() => {});
    throw e;
  }
  if (!account || !passwordOk) {
    // The reserved rows stay as the failure.
    await pruneFailures(deps.db, since);
    throw problem('loginFailed');
  }
  await releaseAttempts(deps.db, reserved);
  // Told only to someone who knows the password.
  if (account.disabled) throw problem('accountDisabled');

  await clearFailures(deps.db, phoneKey);
  return account.id;
}

export async function login(deps: Deps, attempt: LoginAttempt): Promise<LoginData> {
  const accountId = await checkCredentials(deps, attempt);
  await deleteExpiredTokens(deps.db, accountId, deps.clock().toISOString());
  const profile = await findProfile(deps.db, accountId);
  if (!profile) throw new Error(`Account ${accountId} lost its region or role`);
  const token = await issueToken(deps, accountId);
  return {
    id: profile.id,
    name: profile.name,
    phone: profile.phone,
    email: profile.email,
    provinsi: profile.province_id,
    nama_provinsi: profile.province_name,
    kabupaten: profile.regency_id,
    nama_kabupaten: profile.regency_name,
    kecamatan: profile.kecamatan,
    privileges: { id: profile.role_id, name: profile.role_name },
    token,
  };
}
