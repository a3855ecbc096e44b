/*
 * Exercises the HTTP client at two levels: decodeBody is fed raw bytes directly, while request
 * runs through the platform registry with its fetch replaced. Each request test therefore installs
 * its fakes before the first call, then inspects what was sent or how the promise settled. The
 * hook after each test restores real timers and drops the overrides, so neither a frozen clock nor
 * a fake reaches the next test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetPlatform, setPlatform } from './index';
import { fakeFetch, installFakePlatform } from './fakes';
import { decodeBody, InvalidAnswerError, request, RequestTimeoutError } from './http';
import { tokenKey } from './secureStorage';

afterEach(() => {
  vi.useRealTimers();
  resetPlatform();
});

describe('decodeBody', () => {
  // In UTF-8 "é" is the two bytes C3 A9. Read one byte at a time they become "Ã" and "©", so the
  // expected text shows which decoder ran.
  const utf8 = new TextEncoder().encode('{"name":"Cilacap é"}');
  it.each([
    ['no Content-Type: Latin-1', null, '{"name":"Cilacap Ã©"}'],
    ['no charset named: Latin-1', 'application/json', '{"name":"Cilacap Ã©"}'],
    ['charset=utf-8', 'application/json; charset=utf-8', '{"name":"Cilacap é"}'],
    ['quoted, upper-case charset', 'application/json;charset="UTF-8"', '{"name":"Cilacap é"}'],
    ['unknown charset: Latin-1', 'application/json; charset=x-nonsense', '{"name":"Cilacap Ã©"}'],
  ])('%s', (_name, contentType, expected) => {
    expect(decodeBody(utf8, contentType)).toBe(expected);
  });

  it('Latin-1 maps every byte to the same code point (not windows-1252)', () => {
    // The bytes 0x80 to 0x9F make the difference: windows-1252 would turn 0x80 into the euro sign
    // (code 8364), Latin-1 keeps it at 128.
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    const text = decodeBody(bytes, 'text/plain; charset=iso-8859-1');
    expect([...text].map((c) => c.charCodeAt(0))).toEqual([...bytes]);
  });
});

describe('request', () => {
  it('sends form fields in order, UTF-8 encoded', async () => {
    const net = fakeFetch(() => ({ body: {} }));
    await installFakePlatform({ fetch: net.fetch });
    // The "&" and "=" inside the password must be escaped or they would split the field; the empty
    // token still goes out as "token=".
    await request({ method: 'POST', url: 'https://x.id/a', form: [['phone', '0812 3'], ['password', 'ä&=b'], ['token', '']] });
    const [sent] = net.requests;
    expect(sent?.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded; charset=utf-8');
    expect(sent?.body).toBe('phone=0812+3&password=%C3%A4%26%3Db&token=');
  });

  it('adds the bearer header only once a token is stored', async () => {
    const net = fakeFetch(() => ({ body: {} }));
    const fakes = await installFakePlatform({ fetch: net.fetch });
    await request({ method: 'GET', url: 'https://x.id/a' });
    // The token is read from secure storage on each request, so a write between two calls is
    // enough.
    await fakes.secureStorage.write(tokenKey, 'tok-123');
    await request({ method: 'GET', url: 'https://x.id/a' });
    expect(net.requests.map((r) => r.headers.get('Authorization'))).toEqual([null, 'Bearer tok-123']);
  });

  it('json() throws on a body that is not a JSON object', async () => {
    // "null" is valid JSON, so parsing succeeds and the object check is what rejects it. That
    // happens only when json() is called; the request itself resolves.
    const net = fakeFetch(() => ({ body: 'null' }));
    await installFakePlatform({ fetch: net.fetch });
    const answer = await request({ method: 'GET', url: 'https://x.id/a' });
    expect(answer.text).toBe('null');
    expect(() => answer.json()).toThrow(InvalidAnswerError);
  });

  it('a network failure rejects', async () => {
    await installFakePlatform({ fetch: () => Promise.reject(new TypeError('Failed to fetch')) });
    await expect(request({ method: 'GET', url: 'https://x.id/a' })).rejects.toThrow('Failed to fetch');
  });

  it.each([
    ['plain request after 30 s', {}, 30_000],
    ['upload after 5 min', { multipart: new FormData() }, 300_000],
  ])('times out: %s, even when fetch ignores the abort', async (_name, extra, limit) => {
    vi.useFakeTimers();
    await installFakePlatform();
    let aborted = false;
    setPlatform({
      fetch: (_url, init) => {
        init?.signal?.addEventListener('abort', () => (aborted = true));
        // Never settles, so only the timer can end the request.
        return new Promise<Response>(() => {});
      },
    });
    const pending = request({ method: 'POST', url: 'https://x.id/a', ...extra });
    // Handlers are attached before the clock moves, otherwise the rejection would briefly be
    // unhandled.
    const outcome = pending.then(
      () => 'answered',
      (error: unknown) => error,
    );
    // One millisecond short of the limit, 29,999 for the plain request, nothing may have been
    // aborted yet.
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(RequestTimeoutError);
    expect(aborted).toBe(true);
  });
});
