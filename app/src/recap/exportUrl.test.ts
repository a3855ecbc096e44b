/*
 * Pins the exact export address for the recap choices, one table row per case, by comparing whole
 * strings. Choices go in as option ids, and exportUrl looks their names up in the same status, MT
 * and season lists that recap_cubit builds, so a reordering there shows up here as a wrong
 * parameter.
 */
import { describe, expect, it } from 'vitest';
import { emptyChoices, exportUrl, type JenisLaporan, type RecapChoices } from './exportUrl';
import { listMt, listStatus, plantingSeasonYears } from './recap_cubit';

const base = 'https://lumbara.test';
/**
 * For 2024 the season list holds ten options, two per year from 2020. 2024 is the fifth year, so
 * its ids are 2 * 5 - 1 = 9 for 2024 and 2 * 5 = 10 for "2024/2025".
 */
const lists = { listStatus, listMt, listThMt: plantingSeasonYears(2024) };
const opt = `${base}/lumbara/admin/export-rekap/opt?id_sert_users=`;
const dpi = (segment: string) => `${base}/lumbara/admin/export-rekap/${segment}?id_sert_users=`;

describe('the export URL', () => {
  // A row holds the test name, the report type, the choices that differ from 0, and the expected
  // address or null.
  const cases: [string, JenisLaporan, Partial<RecapChoices>, string | null][] = [
    ['OPT with nothing chosen ends right after the officer', 'OPT', {}, `${opt}17`],
    [
      'the example: commodity 3, status 2, month 5',
      'OPT',
      { _idKomoditas: 3, _idStatus: 2, _bulan: 5 },
      `${opt}17&id_sert_komoditas=3&status=Ditolak%20Kordinator%20Kota/Kab&m=5`,
    ],
    [
      'every parameter, in the fixed order',
      'OPT',
      { _idKriteria: 2, _idKomoditas: 1, _idStatus: 5, _tahun: 2024, _bulan: 12, _idMt: 2, _idThMt: 10 },
      `${opt}17&kriteria_opt=2&id_sert_komoditas=1&status=Diverifikasi%20Kordinator%20Provinsi&y=2024&m=12&mh=MH&thmt=2024/2025`,
    ],
    ['status 1 is "Pending"', 'OPT', { _idStatus: 1 }, `${opt}17&status=Pending`],
    ['TH MT 2 is the text 2020/2021, the slash kept', 'OPT', { _idThMt: 2 }, `${opt}17&thmt=2020/2021`],
    ['TH MT 3 is the year 2021', 'OPT', { _idThMt: 3 }, `${opt}17&thmt=2021`],
    ['MT 1 is MK', 'OPT', { _idMt: 1 }, `${opt}17&mh=MK`],
    ['DPI without a kind has no URL', 'DPI', { _idKomoditas: 3 }, null],
    ['DPI kind 1: banjir', 'DPI', { _idJenisDpi: 1 }, `${dpi('banjir')}17`],
    ['DPI kind 2: kekeringan', 'DPI', { _idJenisDpi: 2 }, `${dpi('kekeringan')}17`],
    ['"Gangguan-fisiologis" asks for gangguan', 'DPI', { _idJenisDpi: 3 }, `${dpi('gangguan')}17`],
    ['"Bencana-alam" asks for bencana', 'DPI', { _idJenisDpi: 4 }, `${dpi('bencana')}17`],
    ['DPI kind 5: the flood seedbeds', 'DPI', { _idJenisDpi: 5 }, `${dpi('banjir-persemaian-padi')}17`],
    ['DPI kind 6: the drought seedbeds', 'DPI', { _idJenisDpi: 6, _tahun: 2023 }, `${dpi('kekeringan-persemaian-padi')}17&y=2023`],
    ['DPI URLs carry no pest criterion', 'DPI', { _idJenisDpi: 1, _idKriteria: 2, _bulan: 1 }, `${dpi('banjir')}17&m=1`],
  ];
  it.each(cases)('%s', (_name, jenis, chosen, expected) => {
    // Spreading over emptyChoices leaves the unlisted ids at 0, and a 0 adds no parameter.
    expect(exportUrl(base, jenis, 17, { ...emptyChoices(), ...chosen }, lists)).toBe(expected);
  });
});
