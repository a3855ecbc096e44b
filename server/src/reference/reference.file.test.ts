/*
 * Feeds encoded text to `readReferenceFile` and checks that valid files give the expected lists
 * and faulty ones a single message naming the place. One small data set exists twice, as an object
 * and as CSV lines, and the helpers `json` and `csv` derive a changed file from it, so that a case
 * mostly shows just the fault it plants. `refusal` turns the thrown problem into its message,
 * which a table of cases then matches by pattern. It works on bytes in memory and needs neither a
 * database nor files on disk.
 */
import { describe, expect, it } from 'vitest';
import { isProblem } from '../http/problems.js';
import { formatOf, readReferenceFile, type ReferenceFormat } from './reference.file.js';

const utf8 = (s: string) => new TextEncoder().encode(s);

/**
 * Both pests refer to ids that exist in the two lists above them, so the unchanged data is
 * accepted. Blas has no `nama_latin` key, which the reader has to return as null.
 */
const small = {
  kriteria: [
    { id: 1, name: 'Hama' },
    { id: 2, name: 'Penyakit' },
  ],
  komoditas: [
    { id: 1, name: 'Padi' },
    { id: 2, name: 'Jagung' },
  ],
  opt: [
    { id: 1, name: 'Tikus', nama_latin: 'Rattus argentiventer', kriteria: 1, komoditas: [1, 2] },
    { id: 2, name: 'Blas', kriteria: 2, komoditas: [1] },
  ],
};
type Small = typeof small;
/** The small lists as JSON, changed in place or replaced by what `change` returns. */
const json = (change: (d: Small) => unknown) => {
  // The clone keeps a change made for one case out of the next, and out of `small` itself.
  const copy = structuredClone(small);
  // `??` takes what the callback returned and falls back to the changed copy on undefined. That is
  // why callbacks that assign are wrapped in `void`: an assignment yields its value, so
  // `d.opt[0]!.id = 0` would otherwise make the whole file `0`.
  return JSON.stringify(change(copy) ?? copy);
};

const csvHeader = 'type,id,name,nama_latin,kriteria,komoditas';
const csvRows = [
  'kriteria,1,Hama,,,',
  'kriteria,2,Penyakit,,,',
  'komoditas,1,Padi,,,',
  'komoditas,2,Jagung,,,',
  'opt,1,Tikus,Rattus argentiventer,1,1 2',
  'opt,2,Blas,,2,1',
];
/** The small lists as CSV, with line `n` (1 = header) replaced. */
const csv = (replace: Record<number, string> = {}) =>
  [csvHeader, ...csvRows].map((line, i) => replace[i + 1] ?? line).join('\n') + '\n';

/**
 * Gives the message of the problem that reading throws. Any other error is thrown on and fails the
 * test, so a crash in the parser cannot pass for a refusal.
 */
function refusal(bytes: Uint8Array, format: ReferenceFormat): string {
  try {
    readReferenceFile(bytes, format);
  } catch (e) {
    if (isProblem(e)) return e.message;
    throw e;
  }
  // Reached when nothing was thrown. The text matches none of the patterns below, so a file
  // accepted by mistake fails its case with a readable value.
  return '(accepted)';
}

