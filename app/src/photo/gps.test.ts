/*
 * Pins the two steps between EXIF text and form text: _getLngLatToDegree must give a signed number
 * or throw GpsTextError, and coordinateText must write whole numbers with ".0".
 */
import { describe, expect, it } from 'vitest';
import { _getLngLatToDegree, coordinateText, GpsTextError } from './gps';

describe('_getLngLatToDegree', () => {
  it.each([
    ['[6, 12, 3457/100]', 'S', -6.209602777777778],
    ['[106, 49, 1234/100]', 'E', 106.82009444444444],
    ['[6, 12, 3457/100]', 'N', 6.209602777777778],
    ['[106, 49, 1234/100]', 'W', -106.82009444444444],
    ['[ 0, 0, 0 ]', 'S', 0],
    ['6,30,0', 'E', 6.5],
    ['[7/2, 0/1, 18/1]', 'S', -3.505],
  ])('%s %s → %d', (text, ref, expected) => {
    // toBe compares with Object.is, so the zero row with "S" also demands 0, not the -0 that a
    // plain negation would give.
    expect(_getLngLatToDegree(text, ref)).toBe(expected);
  });

  // no reference tag (the intake passes the text "null") or one we do not know: no hemisphere to guess
  it.each(['null', '', 'n', 'X', 'NE'])('refuses the reference %j', (ref) => {
    expect(() => _getLngLatToDegree('[6, 12, 3457/100]', ref)).toThrow(GpsTextError);
  });

  // 34/0 yields Infinity and 0/0 yields NaN, both caught after the division; "0x6" and "Infinity"
  // fail the decimal pattern.
  it.each(['[6, 12]', '[]', '[6, 12, 30, 4]', '[6, 12, 34/0]', '[6, 12, 0/0]', '[6, x, 3]', '[6, 12, 1/]', '[6, 12, Infinity]', '[0x6, 1, 2]'])(
    'refuses %s',
    (text) => {
      expect(() => _getLngLatToDegree(text, 'S')).toThrow(GpsTextError);
    },
  );
});

describe('coordinateText', () => {
  it.each([
    [-6.209602777777778, '-6.209602777777778'],
    [106.82009444444444, '106.82009444444444'],
    [5, '5.0'],
    [0, '0.0'],
    [-6.2, '-6.2'],
    [-106, '-106.0'],
  ])('%d → %s', (value, text) => {
    expect(coordinateText(value)).toBe(text);
  });
});
