/*
 * Checks the exact URLs the reference-data and report services request, and what they hand back
 * for good, failed and absent answers. Each test gets a fresh fake platform and a default answer
 * of one list entry, which it may replace before calling. The network fake reads that answer at
 * request time and records the requests for the URL comparisons.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPlatform } from '../platform';
import { fakeFetch, installFakePlatform, type FakeAnswer } from '../platform/fakes';
import { DPIFuture } from './DPIFuture';
import { LaporanFuture } from './LaporanFuture';
import { NotifikasiFuture } from './NotifikasiFuture';
import { OPTFuture } from './OPTFuture';

let answer: FakeAnswer;
const net = fakeFetch(() => answer);
const base = 'https://lumbara.test';

beforeEach(async () => {
  // Reset for each test, so an error answer set by one test does not carry over to the next.
  answer = { body: { status: 'success', data: [{ id: 1, name: 'Padi' }] } };
  net.requests.length = 0;
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  await installFakePlatform({ fetch: net.fetch });
});
afterEach(() => {
  vi.restoreAllMocks();
  resetPlatform();
});

describe('request URLs', () => {
  // The odd forms are intended. getDesaWilayahKerja(null, null, 7) leaves out two parameters but
  // keeps the third one's "&", giving "?&kecamatan=7". An absent report status is sent as the text
  // "null". getLaporan takes its ids in another order than the URL lists them: 33, its fourth
  // argument, appears as provinsi before kabupaten=3301.
  it.each<[string, () => Promise<unknown>, string]>([
    ['commodities', () => DPIFuture.getKomoditas(), '/lumbara/api/v1/komoditas'],
    ['criteria', () => OPTFuture.getKriteria(), '/lumbara/api/v1/kriteria'],
    ['pests of commodity 3, criterion 5', () => OPTFuture.getOPT(3, 5), '/lumbara/api/v1/opt?komoditas=3&kriteria=5'],
    ['districts of user 42 only', () => DPIFuture.getKecamatanWilayahKerja(42), '/lumbara/api/v1/kecamatan-wilker?user=42'],
    ['districts with province and regency', () => DPIFuture.getKecamatanWilayahKerja(42, 33, 3301), '/lumbara/api/v1/kecamatan-wilker?user=42&provinsi=33&kabupaten=3301'],
    ['villages, all three ids', () => DPIFuture.getDesaWilayahKerja(11, 1101, 7), '/lumbara/api/v1/desa-wilker?provinsi=11&kabupaten=1101&kecamatan=7'],
    ['villages, district only', () => DPIFuture.getDesaWilayahKerja(null, null, 7), '/lumbara/api/v1/desa-wilker?&kecamatan=7'],
    ['villages, no province', () => DPIFuture.getDesaWilayahKerja(undefined, 1101, 7), '/lumbara/api/v1/desa-wilker?&kabupaten=1101&kecamatan=7'],
    ['notifications', () => NotifikasiFuture.getNotifikasi(42), '/lumbara/api/v1/notifikasi?user=42'],
    ['reports, status absent', () => LaporanFuture.getLaporan(null, null, null, null, 42, null), '/lumbara/api/v1.3/reports?user=42&status=null'],
    ['reports, all filters', () => LaporanFuture.getLaporan(3301, 330101, 3301012001, 33, 42, 'pending'), '/lumbara/api/v1.3/reports?user=42&status=pending&provinsi=33&kabupaten=3301&kecamatan=330101&desa=3301012001'],
    ['OPT detail', () => OPTFuture.getDetailLaporanOPT(9), '/lumbara/api/v1.3/report-opt/detail?id=9'],
    ['flood-on-seedbed detail uses the flood path', () => DPIFuture.getDetailDPI(9, 'banjirPersemaianPadi'), '/lumbara/api/v1.3/report-dpi/banjir/detail?id=9'],
    ['natural disaster detail', () => DPIFuture.getDetailDPI(9, 'bencanaAlam'), '/lumbara/api/v1.3/report-dpi/bencana/detail?id=9'],
  ])('%s', async (_name, call, path) => {
    await call();
    // Comparing the whole list also proves that each call sends exactly one request.
    expect(net.requests.map((r) => r.url)).toEqual([base + path]);
  });
});

describe('answers', () => {
  it('a 500 gives an empty list, not an error', async () => {
    answer = { status: 500, body: { status: 'error', message: 'x' } };
    await expect(DPIFuture.getKomoditas()).resolves.toEqual([]);
    await expect(OPTFuture.getOPT(3, 5)).resolves.toEqual([]);
  });

  it('getLaporan keeps the status code with the list', async () => {
    await expect(LaporanFuture.getLaporan(null, null, null, null, 42, 'pending')).resolves.toEqual({
      data: [{ id: 1, name: 'Padi' }],
      statusCode: 200,
    });
    // The body still holds an entry, but any status other than 200 empties the list. The kept code
    // lets the caller tell a failure from a truly empty result.
    answer = { status: 503, body: { data: [{ id: 1 }] } };
    await expect(LaporanFuture.getLaporan(null, null, null, null, 42, 'pending')).resolves.toEqual({ data: [], statusCode: 503 });
  });

  it('no answer at all is an error for the caller', async () => {
    // Replaces the platform from beforeEach with one that has no fetch fake, so the request gets
    // no answer. Unlike a 500, this rejects.
    await installFakePlatform();
    await expect(DPIFuture.getKomoditas()).rejects.toThrow();
  });
});
