/*
 * Exercises scryptHasher on its default pool: the layout of the stored string, hashes made with
 * other parameters, malformed input and Unicode normalisation.
 */
import { describe, expect, it } from 'vitest';
import { defaultScryptParams, scryptHasher } from './password.hash.js';

describe('scrypt password hashes', () => {
  const hasher = scryptHasher();

  it('stores the real parameters and a fresh salt with each hash', async () => {
    const a = await hasher.hash('kata-sandi-1');
    const b = await hasher.hash('kata-sandi-1');
    const { N, r, p } = defaultScryptParams;
    expect(a).toMatch(
      new RegExp(`^scrypt\\$${N}\\$${r}\\$${p}\\$[A-Za-z0-9_-]{22}\\$[A-Za-z0-9_-]{43}$`),
    );
    expect(a).not.toBe(b);
    expect(a).not.toContain('kata-sandi-1');
    expect(await hasher.verify('kata-sandi-1', a)).toBe(true);
    expect(await hasher.verify('kata-sandi-2', a)).toBe(false);
  });

  it('verifies hashes made with other parameters, and rejects what is not a hash', async () => {
    const old = await scryptHasher({ N: 1024, r: 8, p: 1 }).hash('lama');
    expect(await hasher.verify('lama', old)).toBe(true);
    // The first two have too few parts, and the third's N becomes NaN. The last loses one
    // character, so its key decodes to 31 bytes instead of 32 and fails the length check that must
    // precede timingSafeEqual, which throws on unequal lengths.
    for (const stored of ['', 'plain-text', 'scrypt$x$8$1$aaaa$bbbb', old.replace(/.$/, '')]) {
      expect(await hasher.verify('lama', stored)).toBe(false);
    }
  });

  it('treats the two Unicode spellings of one password alike', async () => {
    // One code point against an e with a combining accent; NFC makes them equal before hashing.
    const composed = 'caf\u00e9-kopi';
    const decomposed = 'cafe\u0301-kopi';
    expect(await hasher.verify(decomposed, await hasher.hash(composed))).toBe(true);
  });
});
