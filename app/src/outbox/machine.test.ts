/*
 * Checks the outbox transitions as plain functions, with the clock, the online flag and the random
 * source passed in, so each expected status is exact. The first group follows a report from an
 * answer to its outcome, from the outcome to the next status, and from there to whether it is due
 * again. The second group checks the bounds of the wait between tries.
 */
import { describe, expect, it } from 'vitest';
import { afterTry, backoff, initialStatus, isDue, outcomeOf, recovered, retryDelayMs, startSending, type Outcome } from './machine';

const NOW = 1_000_000;
/**
 * Puts the jitter at three quarters of the step: for the third failure the step is 5000 * 4 =
 * 20000 ms, so the wait is 10000 + 5000 = 15000 ms.
 */
const half = () => 0.5;

describe('a try and what follows it', () => {
  // Starting from two failures shows which outcomes add one (3), leave the count alone (2) or
  // reset it (0).
  const sending = startSending({ ...initialStatus(NOW), failures: 2 });
  // outcome, online → state, failures, wait (ms after now), reason
  const table: [string, Outcome, boolean, ReturnType<typeof afterTry>][] = [
    ['stored: leaves the outbox', { kind: 'stored' }, true, null],
    [
      'answer lost after the server stored it: tried again (the client id makes the repeat the same report)',
      { kind: 'noAnswer' },
      true,
      { state: 'waiting', failures: 3, nextAttemptAt: NOW + retryDelayMs(3, half), reason: 'Server tidak menjawab' },
    ],
    [
      'no network: waits for it without stretching the back-off',
      { kind: 'noAnswer' },
      false,
      { state: 'waiting', failures: 2, nextAttemptAt: NOW, reason: 'Tidak ada sinyal' },
    ],
    [
      'server error (5xx): backs off',
      { kind: 'serverBusy', status: 503 },
      true,
      { state: 'waiting', failures: 3, nextAttemptAt: NOW + retryDelayMs(3, half), reason: 'Server sibuk (503)' },
    ],
    [
      'refused (4xx): kept with the reason for the officer, no automatic retry',
      { kind: 'refused', reason: 'Wilayah di luar wilayah kerja Anda' },
      true,
      { state: 'refused', failures: 0, nextAttemptAt: NOW, reason: 'Wilayah di luar wilayah kerja Anda' },
    ],
  ];
  it.each(table)('%s', (_what, outcome, online, expected) => {
    expect(afterTry(sending, outcome, NOW, online, half)).toEqual(expected);
  });

  it.each([
    [{ httpStatus: 200, success: true, message: 'ok' }, { kind: 'stored' }],
    [{ httpStatus: 422, success: false, message: 'kolom "luas" tidak valid' }, { kind: 'refused', reason: 'kolom "luas" tidak valid' }],
    [{ httpStatus: 409, success: false, message: '' }, { kind: 'refused', reason: 'Laporan ditolak server' }],
    [{ httpStatus: 500, success: false, message: 'x' }, { kind: 'serverBusy', status: 500 }],
    [{ httpStatus: 429, success: false, message: 'x' }, { kind: 'serverBusy', status: 429 }],
    [{ httpStatus: 408, success: false, message: 'x' }, { kind: 'serverBusy', status: 408 }],
  ])('reads the answer %o as %o', (answer, outcome) => {
    expect(outcomeOf(answer)).toEqual(outcome);
  });

  it('sends only waiting reports that are due, and only online', () => {
    const waiting = { ...initialStatus(NOW), nextAttemptAt: NOW + 10 };
    // The due time itself counts as due: ten ms early is too soon, exactly NOW + 10 is not. A
    // report already being sent is never due, so it is not picked up twice.
    expect(isDue(waiting, NOW, true)).toBe(false);
    expect(isDue(waiting, NOW + 10, true)).toBe(true);
    expect(isDue(waiting, NOW + 10, false)).toBe(false);
    expect(isDue({ ...waiting, state: 'refused' }, NOW + 10, true)).toBe(false);
    expect(isDue(startSending(waiting), NOW + 10, true)).toBe(false);
  });

  it('takes up a try cut short by a closed tab again', () => {
    // The count stays at 4, so the back-off continues where it was; only the due time moves, from
    // 0 to NOW.
    expect(recovered(startSending({ ...initialStatus(0), failures: 4 }), NOW)).toEqual({ state: 'waiting', failures: 4, nextAttemptAt: NOW });
  });
});

describe('back-off', () => {
  it('doubles from the base to the cap, jittered within half of each step, never past the cap', () => {
    // The step runs 5 s, 10 s and so on to 640 s at the eighth failure; the ninth would be 1280 s,
    // so from there the cap of 900 s holds.
    for (let failures = 1; failures <= 40; failures++) {
      const step = Math.min(backoff.maxMs, backoff.baseMs * 2 ** (failures - 1));
      const low = retryDelayMs(failures, () => 0);
      const high = retryDelayMs(failures, () => 0.999999);
      expect(low).toBe(step / 2);
      expect(high).toBeLessThanOrEqual(step);
      expect(high).toBeGreaterThan(step * 0.99);
    }
    expect(retryDelayMs(1, () => 0)).toBe(backoff.baseMs / 2);
    expect(retryDelayMs(1000, () => 1)).toBe(backoff.maxMs);
    // Never gives up: the thousandth failure still has a finite, bounded wait.
    expect(Number.isFinite(retryDelayMs(1000))).toBe(true);
  });
});
