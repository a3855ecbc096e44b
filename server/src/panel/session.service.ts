// Review-panel logins: the app's credential check and failure limits, then a session cookie
// instead of a bearer token. The CSRF token is derived from the session token, so it needs
// no storage of its own and dies with the session.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { panelRoles, type PanelMe, type PanelRole } from '@lumbara/contract';
import { checkCredentials, type LoginAttempt } from '../auth/login.service.js';
import { hashToken } from '../auth/token.service.js';
import type { Deps } from '../deps.js';
import { problem } from '../http/problems.js';
import {
  deleteExpiredPanelSessions,
  deletePanelSession,
  findPanelSessionUser,
  findUserRoleKey,
  insertPanelSession,
  type PanelSessionUser,
} from './session.repository.js';

/** A working day; the panel asks for the password again after it. */
export const PANEL_SESSION_MS = 12 * 60 * 60 * 1000;

// 32 bytes in base64url are 43 characters.
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

export interface PanelUser {
  id: number;
  name: string;
  phone: string;
  role: PanelRole;
  roleName: string;
  provinceId: number;
  provinceName: string;
  regencyId: number;
  regencyName: string;
  /** The hash of this request's session token. */
  sessionHash: string;
  csrfToken: string;
}

export const isPanelRole = (role: string): role is PanelRole => (panelRoles as readonly string[]).includes(role);

export const csrfTokenOf = (sessionToken: string) =>
  createHash('sha256').update(`csrf:${sessionToken}`).digest('base64url');

export function csrfMatches(sessionToken: string, sent: string | undefined): boolean {
  if (!sent) return false;
  const expected = Buffer.from(csrfTokenOf(sessionToken));
  const given = Buffer.from(sent);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

function toPanelUser(row: PanelSessionUser, sessionToken: string): PanelUser {
  if (!isPanelRole(row.role)) throw problem('panelNoAccess');
  return {
    id: row.id,
    name: row.name,
    phone: row.phone,
    role: row.role,
    roleName: row.role_name,
    provinceId: row.province_id,
    provinceName: row.province_name,
    regencyId: row.regency_id,
    regencyName: row.regency_name,
    sessionHash: hashToken(sessionToken),
    csrfToken: csrfTokenOf(sessionToken),
  };
}

export const panelMe = (user: PanelUser): PanelMe => ({
  id: user.id,
  name: user.name,
  phone: user.phone,
  role: user.role,
  roleName: user.roleName,
  provinceId: user.provinceId,
  provinceName: user.provinceName,
  regencyId: user.regencyId,
  regencyName: user.regencyName,
  csrfToken: user.csrfToken,
});

/** Logs in to the panel; returns the new session token (for the cookie only) and its holder. */
export async function panelLogin(
  deps: Deps,
  attempt: LoginAttempt,
): Promise<{ token: string; user: PanelUser; maxAgeSeconds: number }> {
  const userId = await checkCredentials(deps, attempt);
  const role = await findUserRoleKey(deps.db, userId);
  // Told only to someone who knows the password, like a disabled account.
  if (!role || !isPanelRole(role)) throw problem('panelNoAccess');

  const now = deps.clock();
  await deleteExpiredPanelSessions(deps.db, userId, now.toISOString());
  const token = randomBytes(32).toString('base64url');
  await insertPanelSession(deps.db, {
    token_hash: hashToken(token),
    user_id: userId,
    created_at: now.toISOString(),
    expires_at: new Date(now.getTime() + PANEL_SESSION_MS).toISOString(),
  });
  const user = await authenticatePanel(deps, token);
  return { token, user, maxAgeSeconds: PANEL_SESSION_MS / 1000 };
}

/** The holder of a session cookie's token; anything else is a 401. */
export async function authenticatePanel(deps: Pick<Deps, 'db' | 'clock'>, token: string | undefined): Promise<PanelUser> {
  if (!token || !TOKEN.test(token)) throw problem('unauthenticated');
  const row = await findPanelSessionUser(deps.db, hashToken(token), deps.clock().toISOString());
  if (!row) throw problem('unauthenticated');
  return toPanelUser(row, token);
}

export async function panelLogout(deps: Pick<Deps, 'db'>, user: PanelUser) {
  await deletePanelSession(deps.db, user.sessionHash);
}
