// Bearer tokens: 256 random bits handed out once, kept only as their sha-256.
import { hash, randomBytes } from 'node:crypto';
import type { Deps } from '../deps.js';
import { problem } from '../http/problems.js';
import { findActiveTokenOwner, insertToken, type TokenOwner } from './token.repository.js';

export interface AuthUser {
  id: number;
  roleId: number;
  provinceId: number;
  regencyId: number;
  /** The hash of the token this request came with. */
  tokenHash: string;
}

const DAY_MS = 24 * 60 * 60 * 1000;

export const hashToken = (token: string) => hash('sha256', token, 'hex');

export async function issueToken(deps: Deps, userId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = deps.clock();
  await insertToken(deps.db, {
    token_hash: hashToken(token),
    user_id: userId,
    created_at: now.toISOString(),
    expires_at: new Date(now.getTime() + deps.tokenTtlDays * DAY_MS).toISOString(),
  });
  return token;
}

// 32 bytes in base64url are 43 characters.
const BEARER = /^Bearer +([A-Za-z0-9_-]{43})$/i;

/** The user behind an Authorization header; a missing, malformed, expired or revoked token is a 401. */
export async function authenticate(deps: Deps, header: string | undefined): Promise<AuthUser> {
  const token = header ? BEARER.exec(header.trim())?.[1] : undefined;
  if (!token) throw problem('unauthenticated');
  const tokenHash = hashToken(token);
  const owner: TokenOwner | undefined = await findActiveTokenOwner(
    deps.db,
    tokenHash,
    deps.clock().toISOString(),
  );
  if (!owner) throw problem('unauthenticated');
  return {
    id: owner.user_id,
    roleId: owner.role_id,
    provinceId: owner.province_id,
    regencyId: owner.regency_id,
    tokenHash,
  };
}
