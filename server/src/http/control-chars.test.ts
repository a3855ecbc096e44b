/*
 * Puts control characters into each kind of text a request can carry and expects one uniform 422,
 * with no report, photo or login failure left behind. The carriers are functions that build and
 * send a request around a given character, and the first test crosses them with the sample
 * characters. The second test covers the other side: line breaks and tabs in a body pass, and a
 * refusal names the field. Officer, headers and place are made anew before each test, on every
 * dialect.
 */
import { paths } from '@lumbara/contract';
import { beforeEach, describe, expect, it } from 'vitest';
import { authHeaders, createOfficer, DIALECTS, form, useTestDb } from '../test/harness.js';
import { dpiFields, optFields, photoFiles, placeOf, reportCount, saveBody, type Place } from '../test/reports.js';

/**
 * Only the start of the message is fixed, because its end names the place and so differs between
 * carriers.
 */
const REFUSED = { status: 'error', message: expect.stringMatching(/^Isian memuat karakter kontrol yang tidak diizinkan/) };
/**
 * Samples from each refused range: three from C0 including NUL, then DEL, then one from C1. Tab
 * and line breaks are left out because bodies accept them.
 */
const CONTROLS = ['\u0000', '\u0001', '\u001b', '\u007f', '\u0085'];

describe.each(DIALECTS)('control characters on %s', (dialect) => {
  const t = useTestDb(dialect);
  let headers: { authorization: string };
  let place: Place;
  let me: { id: number };
  beforeEach(async () => {
    me = await createOfficer(t.deps);
    headers = await authHeaders(t.app, me as never);
    place = await placeOf(t.db.kysely, me.id);
  });

  // Every way a text reaches us: a form, JSON, a query, a multipart field, a field's name.
  const carriers: [string, (c: string) => Promise<{ statusCode: number; json(): unknown }>][] = [
    ['the login phone (form)', (c) => t.app.inject({ method: 'POST', url: `/${paths.login}`, ...form({ phone: `0812${c}3`, password: 'x', token: '' }) })],
    ['the login password (JSON)', (c) => t.app.inject({ method: 'POST', url: `/${paths.login}`, payload: { phone: '0812', password: `a${c}` } })],
    ['a password change (form)', (c) => {
      const body = form({ user: String(me.id), old_password: `x${c}`, password: 'bbbbbbbb', password_confirmation: 'bbbbbbbb' });
      return t.app.inject({ method: 'POST', url: `/${paths.changePasswordPath}`, headers: { ...headers, ...body.headers }, payload: body.payload });
    }],
    ['a list query', (c) => t.app.inject({ method: 'GET', url: `/${paths.laporanPath}?user=${me.id}&status=${encodeURIComponent(`pending${c}`)}`, headers })],
    ['a query parameter name', (c) => t.app.inject({ method: 'GET', url: `/${paths.komoditasPath}?${encodeURIComponent(`a${c}`)}=1`, headers })],
    ['a multipart text field', (c) => save(optFields(place, { varietas: `Ciherang${c}` }))],
    ['a multipart field name', (c) => save({ ...optFields(place), [`x${c}`]: '1' })],
  ];
  // Defined after the carriers that use it, which works because they call it only once a test is
  // running.
  const save = (fields: Record<string, string>, url = `/${paths.saveOPTPath}`) => {
    const body = saveBody(fields);
    return t.app.inject({ method: 'POST', url, headers: { ...headers, ...body.headers }, payload: body.payload });
  };

  it('refuses each of them in every kind of field with the same 422, storing nothing', async () => {
    const seen: string[] = [];
    for (const [where, send] of carriers) {
      for (const c of CONTROLS) {
        const res = await send(c);
        // For the escape character this gives "U+001b", so a failure names both the carrier and
        // the character.
        const label = `${where} U+${c.charCodeAt(0).toString(16).padStart(4, '0')}`;
        expect([label, res.statusCode, res.json()]).toEqual([label, 422, REFUSED]);
        seen.push(label);
      }
    }
    // Seven carriers times five characters make 35 requests; the check would catch a loop that
    // skipped some.
    expect(seen).toHaveLength(carriers.length * CONTROLS.length);
    // A refused multipart save must leave neither a row nor an uploaded file.
    expect(await reportCount(t.db.kysely)).toBe(0);
    expect(photoFiles(t.dataDir)).toEqual([]);
    // Refused before the password was looked at: no failure counted.
    expect(await t.db.kysely.selectFrom('login_failures').selectAll().execute()).toEqual([]);
  });

  it('keeps tab and line breaks in body texts, and names the field', async () => {
    // Holds a carriage return, a line feed and a tab in one value, so all three exceptions are
    // tried at once.
    const res = await save(dpiFields('banjir', place, { penyebab: 'Hujan deras\r\n\tlalu tanggul jebol' }), `/${paths.saveBanjirPath}`);
    expect(res.statusCode).toBe(200);
    const named = await save(optFields(place, { varietas: 'Cih\u0000erang' }));
    expect(named.json()).toEqual({ status: 'error', message: 'Isian memuat karakter kontrol yang tidak diizinkan: kolom "varietas"' });
  });
});