describe('reference files', () => {
  it('read JSON and spreadsheet CSV (BOM, ";", quotes, spaces, blank rows) alike', () => {
    const fromJson = readReferenceFile(utf8(JSON.stringify(small)), 'json');
    expect(fromJson.opt[1]).toEqual({
      id: 2,
      name: 'Blas',
      nama_latin: null,
      kriteria: 2,
      komoditas: [1],
    });
    expect(readReferenceFile(utf8(csv()), 'csv')).toEqual(fromJson);

    // The same lists with a mixed-case header that ends in an extra `;`, CRLF line ends,
    // `KRITERIA` in capitals, two spaces inside a Latin name and commodities as `1, 2`. Reading
    // has to even all of this out, since the result is compared with the one from JSON.
    const spreadsheet =
      '\uFEFFType;ID;Name;Nama_Latin;Kriteria;Komoditas;\r\n' +
      'kriteria;1;Hama;;;;\r\n' +
      ';;;;;;\r\n' +
      'KRITERIA;2;" Penyakit ";;;;\r\n' +
      'komoditas;1;Padi;;;;\r\n' +
      'komoditas;2;Jagung;;;;\r\n' +
      'opt;1;Tikus;"Rattus  argentiventer";1;"1, 2"\r\n' +
      'opt;2;Blas;;2;1\r\n';
    expect(readReferenceFile(utf8(spreadsheet), 'csv')).toEqual(fromJson);
    expect(formatOf('/data/OPT.CSV')).toBe('csv');
  });

  it('refuse a faulty file with one message naming the row at fault', () => {
    // An entry holds a label, the format, the file's text and the expected message. JSON faults
    // are placed by section and position counted from 1, with the id in brackets once it is a
    // number: index 1 of `opt` is `opt ke-2 (opt 2)`. CSV faults are placed by line, such as
    // `baris 6`.
    const cases: [string, ReferenceFormat, string, RegExp][] = [
      [
        'unknown criterion',
        'json',
        json((d) => void (d.opt[1]!.kriteria = 9)),
        /^Berkas data referensi tidak valid: opt ke-2 \(opt 2\): kriteria 9 tidak ada di bagian kriteria$/,
      ],
      [
        'unknown commodity',
        'json',
        json((d) => void d.opt[0]!.komoditas.push(7)),
        /opt ke-1 \(opt 1\): komoditas 7 tidak ada di bagian komoditas/,
      ],
      [
        'no commodity',
        'json',
        json((d) => void (d.opt[0]!.komoditas = [])),
        /opt ke-1 \(opt 1\): kolom "komoditas" kosong/,
      ],
      [
        'duplicate id',
        'json',
        json((d) => void (d.komoditas[1]!.id = 1)),
        /komoditas ke-2 \(komoditas 1\): id 1 ganda \(sudah dipakai di komoditas ke-1\)/,
      ],
      [
        'duplicate name in another case',
        'json',
        json((d) => void (d.kriteria[1]!.name = 'HAMA')),
        /kriteria ke-2 \(kriteria 2\): nama "HAMA" ganda/,
      ],
      [
        'empty name',
        'json',
        json((d) => void (d.komoditas[0]!.name = '  ')),
        /komoditas ke-1 \(komoditas 1\): kolom "name" kosong/,
      ],
      [
        'a NUL in a name',
        'json',
        json((d) => void (d.opt[0]!.name = 'Ti\u0000kus')),
        /opt ke-1 \(opt 1\): kolom "name" berisi karakter kendali/,
      ],
      [
        'id zero',
        'json',
        json((d) => void (d.opt[0]!.id = 0)),
        /opt ke-1 \(opt 0\): kolom "id" harus bilangan bulat 1 sampai 2147483647, bukan 0$/,
      ],
      [
        'id as text',
        'json',
        json((d) => ({ ...d, kriteria: [{ id: '1', name: 'Hama' }, d.kriteria[1]] })),
        /kriteria ke-1: kolom "id" harus bilangan bulat 1 sampai 2147483647, bukan "1"/,
      ],
      [
        'missing section',
        'json',
        json((d) => ({ kriteria: d.kriteria, komoditas: d.komoditas })),
        /bagian opt wajib ada/,
      ],
      ['empty section', 'json', json((d) => ({ ...d, opt: [] })), /bagian opt kosong/],
      ['unknown section', 'json', json((d) => ({ ...d, hama: [] })), /bagian "hama" tidak dikenal/],
      [
        'unknown key',
        'json',
        json((d) => ({ ...d, kriteria: [{ id: 1, name: 'Hama', aktif: 1 }, d.kriteria[1]] })),
        /kriteria ke-1 \(kriteria 1\): kolom "aktif" tidak dikenal/,
      ],
      ['not JSON', 'json', '{"kriteria": [', /bukan JSON yang valid/],
      ['a list', 'json', '[]', /harus berupa objek/],
      [
        'several faults',
        'json',
        json((d) => {
          // Two pests are at fault, yet one message comes out: it names the first, kriteria 9, and
          // counts the second as `dan 1 kesalahan lain`.
          d.opt[0]!.kriteria = 9;
          d.opt[1]!.kriteria = 8;
        }),
        /opt ke-1 \(opt 1\): kriteria 9 .* \(dan 1 kesalahan lain\)$/,
      ],
      [
        'CSV unknown commodity',
        'csv',
        csv({ 6: 'opt,1,Tikus,,1,1 7' }),
        /^Berkas data referensi tidak valid: baris 6 \(opt 1\): komoditas 7 tidak ada/,
      ],
      [
        'CSV duplicate id',
        'csv',
        csv({ 5: 'komoditas,1,Jagung,,,' }),
        /baris 5 \(komoditas 1\): id 1 ganda \(sudah dipakai di baris 4\)/,
      ],
      [
        'CSV unknown type',
        'csv',
        csv({ 3: 'hama,2,Penyakit,,,' }),
        /baris 3: type "hama" tidak dikenal/,
      ],
      [
        'CSV opt cell on a commodity row',
        'csv',
        csv({ 4: 'komoditas,1,Padi,,1,' }),
        /baris 4 \(komoditas 1\): kolom "kriteria" hanya untuk baris opt/,
      ],
      [
        'CSV commodity list with text',
        'csv',
        csv({ 7: 'opt,2,Blas,,2,1 padi' }),
        /baris 7 \(opt 2\): kolom "komoditas" berisi "padi", bukan id/,
      ],
      ['CSV missing id', 'csv', csv({ 7: 'opt,,Blas,,2,1' }), /baris 7: kolom "id" wajib diisi/],
      [
        'CSV missing criterion',
        'csv',
        csv({ 7: 'opt,2,Blas,,,1' }),
        /baris 7 \(opt 2\): kolom "kriteria" wajib diisi/,
      ],
      [
        'CSV unclosed quote',
        'csv',
        csv({ 6: 'opt,1,"Tikus,,1,1' }),
        /baris 6: tanda kutip tidak ditutup/,
      ],
      [
        'CSV extra cells',
        'csv',
        csv({ 2: 'kriteria,1,Hama,,,,x' }),
        /baris 2: 7 kolom, judul hanya 6/,
      ],
      [
        'CSV unknown column',
        'csv',
        csv({ 1: 'type,id,nama' }),
        /baris 1: kolom "nama" tidak dikenal/,
      ],
      ['CSV without id column', 'csv', csv({ 1: 'type,name' }), /baris 1: kolom "id" wajib ada/],
      ['CSV empty', 'csv', '\n\n', /berkas kosong/],
    ];
    for (const [name, format, content, message] of cases) {
      // The label stands on both sides so that a failure shows which case broke.
      expect([name, refusal(utf8(content), format)]).toEqual([
        name,
        expect.stringMatching(message),
      ]);
    }
    // Latin-1 bytes, as a spreadsheet's plain "CSV" may save them.
    const latin1 = Uint8Array.from([...utf8('type,id,name\nkomoditas,1,Pisang '), 0xe9, 0x0a]);
    // In UTF-8 the byte 0xE9 opens a three-byte sequence, and the line feed after it cannot
    // continue one. The decoder runs with `fatal`, so it throws here instead of putting in a
    // replacement character.
    expect(refusal(latin1, 'csv')).toMatch(/bukan teks UTF-8/);
    expect(() => formatOf('opt.xlsx')).toThrow(/pakai akhiran \.json atau \.csv/);
  });
});
