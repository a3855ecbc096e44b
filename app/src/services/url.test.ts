/*
 * Pins how request URLs are put together and how each kind of answer becomes a value, null or an
 * error. The URL tests are plain input and output; the reader tests send a request through a fake
 * platform, with each case setting the reply first. Together they show where the readers differ:
 * lists and details check the status before the body, while form and multipart posts mostly pass
 * on what the server said.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetPlatform } from '../platform';
import { fakeFetch, installFakePlatform, type FakeAnswer } from '../platform/fakes';
import { buildUrl, getDetail, getList, postForm, postMultipart, type QueryParam } from './url';
import { resolveApiBaseURL } from './ServerPath';

const base = 'https://api.example.id';

describe('buildUrl', () => {
  // The "&" depends on a parameter's position, not on whether anything was written before it. With
  // provinsi absent, kabupaten is still at index 1 and gets its "&", so the result is
  // "?&kabupaten=1101". If all optionals are absent, the bare "?" remains. Spaces become %20
  // through URL parsing, while the slash in "kota/kab" stays.
  const cases: [string, QueryParam[], string][] = [
    ['no query', [], `${base}/p`],
    ['required first, optionals absent', [['user', 42, 'required'], ['provinsi', null, 'optional'], ['kabupaten', undefined, 'optional']], `${base}/p?user=42`],
    ['all present', [['provinsi', 11, 'optional'], ['kabupaten', 1101, 'optional'], ['kecamatan', 7, 'optional']], `${base}/p?provinsi=11&kabupaten=1101&kecamatan=7`],
    ['first optional absent keeps "?&"', [['provinsi', null, 'optional'], ['kabupaten', 1101, 'optional'], ['kecamatan', 7, 'optional']], `${base}/p?&kabupaten=1101&kecamatan=7`],
    ['only the last optional', [['provinsi', null, 'optional'], ['kabupaten', null, 'optional'], ['kecamatan', 7, 'optional']], `${base}/p?&kecamatan=7`],
    ['every optional absent', [['provinsi', null, 'optional'], ['kabupaten', null, 'optional']], `${base}/p?`],
    ['absent required is "null"', [['user', 5, 'required'], ['status', null, 'required']], `${base}/p?user=5&status=null`],
    ['middle optional absent', [['user', 5, 'required'], ['provinsi', null, 'optional'], ['desa', 9, 'optional']], `${base}/p?user=5&desa=9`],
    ['spaces in a status are percent-encoded', [['status', 'ditolak kordinator kota/kab', 'required']], `${base}/p?status=ditolak%20kordinator%20kota/kab`],
  ];
  it.each(cases)('%s', (_name, query, expected) => {
    expect(buildUrl(base, 'p', query)).toBe(expected);
  });

  it('puts exactly one slash between base and path', () => {
    // resolveApiBaseURL strips both trailing slashes and buildUrl adds its own. Without the
    // stripping, the path would start with three.
    expect(buildUrl(resolveApiBaseURL('https://api.example.id//', undefined), 'lumbara/api/login')).toBe(
      'https://api.example.id/lumbara/api/login',
    );
  });
});

describe('resolveApiBaseURL', () => {
  // A given setting wins over the origin and loses its trailing slash; without one the origin is
  // used.
  it.each([
    ['https://x.id/', 'http://origin', 'https://x.id'],
    [undefined, 'http://localhost:8080', 'http://localhost:8080'],
    ['', 'http://localhost:8080', 'http://localhost:8080'],
  ])('setting %s, origin %s → %s', (setting, origin, expected) => {
    expect(resolveApiBaseURL(setting, origin)).toBe(expected);
  });
});

describe('answer readers', () => {
  let answer: FakeAnswer;
  const net = fakeFetch(() => answer);

  // The arrow function returns the promise, so Vitest waits for the platform before it runs the
  // test.
  beforeEach(() => installFakePlatform({ fetch: net.fetch }));
  afterEach(() => resetPlatform());

  const url = `${base}/lumbara/api/v1/komoditas`;

  // Missing "data" gives an empty list, but an explicit null stays null, so callers must handle
  // both. The 401 page does not throw because the status is checked before the body is parsed.
  it.each<[string, FakeAnswer, unknown]>([
    ['200 with a list', { body: { status: 'success', data: [{ id: 1, name: 'Padi' }] } }, [{ id: 1, name: 'Padi' }]],
    ['200 without "data"', { body: { status: 'success' } }, []],
    ['200 with "data" null', { body: { data: null } }, null],
    ['500', { status: 500, body: { status: 'error', data: [{ id: 1 }] } }, []],
    ['401 with an HTML page', { status: 401, body: '<html>', contentType: 'text/html' }, []],
  ])('getList: %s', async (_name, given, expected) => {
    answer = given;
    await expect(getList(url)).resolves.toEqual(expected);
  });

  it('getList: a 200 body that is not a JSON object throws', async () => {
    // This is valid JSON, but not an object. readList on its own would find no "data" in an array
    // and give an empty list, so the refusal has to come from response.json().
    answer = { body: '[1,2]' };
    await expect(getList(url)).rejects.toThrow();
    answer = { body: 'Bad gateway', contentType: 'text/plain' };
    await expect(getList(url)).rejects.toThrow();
  });

  // Unlike getList, a missing "data", a null and a failed status all give null here, so the caller
  // cannot tell them apart. The 404 body is ignored even though it holds an object.
  it.each<[string, FakeAnswer, unknown]>([
    ['200 with an object', { body: { data: { id: 3 } } }, { id: 3 }],
    ['200 without "data"', { body: { status: 'success' } }, null],
    ['200 with "data" null', { body: { data: null } }, null],
    ['404', { status: 404, body: { data: { id: 3 } } }, null],
  ])('getDetail: %s', async (_name, given, expected) => {
    answer = given;
    await expect(getDetail(url)).resolves.toEqual(expected);
  });

  // 404 is the one status that hides the body. The others return the envelope whole, so the caller
  // must read its "status" field to learn whether the request succeeded.
  it.each<[string, FakeAnswer, unknown]>([
    ['200', { body: { status: 'success', message: 'ok', data: { id: 1 } } }, { status: 'success', message: 'ok', data: { id: 1 } }],
    ['401 returned whole', { status: 401, body: { status: 'error', message: 'Password salah' } }, { status: 'error', message: 'Password salah' }],
    ['422 returned whole', { status: 422, body: { status: 'error', message: 'x' } }, { status: 'error', message: 'x' }],
    ['404 gives null', { status: 404, body: { status: 'error', message: 'x' } }, null],
  ])('postForm: %s', async (_name, given, expected) => {
    answer = given;
    await expect(postForm(url, [['a', '1']])).resolves.toEqual(expected);
  });

  it('postForm: a body that is not JSON throws', async () => {
    // No status except 404 skips parsing, so an HTML error page rejects here, where getList would
    // give an empty list.
    answer = { status: 500, body: '<h1>Internal Server Error</h1>', contentType: 'text/html' };
    await expect(postForm(url, [])).rejects.toThrow();
  });

  // The presence of "message" decides the result, not the HTTP status: the 422 keeps its own text,
  // while a 200 without a message is reported as "Error", spelled with a capital unlike the
  // server's "error".
  it.each<[string, FakeAnswer, unknown]>([
    ['success', { body: { status: 'success', message: 'Laporan disimpan' } }, { status: 'success', message: 'Laporan disimpan' }],
    ['refusal with message', { status: 422, body: { status: 'error', message: 'Foto wajib' } }, { status: 'error', message: 'Foto wajib' }],
    ['no "message"', { body: { status: 'success' } }, { status: 'Error', message: 'Failed to get data' }],
  ])('postMultipart: %s', async (_name, given, expected) => {
    answer = given;
    await expect(postMultipart(url, new FormData())).resolves.toEqual(expected);
  });
});
