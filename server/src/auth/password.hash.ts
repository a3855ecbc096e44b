// scrypt password hashes with a per-password salt. The parameters are stored with each hash,
// so stronger defaults later still verify old hashes.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { sharedHashPool, type HashPool } from './hash.pool.js';

export interface ScryptParams {
  N: number;
  r: number;
  p: number;
}

// 32 MiB per hash; one of the equal-strength choices OWASP lists for scrypt.
export const defaultScryptParams: ScryptParams = { N: 2 ** 15, r: 8, p: 3 };

const KEY_LENGTH = 32;
const SALT_LENGTH = 16;


export interface PasswordHasher {
  hash(password: string): Promise<string>;
  verify(password: string, stored: string): Promise<boolean>;
  /** A hash of no real password, for spending the same time on an unknown login name. */
  readonly dummyHash: Promise<string>;
}

const b64 = (b: Buffer) => b.toString('base64url');

/** Hashes on the given pool (the process's own by default), never on libuv's thread pool. */
export function scryptHasher(
  params: ScryptParams = defaultScryptParams,
  pool: HashPool = sharedHashPool(),
): PasswordHasher {
  const scrypt = (password: string, salt: Buffer, { N, r, p }: ScryptParams) =>
    pool.scrypt({ password: password.normalize('NFC'), salt, keyLength: KEY_LENGTH, N, r, p });
  const hash = async (password: string) => {
    const salt = randomBytes(SALT_LENGTH);
    const key = await scrypt(password, salt, params);
    return `scrypt$${params.N}$${params.r}$${params.p}$${b64(salt)}$${b64(key)}`;
  };
  let dummy: Promise<string> | undefined;
  return {
    hash,
    async verify(password, stored) {
      const parts = stored.split('$');
      if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
      const [N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
      if (![N, r, p].every((n) => Number.isSafeInteger(n) && n > 0)) return false;
      const expected = Buffer.from(parts[5]!, 'base64url');
      const key = await scrypt(password, Buffer.from(parts[4]!, 'base64url'), { N, r, p });
      return expected.length === key.length && timingSafeEqual(expected, key);
    },
    get dummyHash() {
      dummy ??= hash(randomBytes(18).toString('base64'));
      return dummy;
    },
  };
}
