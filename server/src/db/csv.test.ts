import { describe, expect, it } from 'vitest';
import { parseCsv } from './csv.js';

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
});
