/*
 * Holds the registry to rules its types cannot express: unique codes, a status that fits the kind
 * of fault, messages that are not blank, and the form of an appended detail.
 */
import { describe, expect, it } from 'vitest';
import { problem, problems } from './problems.js';

describe('problem registry', () => {
  const entries = Object.entries(problems);

  it('gives every problem its own code, numbered under its status', () => {
    const codes = entries.map(([, p]) => p.code);
    expect(new Set(codes).size).toBe(codes.length);
    for (const [name, p] of entries) {
      // Code 42207 floors to 422, its status; the name rides along so a failed comparison shows
      // which entry is wrong.
      expect([name, Math.floor(p.code / 100)]).toEqual([name, p.status]);
    }
  });

  it("uses 4xx for every client fault and 5xx only for the server's own", () => {
    for (const [name, p] of entries) {
      // A full hash queue is the server's state, not the client's fault.
      const serverFault = name === 'internal' || name === 'serverBusy';
      expect([name, serverFault ? p.status >= 500 : p.status >= 400 && p.status < 500]).toEqual([
        name,
        true,
      ]);
      expect(p.message.trim()).not.toBe('');
    }
  });

  it('appends a detail to the message', () => {
    expect(problem('unknownProvince', '99').message).toBe(
      `${problems.unknownProvince.message}: 99`,
    );
  });
});
