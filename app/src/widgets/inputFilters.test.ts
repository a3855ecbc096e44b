import { describe, expect, it } from 'vitest';
import { applyFilters, commaAsPoint, DecimalTextInputFormatter, formatMax8Dec2, LengthLimitingFilter, type TextEditingValue } from './inputFilters';

const at = (text: string, selection = text.length): TextEditingValue => ({ text, selection });

describe('formatMax8Dec2', () => {
  it.each([
    ['12345678.12', '12345678.12'],
    ['123456789', '12345678'],
    ['1.234', '1.23'],
    ['1.2.3', '1.2'],
    ['12a3', '12'],
    ['.5', '.5'],
    ['abc', ''],
    ['', ''],
    ['12345678.', '12345678.'],
  ])('%s → %s', (input, kept) => {
    expect(applyFilters(formatMax8Dec2, at(''), at(input)).text).toBe(kept);
  });

  it('the cursor moves back with the cut text and stays put otherwise', () => {
    expect(applyFilters(formatMax8Dec2, at('1.23'), at('1.234'))).toEqual(at('1.23', 4));
    expect(applyFilters(formatMax8Dec2, at('1.2'), at('10.2', 1))).toEqual(at('10.2', 1));
  });
});

describe('a comma in an area field', () => {
  const puso = [commaAsPoint, new DecimalTextInputFormatter({ decimalRange: 2 })];
  it.each<[string, readonly import('./inputFilters').InputFilter[], TextEditingValue, TextEditingValue, TextEditingValue]>([
    // dropping it turned 1,5 ha into 15 ha
    ['is read as a point', formatMax8Dec2, at('1'), at('1,'), at('1.')],
    ['keeps the decimals after it', formatMax8Dec2, at('1.'), at('1.5'), at('1.5')],
    ['pasted as a whole', formatMax8Dec2, at(''), at('12,75'), at('12.75')],
    ['a second separator is cut like a second point', formatMax8Dec2, at('1.5'), at('1.5,'), at('1.5')],
    ['and a comma after a comma too', formatMax8Dec2, at('1.'), at('1.,'), at('1.')],
    ['the cursor stays in place', formatMax8Dec2, at('12'), at('1,2', 2), at('1.2', 2)],
    ['in "Luas Tambah (Puso)" as well', puso, at('1'), at('1,5'), at('1.5')],
    ['"Luas Tambah (Puso)": a lone comma is "0."', puso, at(''), at(','), at('0.', 2)],
    ['"Luas Tambah (Puso)": a third decimal is refused', puso, at('1.25'), at('1,255'), at('1.25')],
  ])('%s', (_name, filters, oldValue, newValue, expected) => {
    expect(applyFilters(filters, oldValue, newValue)).toEqual(expected);
  });
});

describe('DecimalTextInputFormatter', () => {
  const formatter = new DecimalTextInputFormatter({ decimalRange: 2 });
  it.each<[string, TextEditingValue, TextEditingValue, TextEditingValue]>([
    ['"." in an empty field becomes "0."', at(''), at('.'), at('0.', 2)],
    ['a third decimal is refused', at('3.14'), at('3.145'), at('3.14')],
    ['a refused edit keeps the old cursor', at('3.14', 1), at('39.14', 2), at('39.14', 2)],
    ['a second point counts as a decimal', at('1.2'), at('1.2.'), at('1.2.')],
    ['two characters after a second point', at('1.2.'), at('1.2.3'), at('1.2.')],
    ['letters are not its business', at('1'), at('1a'), at('1a')],
    ['two decimals pass', at('3.1'), at('3.14'), at('3.14')],
  ])('%s', (_name, oldValue, newValue, expected) => {
    expect(formatter.formatEditUpdate(oldValue, newValue)).toEqual(expected);
  });

  it('defaults to two decimals', () => {
    expect(new DecimalTextInputFormatter().formatEditUpdate(at('0.12'), at('0.123')).text).toBe('0.12');
  });
});

describe('applyFilters', () => {
  it('runs filters in list order, each on the previous result', () => {
    const filters = [new DecimalTextInputFormatter(), ...formatMax8Dec2];
    expect(applyFilters(filters, at(''), at('.'))).toEqual(at('0.', 2));
    expect(applyFilters(filters, at('12'), at('12x'))).toEqual(at('12', 2));
  });

  it('length limit: a full field refuses, a paste is cut to the room left, the text around it kept', () => {
    const limit = [new LengthLimitingFilter(4)];
    expect(applyFilters(limit, at('1234'), at('12345'))).toEqual(at('1234'));
    expect(applyFilters(limit, at(''), at('123456'))).toEqual(at('1234'));
    // "ab|" + paste "XYZW" → "abXY", cursor after the pasted part.
    expect(applyFilters(limit, at('ab'), at('abXYZW'))).toEqual(at('abXY', 4));
    // A paste in the middle: "a|d" + "XYZ" → "aXYd", the tail "d" stays.
    expect(applyFilters(limit, at('ad', 1), at('aXYZd', 4))).toEqual(at('aXYd', 3));
    // Pasting over a selection: "abcd" with "bc" selected, "WXYZ" pasted → "aWXd".
    expect(applyFilters(limit, at('abcd', 3), at('aWXYZd', 5))).toEqual(at('aWXd', 3));
    // An emoji counts as one character.
    expect(applyFilters(limit, at('ab'), at('ab🌾🌾🌾')).text).toBe('ab🌾🌾');
    // A stored text over the limit can still be shortened.
    expect(applyFilters(limit, at('123456'), at('12345', 5))).toEqual(at('12345', 5));
  });
});
