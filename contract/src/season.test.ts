/*
 * Pins down the season rules from both sides: first the values derived from a date, then the check
 * that compares submitted values with a fresh derivation from their visit date. The cases sit
 * mostly on the edges where a value changes, so moving a limit by one day or month fails here.
 */
import { describe, expect, it } from 'vitest';
import { inconsistentPeriodFields, isConsistentPeriod, parseVisitedAt, seasonValuesFor } from './season.js';

describe('season values of a photo date', () => {
  // April is the telling month: the season has already turned to ASEP while the subround is still
  // I, which becomes II only in May.
  it.each([
    // date        bulan periode season  thMt         MT    subround visitedAt
    [[2024, 3, 15], '3', '1', 'OKMAR', '2023/2024', 'MH', 'I', '2024-3-15'],
    [[2024, 4, 16], '4', '2', 'ASEP', '2024', 'MK', 'I', '2024-4-16'],
    [[2024, 5, 1], '5', '1', 'ASEP', '2024', 'MK', 'II', '2024-5-1'],
    [[2024, 8, 31], '8', '2', 'ASEP', '2024', 'MK', 'II', '2024-8-31'],
    [[2024, 9, 30], '9', '2', 'ASEP', '2024', 'MK', 'III', '2024-9-30'],
    [[2024, 10, 1], '10', '1', 'OKMAR', '2024/2025', 'MH', 'III', '2024-10-1'],
    [[2024, 12, 31], '12', '2', 'OKMAR', '2024/2025', 'MH', 'III', '2024-12-31'],
    [[2024, 1, 1], '1', '1', 'OKMAR', '2023/2024', 'MH', 'I', '2024-1-1'],
    [[2024, 5, 7], '5', '1', 'ASEP', '2024', 'MK', 'II', '2024-5-7'],
    [[2024, 2, 29], '2', '2', 'OKMAR', '2023/2024', 'MH', 'I', '2024-2-29'],
  ] as const)('%j', ([y, m, d], bulan, periode, periodeOkmarAsep, thMt, mtMkMh, subround, visitedAt) => {
    expect(seasonValuesFor(y, m, d)).toEqual({ tahun: String(y), bulan, visitedAt, periode, periodeOkmarAsep, thMt, mtMkMh, subround });
  });

  it('refuses days that do not exist', () => {
    // 2023 is not a leap year, so 29 February fails here but passes in the table above.
    for (const [y, m, d] of [[2023, 2, 29], [2024, 4, 31], [2024, 13, 1], [2024, 0, 10], [2024, 5, 0], [0, 1, 1]] as const) {
      expect(() => seasonValuesFor(y, m, d)).toThrow(RangeError);
    }
  });
});

describe('the server check', () => {
  // Consistent as it stands; each case below overrides only the fields it tests.
  const sent = { tahun: 2024, bulan: '5', periode: '1', periode_okmar_asep: 'ASEP', th_mt: '2024', mt_mk_mh: 'MK', subround: 'II', visited_at: '2024-5-7' };

  it('accepts the values of the visit date, with integers sent either way', () => {
    expect(isConsistentPeriod(sent)).toBe(true);
    expect(isConsistentPeriod({ ...sent, tahun: '2024', bulan: 5, visited_at: '2024-05-07' })).toBe(true);
  });

  it('names every field that does not follow from the date', () => {
    // The result follows the order of the checks, not of the overrides: bulan is given last but
    // named first.
    expect(inconsistentPeriodFields({ ...sent, periode: '2', th_mt: '2024/2025', bulan: '6' })).toEqual(['bulan', 'periode', 'th_mt']);
    // "2024.0" equals 2024 as a number but is not all digits; the subround is compared with case.
    expect(inconsistentPeriodFields({ ...sent, tahun: '2024.0', subround: 'ii' })).toEqual(['tahun', 'subround']);
    // Day 16 calls for periode "2", while "1" was sent.
    expect(isConsistentPeriod({ ...sent, visited_at: '2024-5-16' })).toBe(false);
  });

  it('refuses a visit date that is not a real date', () => {
    for (const text of ['2024-2-30', '2024/5/7', '24-5-7', '', '2024-5-7 10:00']) {
      expect(parseVisitedAt(text)).toBeNull();
      // Without a real date nothing can be derived, so only visited_at is named.
      expect(inconsistentPeriodFields({ ...sent, visited_at: text })).toEqual(['visited_at']);
    }
  });
});
