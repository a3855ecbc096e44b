/*
 * Pins down the exact URL getLaporan requests, the result it makes from different answers, and
 * what it logs. Each test calls it against a fake network that records requests and replies with
 * the shared answer variable, which a test may replace before the call. The setup restores a
 * successful empty list, clears the recorded requests and silences console.debug, so one test does
 * not leak into the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPlatform } from '../platform';
import { fakeFetch, installFakePlatform, type FakeAnswer } from '../platform/fakes';
import { LaporanFuture } from './LaporanFuture';

let answer: FakeAnswer;
/**
 * The callback reads the variable at request time, so assigning a new answer inside a test is
 * enough.
 */
const net = fakeFetch(() => answer);
const reports = 'https://lumbara.test/lumbara/api/v1.3/reports';

beforeEach(async () => {
  answer = { body: { status: 'success', data: [] } };
  // Emptied in place, because the tests read requests[0] and expect it to be their own.
  net.requests.length = 0;
  // Besides keeping the output quiet, the spy records the calls that the logging test compares.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  await installFakePlatform({ fetch: net.fetch });
});
afterEach(() => {
  vi.restoreAllMocks();
  resetPlatform();
});

describe('getLaporan query', () => {
  it.each([
    ['pending', 'status=pending'],
    ['diverifikasi kordinator kota/kab', 'status=diverifikasi%20kordinator%20kota/kab'],
    ['diverifikasi kordinator provinsi', 'status=diverifikasi%20kordinator%20provinsi'],
    ['ditolak kordinator kota/kab', 'status=ditolak%20kordinator%20kota/kab'],
    ['ditolak kordinator provinsi', 'status=ditolak%20kordinator%20provinsi'],
  ] as const)('status key "%s" → %s, and reads back verbatim', async (key, query) => {
    await LaporanFuture.getLaporan(undefined, undefined, undefined, undefined, 42, key);
    const url = net.requests[0]!.url;
    // Spaces become %20 while the slash in kota/kab stays bare; parsing the URL must still give
    // back the original key.
    expect(url).toBe(`${reports}?user=42&${query}`);
    expect(new URL(url).searchParams.get('status')).toBe(key);
  });

  // (kabupaten, kecamatan, desa, provinsi): optional ids go in a fixed order, each only when given.
  it.each<[string, [number | null | undefined, number | null | undefined, number | null | undefined, number | null | undefined], string]>([
    ['first load: no region', [undefined, undefined, undefined, undefined], ''],
    ['officer region', [3201, null, null, 32], '&provinsi=32&kabupaten=3201'],
    ['district only', [3201, 320101, undefined, 32], '&provinsi=32&kabupaten=3201&kecamatan=320101'],
    ['village without district', [3201, undefined, 3201012001, 32], '&provinsi=32&kabupaten=3201&desa=3201012001'],
    ['all four', [3201, 320101, 3201012001, 32], '&provinsi=32&kabupaten=3201&kecamatan=320101&desa=3201012001'],
    ['regency without province', [3201, undefined, undefined, undefined], '&kabupaten=3201'],
  ])('%s', async (_name, [kabupaten, kecamatan, desa, provinsi], tail) => {
    // The arguments start with kabupaten but the URL puts provinsi first, so 3201 comes after 32
    // in the query.
    await LaporanFuture.getLaporan(kabupaten, kecamatan, desa, provinsi, 42, 'pending');
    expect(net.requests[0]!.url).toBe(`${reports}?user=42&status=pending${tail}`);
  });
});

describe('getLaporan answer', () => {
  // Only a 200 passes its list on: the 500 row carries a report, yet the expected data is empty
  // and the status tells the caller why.
  it.each<[string, FakeAnswer, unknown]>([
    ['200 with a list', { body: { status: 'success', data: [{ id: 1 }] } }, { data: [{ id: 1 }], statusCode: 200 }],
    ['200 without "data"', { body: { status: 'success' } }, { data: [], statusCode: 200 }],
    ['200 with "data" null', { body: { status: 'success', data: null } }, { data: [], statusCode: 200 }],
    ['500 with a list', { status: 500, body: { data: [{ id: 1 }] } }, { data: [], statusCode: 500 }],
    ['401 HTML page', { status: 401, body: '<html>', contentType: 'text/html' }, { data: [], statusCode: 401 }],
  ])('%s', async (_name, given, expected) => {
    answer = given;
    await expect(LaporanFuture.getLaporan(null, null, null, null, 42, 'pending')).resolves.toEqual(expected);
  });

  it('a 200 body that is not JSON is an error for the caller', async () => {
    answer = { body: 'Bad gateway', contentType: 'text/plain' };
    await expect(LaporanFuture.getLaporan(null, null, null, null, 42, 'pending')).rejects.toThrow();
  });

  it('logs the URL with its prefix, the answer, the URL and the status', async () => {
    answer = { body: { status: 'success', data: [] } };
    await LaporanFuture.getLaporan(null, null, null, null, 42, 'pending');
    const url = `${reports}?user=42&status=pending`;
    // Comparing the whole call list fixes the order as well; the body is logged as a parsed
    // object, between the two URL entries.
    expect(vi.mocked(console.debug).mock.calls).toEqual([[`GET LAPORAN ->>>> ${url}`], [{ status: 'success', data: [] }], [url], [200]]);
  });
});
