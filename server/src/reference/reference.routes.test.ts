/*
 * Checks the HTTP lists of commodities, criteria and pests against the shipped data file, which is
 * read straight from disk so that the expected values do not pass through the code under test. A
 * new officer is created before each test, and `get` sends that officer's headers with its
 * requests. The pest list is compared for each pair of commodity and criterion, then with ids that
 * match nothing and with malformed queries. The last test goes round `get`, because it needs
 * requests without a valid token.
 */
import fs from 'node:fs';
import { bearer, paths, type OptQueryParam } from '@lumbara/contract';
import { beforeEach, describe, expect, it } from 'vitest';
import { authHeaders, createOfficer, DIALECTS, useTestDb } from '../test/harness.js';

/**
 * A pest points to its criterion by one id and to its commodities by a list of ids. The cast below
 * checks nothing at run time, so this shape has to be kept in step with the data file by hand.
 */
interface Shipped {
  kriteria: { id: number; name: string }[];
  komoditas: { id: number; name: string }[];
  opt: { id: number; name: string; nama_latin: string; kriteria: number; komoditas: number[] }[];
}
const shipped = JSON.parse(
  fs.readFileSync(new URL('./reference-data.json', import.meta.url), 'utf8'),
) as Shipped;

const OPT = `/${paths.optPath}`;
/**
 * A string goes into the URL as it is, which lets a test repeat a parameter or misspell a value.
 * An object goes through `URLSearchParams`, which turns numeric ids into text; the cast just
 * satisfies its type.
 */
const optUrl = (q: Partial<Record<OptQueryParam, string | number>> | string) =>
  `${OPT}?${typeof q === 'string' ? q : new URLSearchParams(q as Record<string, string>)}`;

describe.each(DIALECTS)('commodity, criterion and pest lists on %s', (dialect) => {
  const t = useTestDb(dialect);
  let headers: { authorization: string };
  beforeEach(async () => {
    headers = await authHeaders(t.app, await createOfficer(t.deps));
  });
  const get = (url: string) => t.app.inject({ method: 'GET', url, headers });

  it('list commodities and criteria as {id, name} records in the data file order', async () => {
    for (const [path, expected] of [
      [paths.komoditasPath, shipped.komoditas],
      [paths.kriteriaPath, shipped.kriteria],
    ] as const) {
      const res = await get(`/${path}`);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
      const body = res.json();
      // Comparing the key list as an array pins the order of the keys in the answer as well as
      // their names.
      expect(Object.keys(body)).toEqual(['status', 'message', 'data']);
      expect(body.status).toBe('success');
      expect(typeof body.message).toBe('string');
      // Equality covers the order of the records too, and an extra key such as `active` would fail
      // it.
      expect(body.data).toEqual(expected);
      for (const r of body.data) {
        // Equality alone would still pass if the data file itself held an id as text.
        expect(Number.isInteger(r.id) && typeof r.name === 'string').toBe(true);
      }
    }
  });

  it('lists exactly the pests of each commodity under each criterion, by name', async () => {
    // Compares by Indonesian rules, ignoring case and accents, with digits taken as numbers, so a
    // name ending in 2 comes before one ending in 10. `listActiveOpt` sorts by id, so the order by
    // name has to be made after that query.
    const collator = new Intl.Collator('id', { sensitivity: 'base', numeric: true });
    for (const k of shipped.komoditas) {
      for (const c of shipped.kriteria) {
        const expected = shipped.opt
          .filter((o) => o.kriteria === c.id && o.komoditas.includes(k.id))
          .map((o) => ({ id: o.id, name: o.name, nama_latin: o.nama_latin }))
          .sort((a, b) => collator.compare(a.name, b.name));
        const res = await get(optUrl({ komoditas: k.id, kriteria: c.id }));
        expect([k.name, c.name, res.statusCode]).toEqual([k.name, c.name, 200]);
        expect([k.name, c.name, res.json().data]).toEqual([k.name, c.name, expected]);
      }
    }
    // Names written out for one pair, which still catch a mistake that the filter above might
    // share with the query.
    const names = (await get(optUrl({ komoditas: 1, kriteria: 1 })))
      .json()
      .data.map((o: { name: string }) => o.name);
    expect(names).toContain('Wereng Batang Coklat');
    expect(names).not.toContain('Blas');
    expect(names).not.toContain('Bulai');
  });

  it('gives an empty list for unknown or unchosen ids', async () => {
    // Id 999 is in neither list. Zero is below the lowest id a file may hold, yet it is accepted
    // as a parameter and finds nothing, whereas -1 in the next test gets a 422.
    for (const q of [
      { komoditas: 999, kriteria: 1 },
      { komoditas: 1, kriteria: 999 },
      { komoditas: 0, kriteria: 1 },
      { komoditas: 1, kriteria: 0 },
    ]) {
      const res = await get(optUrl(q));
      expect([q, res.statusCode, res.json().data]).toEqual([q, 200, []]);
    }
  });

  it('refuses a missing, "null", non-numeric, repeated or unknown parameter with a 422', async () => {
    // A parameter that is left out is reported as `wajib diisi`, one given without a usable value
    // as `tidak valid`. The last entry shows that the plain lists refuse parameters they do not
    // know.
    const cases: [string, RegExp][] = [
      [optUrl('komoditas=1'), /parameter "kriteria" wajib diisi/],
      [optUrl(''), /parameter "komoditas", "kriteria" wajib diisi/],
      [optUrl('komoditas=null&kriteria=1'), /parameter "komoditas" tidak valid/],
      [optUrl('komoditas=1&kriteria='), /parameter "kriteria" tidak valid/],
      [optUrl('komoditas=padi&kriteria=1'), /parameter "komoditas" tidak valid/],
      [optUrl('komoditas=-1&kriteria=1'), /parameter "komoditas" tidak valid/],
      [optUrl('komoditas=1.5&kriteria=1'), /parameter "komoditas" tidak valid/],
      [optUrl('komoditas=1&kriteria=1&kriteria=2'), /parameter "kriteria" tidak valid/],
      [optUrl('komoditas=1&kriteria=1&opt=3'), /parameter "opt" tidak dikenal/],
      [`/${paths.komoditasPath}?all=1`, /parameter "all" tidak dikenal/],
    ];
    for (const [url, message] of cases) {
      const res = await get(url);
      expect([url, res.statusCode]).toEqual([url, 422]);
      // The error body holds these two keys and no `data`.
      expect(res.json()).toEqual({
        status: 'error',
        message: expect.stringMatching(/^Parameter permintaan tidak valid: /),
      });
      expect([url, res.json().message]).toEqual([url, expect.stringMatching(message)]);
    }
  });

  it('answers 401 without a valid token', async () => {
    for (const path of [
      paths.komoditasPath,
      paths.kriteriaPath,
      `${paths.optPath}?komoditas=1&kriteria=1`,
      // The router decodes "%61" to "a": the same route, and it stays guarded.
      paths.komoditasPath.replace('/api/', '/%61pi/'),
    ]) {
      // Tries a request with no header and one with a bearer token that no login issued.
      for (const h of [{}, { authorization: bearer('x'.repeat(43)) }]) {
        const res = await t.app.inject({ method: 'GET', url: `/${path}`, headers: h });
        expect([path, res.statusCode]).toEqual([path, 401]);
        expect(res.json().status).toBe('error');
      }
    }
  });
});
