/*
 * Pins how typed areas are read and written back: blank text counts as 0, while null marks
 * unreadable text, which areaError turns into a field error.
 */
import { describe, expect, it } from 'vitest';
import { formatTotal, parseArea, shortestText } from './totals';

describe('area numbers', () => {
  it.each([
    ['', 0],
    [' 7 ', 7],
    ['12.', 12],
    ['.5', 0.5],
    ['.', null],
    ['1.2.3', null],
    ['abc', null],
  ])('reads %j as %s', (text, value) => {
    expect(parseArea(text)).toBe(value);
  });

  // 0.1 + 0.2 shows that only formatTotal hides floating-point residue; at 1e21 both give exponent
  // notation.
  it.each([
    [0, '0.00', '0.0'],
    [3.5, '3.50', '3.5'],
    [2, '2.00', '2.0'],
    [0.1 + 0.2, '0.30', '0.30000000000000004'],
    [1e21, '1e+21', '1e+21'],
  ])('writes %s as %j with two decimals and %j in the shortest form', (value, two, shortest) => {
    expect([formatTotal(value), shortestText(value)]).toEqual([two, shortest]);
  });
});
