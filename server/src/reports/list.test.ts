/*
 * Tests the report list over HTTP, on each database dialect, with reports saved through the real
 * save paths. Before each test an officer, a token and a place in that officer's work area are
 * made, and the helpers `store` and `list` send requests with that token unless given other
 * headers. The cases cover whose reports are listed and in what order, the region filters, the
 * refusals and the paging. The date format is tested apart, without a database.
 */
import { paths, reportListPaging } from '@lumbara/contract';
import { beforeEach, describe, expect, it } from 'vitest';
import { authHeaders, createOfficer, DIALECTS, useTestDb } from '../test/harness.js';
import { dpiFields, optFields, periodFields, placeOf, saveBody, type Place } from '../test/reports.js';
import { indonesianDate } from './list.service.js';

const LIST = `/${paths.laporanPath}`;

describe('indonesianDate', () => {
  it.each([
    ['2024-5-7', '7 Mei 2024'],
    ['2024-12-31', '31 Desember 2024'],
    ['2024-1-1', '1 Januari 2024'],
    ['not a date', 'not a date'],
  ])('%s → %s', (text, shown) => expect(indonesianDate(text)).toBe(shown));
});

describe.each(DIALECTS)('the officer report list on %s', (dialect) => {
  const t = useTestDb(dialect);
  let me: Awaited<ReturnType<typeof createOfficer>>;
  let headers: { authorization: string };
  let place: Place;

  // Saves a report and gives its id. The check on 200 shows the server's answer when a save fails,
  // so a broken fixture is not mistaken for a fault of the list.
  const store = async (url: string, fields: Record<string, string>, h = headers) => {
    const body = saveBody(fields);
    const res = await t.app.inject({ method: 'POST', url, headers: { ...h, ...body.headers }, payload: body.payload });
    expect(res.statusCode, res.body).toBe(200);
    return res.json().data.id as number;
  };
  const list = (query: string, h = headers) => t.app.inject({ method: 'GET', url: `${LIST}?${query}`, headers: h });

  // The order matters: the token and the place are both derived from the officer made first.
  beforeEach(async () => {
    me = await createOfficer(t.deps);
    headers = await authHeaders(t.app, me);
    place = await placeOf(t.db.kysely, me.id);
  });

  it("lists only the token officer's own reports of the status, both families, newest first", async () => {
    const first = await store(`/${paths.saveOPTPath}`, optFields(place));
    // The clock is moved by hand, which gives the second save a later created_at without waiting.
    t.clock.advance(60_000);
    const second = await store(`/${paths.saveBanjirPath}`, dpiFields('banjirPersemaianPadi', place, { komoditas: undefined, ...periodFields(2024, 3, 15) }));
    // A second officer saves a pending report too; the exact id list below fails if it shows up.
    const other = await createOfficer(t.deps, { phone: '089999999999' });
    const otherHeaders = await authHeaders(t.app, other);
    await store(`/${paths.saveOPTPath}`, optFields(await placeOf(t.db.kysely, other.id)), otherHeaders);

    const res = await list(`user=${me.id}&status=pending`);
    expect(res.statusCode).toBe(200);
    const { data } = res.json();
    expect(data.map((e: { id: number }) => e.id)).toEqual([second, first]);
    const village = await t.db.kysely.selectFrom('villages').select('name').where('id', '=', place.desa).executeTakeFirstOrThrow();
    // The whole entry is compared, so an added or missing key fails too. The date is the visit
    // date of the save, 15 March 2024, not the time of saving.
    expect(data[0]).toEqual({
      id: second,
      date: '15 Maret 2024',
      title: 'Banjir - Persemaian Padi',
      location: expect.stringContaining(village.name),
      status: 'Pending',
      type: 'banjir persemaian padi',
      isRevisi: 0,
      notes: null,
    });
    expect(data[1]).toMatchObject({ id: first, date: '7 Mei 2024', type: 'opt', status: 'Pending' });
    // Only the commodity at the end is pinned; the pest's name before it is left to the reference
    // lists.
    expect(data[1].title).toMatch(/ - Padi$/);

    // Another status holds none of them.
    expect((await list(`user=${me.id}&status=${encodeURIComponent('ditolak kordinator kota/kab')}`)).json().data).toEqual([]);
  });

  it('narrows to a district and a village, and 0 means not given', async () => {
    const id = await store(`/${paths.saveOPTPath}`, optFields(place));
    const ids = async (q: string) => (await list(`user=${me.id}&status=pending&${q}`)).json().data.map((e: { id: number }) => e.id);
    expect(await ids(`provinsi=11&kabupaten=1101&kecamatan=${place.kecamatan}&desa=${place.desa}`)).toEqual([id]);
    // A district of the work area without reports gives an empty list, not a refusal: a refusal
    // has no `data` and would make `ids` throw.
    expect(await ids('kecamatan=110102')).toEqual([]);
    expect(await ids('kecamatan=0&desa=0')).toEqual([id]);
  });

  // What belongs to others or lies outside the work area answers 403; a query that is itself wrong
  // answers 422. The user u + 1 need not exist, since the service only compares the ids.
  it.each([
    { case: 'another user', query: (u: number) => `user=${u + 1}&status=pending`, status: 403 },
    { case: 'an unknown status key', query: (u: number) => `user=${u}&status=diterima`, status: 422 },
    { case: 'a status in readable form', query: (u: number) => `user=${u}&status=Pending`, status: 422 },
    { case: 'no status', query: (u: number) => `user=${u}`, status: 422 },
    { case: 'another province', query: (u: number) => `user=${u}&status=pending&provinsi=32`, status: 403 },
    { case: 'a district outside the work area', query: (u: number) => `user=${u}&status=pending&kecamatan=320101`, status: 403 },
    { case: 'a village outside the work area', query: (u: number) => `user=${u}&status=pending&desa=3201012001`, status: 403 },
  ])('refuses $case', async ({ query, status }) => {
    const res = await list(query(me.id));
    expect(res.statusCode).toBe(status);
    expect(res.json().status).toBe('error');
  });

  it('pages newest first across equal timestamps, each report once; the whole list without paging', async () => {
    // Three saves in one instant, then two later: the id breaks the tie.
    const ids: number[] = [];
    // Saves 0 to 2 share one timestamp; the clock moves a second before save 3, and saves 3 and 4
    // share the later one.
    for (let i = 0; i < 5; i++) {
      if (i === 3) t.clock.advance(1000);
      ids.push(await store(`/${paths.saveOPTPath}`, optFields(place)));
    }
    const newestFirst = [...ids].reverse();
    const whole = (await list(`user=${me.id}&status=pending`)).json();
    expect(whole.data.map((e: { id: number }) => e.id)).toEqual(newestFirst);
    // An answer without paging must not carry the key at all, not even as null.
    expect(whole).not.toHaveProperty(reportListPaging.nextKey);

    const pages: number[][] = [];
    let query = `user=${me.id}&status=pending&limit=2`;
    for (;;) {
      const res = await list(query);
      expect(res.statusCode, res.body).toBe(200);
      const answer = res.json();
      // Paging must not change an entry, so each page's first one is compared with the same report
      // in the whole list.
      expect(answer.data[0]).toEqual(whole.data.find((e: { id: number }) => e.id === answer.data[0].id));
      pages.push(answer.data.map((e: { id: number }) => e.id));
      const next = answer[reportListPaging.nextKey] as string | null;
      if (next === null) break;
      query = `user=${me.id}&status=pending&limit=2&before=${encodeURIComponent(next)}`;
    }
    // The pages hold 2, 2 and 1 reports. The second cut falls between reports with the same
    // created_at, where a cursor of the time alone would lose the last one.
    expect(pages).toEqual([newestFirst.slice(0, 2), newestFirst.slice(2, 4), newestFirst.slice(4)]);

    // A full last page says so without an empty page after it.
    const four = (await list(`user=${me.id}&status=pending&limit=5`)).json();
    // Despite its name, `four` holds all five reports: the limit equals their number, so `next`
    // must be null.
    expect([four.data.length, four.next]).toEqual([5, null]);
    // `before` alone pages with the default size.
    const cursor = (await list(`user=${me.id}&status=pending&limit=1`)).json().next;
    // The cursor stands on the newest report, so the other four follow; this needs a default page
    // size of at least 4.
    const rest = (await list(`user=${me.id}&status=pending&before=${encodeURIComponent(cursor)}`)).json();
    expect(rest.data.map((e: { id: number }) => e.id)).toEqual(newestFirst.slice(1));
  });

  // The first two limits lie just outside the allowed range and the third is no number; the last
  // two are cursors the server never gave out.
  it.each([
    ['limit=0'],
    [`limit=${reportListPaging.maxLimit + 1}`],
    ['limit=abc'],
    ['before=bm90LWEtY3Vyc29y'],
    ['before=%27%3B--'],
  ])('refuses the paging parameter %s', async (paging) => {
    const res = await list(`user=${me.id}&status=pending&${paging}`);
    expect([res.statusCode, res.json().status]).toEqual([422, 'error']);
  });

  it('needs a token', async () => {
    const res = await t.app.inject({ method: 'GET', url: `${LIST}?user=${me.id}&status=pending` });
    expect(res.statusCode).toBe(401);
  });
});
