/*
 * Checks the CSV reader at two levels: parseCsv, which turns rows into objects keyed by the
 * header, and readCsvRecords, which reports cells with their starting lines.
 */
import { describe, expect, it } from 'vitest';
import { CsvSyntaxError, parseCsv, readCsvRecords } from './csv.js';

describe('parseCsv', () => {
  it('reads plain, quoted and stray-quote fields', () => {
    const text = 'code,name\n35.13.15.2017,Soka"an\n11.01,"Kota ""Lama"", Timur"\r\n12,\n';
    expect(parseCsv(text)).toEqual([
      { code: '35.13.15.2017', name: 'Soka"an' },
      { code: '11.01', name: 'Kota "Lama", Timur' },
      { code: '12', name: '' },
    ]);
  });

  it('refuses a line with the wrong number of fields', () => {
    expect(() => parseCsv('a,b\n1,2,3\n')).toThrow(/line 2/);
  });

  it('gives each record the line it starts on, past blank lines and cells spanning lines', () => {
    const records = readCsvRecords('a,b\n\n1,"x\ny"\r\n\n2,z\r3,w');
    expect(records.map((r) => [r.line, r.cells])).toEqual([
      [1, ['a', 'b']],
      [3, ['1', 'x\ny']],
      [6, ['2', 'z']],
      [7, ['3', 'w']],
    ]);
  });

  it.each([
    ['a,b\n1,2\n\n3,"open\n4,5\n', 'unclosedQuote', 4],
    // With trimming (the reference lists), text after a closing quote is a fault.
    ['a,b\n1,"x" y\n', 'textAfterQuote', 2],
  ] as const)('names the line of a syntax fault in %j', (text, fault, line) => {
    expect(() => readCsvRecords(text, { trim: true })).toThrow(expect.objectContaining({ fault, line }) as CsvSyntaxError);
  });
});

