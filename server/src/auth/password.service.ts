// Password change by the account's own holder.
import type { Deps } from '../deps.js';
import { problem } from '../http/problems.js';
import { deleteUserPanelSessions } from '../panel/session.repository.js';
import { deleteOtherTokens } from './token.repository.js';
import type { AuthUser } from './token.service.js';
import { findCredentialsById, updatePasswordHash } from './user.repository.js';

export const MIN_PASSWORD_LENGTH = 8;

/** Counted in characters as the officer sees them, not UTF-16 units. */
export const passwordLongEnough = (password: string) => [...password].length >= MIN_PASSWORD_LENGTH;

export interface PasswordChange {
  userId: number;
  oldPassword: string;
  password: string;
  confirmation: string;
}

/**
 * The cheap checks run first and the first fault decides the answer: an all-empty form reports the
 * missing old password, not the short new one. No scrypt run is spent until they have passed.
 */
export async function changePassword(deps: Deps, auth: AuthUser, change: PasswordChange) {
  if (change.userId !== auth.id) throw problem('notOwnAccount');
  if (change.oldPassword === '') throw problem('oldPasswordMissing');
  if (!passwordLongEnough(change.password)) throw problem('passwordTooShort');
  if (change.password !== change.confirmation) throw problem('passwordMismatch');

  const account = await findCredentialsById(deps.db, auth.id);
  // An account that no longer exists gets the same answer as a wrong old password.
  if (!account || !(await deps.hasher.verify(change.oldPassword, account.password_hash))) {
    throw problem('oldPasswordWrong');
  }
  // Hashed before the transaction opens, so the slow scrypt run does not hold it open.
  const passwordHash = await deps.hasher.hash(change.password);
  // The new hash and the deletions commit together; if one of them fails, the old password and the
  // sessions stay.
  await deps.db.transaction().execute(async (trx) => {
    await updatePasswordHash(trx, auth.id, passwordHash);
    // Sessions elsewhere end; the one that made the change goes on.
    await deleteOtherTokens(trx, auth.id, auth.tokenHash);
    await deleteUserPanelSessions(trx, auth.id);
  });
}
