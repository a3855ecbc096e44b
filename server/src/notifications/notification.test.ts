/*
 * Checks the time zone table, then runs the notification endpoints against each database dialect.
 * Reports are saved over HTTP and reviewed by calling the review service directly; each review
 * leaves one notification for the report's officer, which the tests then list, count and mark
 * read. Two officers exist in every endpoint test, so that what one does can be shown to leave the
 * other's entries alone. The clock is moved by hand where the day matters.
 */
import { paths } from '@lumbara/contract';
import { beforeEach, describe, expect, it } from 'vitest';
import { reviewReport } from '../reviews/review.service.js';
import { authHeaders, createOfficer, DIALECTS, useTestDb } from '../test/harness.js';
import { dpiFields, optFields, placeOf, saveBody } from '../test/reports.js';
import { provinceTimeZone } from './time-zone.js';

const LIST = `/${paths.notifikasiPath}`;
const UNREAD = `/${paths.notifikasiUnreadPath}`;
const READ = `/${paths.notifikasiReadPath}`;
/**
 * The reviewer of every report here. His phone is what `review` hands to the review service, so
 * the account must be created with this same number.
 */
const COORDINATOR = { role: 'coordinator-regency', phone: '081100000001', province: 11, regency: 1101, name: 'Koordinator', email: 'k@example.org', districts: [] };

describe('provinceTimeZone', () => {
  // The codes include the first of the ranges starting at 51 and 81, and 62 beside 64, because
  // Kalimantan is split between two zones.
  it.each([
    [11, 'Asia/Jakarta'],
    [32, 'Asia/Jakarta'],
    [62, 'Asia/Jakarta'],
    [51, 'Asia/Makassar'],
    [64, 'Asia/Makassar'],
    [73, 'Asia/Makassar'],
    [81, 'Asia/Jayapura'],
    [94, 'Asia/Jayapura'],
  ])('province %i → %s', (province, zone) => expect(provinceTimeZone(province)).toBe(zone));
});

describe.each(DIALECTS)('the officer notifications on %s', (dialect) => {
  const t = useTestDb(dialect);
  type Officer = { id: number; headers: { authorization: string } };
  let me: Officer;
  let other: Officer;

  // Without a phone the account takes the defaults of `createOfficer`. A second officer gets a
  // phone and an email of his own, so the two accounts differ in both.
  const officer = async (phone?: string): Promise<Officer> => {
    const account = await createOfficer(t.deps, phone ? { phone, email: `${phone}@example.org` } : {});
    return { id: account.id, headers: await authHeaders(t.app, account) };
  };
  // Saves a report through the real endpoint and returns its id. The status is asserted here with
  // the body as message, so a failed setup shows its cause at once and not as a puzzling list
  // later.
  const store = async (who: Officer, kind: 'opt' | 'banjir' = 'opt') => {
    const place = await placeOf(t.db.kysely, who.id);
    const body = saveBody(kind === 'opt' ? optFields(place) : dpiFields('banjir', place));
    const url = `/${kind === 'opt' ? paths.saveOPTPath : paths.saveBanjirPath}`;
    const res = await t.app.inject({ method: 'POST', url, headers: { ...who.headers, ...body.headers }, payload: body.payload });
    expect(res.statusCode, res.body).toBe(200);
    return res.json().data.id as number;
  };
  // Skips the panel's HTTP layer: no session or CSRF token is needed to make a notification.
  const review = (reportId: number, status: string, notes?: string) =>
    reviewReport(t.deps, { reportId, status, reviewerPhone: COORDINATOR.phone, notes });
  const get = (url: string, who: Officer) => t.app.inject({ method: 'GET', url, headers: who.headers });
  // Posts a form, so all values travel as text and ids have to be passed through `String`.
  const read = (who: Officer, fields: Record<string, string>) =>
    t.app.inject({
      method: 'POST',
      url: READ,
      headers: { ...who.headers, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
    });
  const unread = async (who: Officer) => (await get(`${UNREAD}?user=${who.id}`, who)).json().data.unread as number;

  // Both officers and the coordinator are created anew before each endpoint test. Saving a report
  // alone makes no notification; the coordinator's decision does.
  beforeEach(async () => {
    me = await officer();
    other = await officer('089999999999');
    await createOfficer(t.deps, COORDINATOR);
  });

  it("lists the officer's own moves only, newest first, in the app's shape", async () => {
    const opt = await store(me);
    const banjir = await store(me, 'banjir');
    const theirs = await store(other);
    await review(opt, 'ditolak kordinator kota/kab', 'Foto buram');
    // 20:30 UTC is already the next day in Aceh (UTC+7).
    t.clock.advance(12.5 * 3600_000);
    // The clock stood at 08:00 UTC for the first decision, 15:00 in Aceh on 1 March. This one
    // falls at 03:30 local time on 2 March, hence the two dates expected below.
    await review(banjir, 'diverifikasi kordinator kota/kab');
    await review(theirs, 'diverifikasi kordinator kota/kab');

    const res = await get(`${LIST}?user=${me.id}`, me);
    expect(res.statusCode).toBe(200);
    const { data } = res.json();
    // The village name is looked up because the place is chosen by the helper and not fixed in
    // this test.
    const village = (await t.db.kysely.selectFrom('villages').select('name').where('id', '=', (await placeOf(t.db.kysely, me.id)).desa).executeTakeFirstOrThrow()).name;
    expect(data).toEqual([
      {
        id: expect.any(Number),
        user_id: me.id,
        content: { id: banjir, title: 'Banjir - Padi', status: 'Diverifikasi Kordinator Kota/Kab', desa: village, notes: null },
        date: '2 Maret 2026',
      },
      {
        id: expect.any(Number),
        user_id: me.id,
        content: { id: opt, title: expect.stringMatching(/ - Padi$/), status: 'Ditolak Kordinator Kota/Kab', desa: village, notes: 'Foto buram' },
        date: '1 Maret 2026',
      },
    ]);
    // The ids above are matched as any number, so the order by id needs a check of its own.
    expect(data[0].id).toBeGreaterThan(data[1].id);

    const theirsRes = (await get(`${LIST}?user=${other.id}`, other)).json().data;
    expect(theirsRes.map((n: { content: { id: number } }) => n.content.id)).toEqual([theirs]);
  });

  it('pages back with "before" and "limit"', async () => {
    const reports = [await store(me), await store(me), await store(me)];
    for (const id of reports) await review(id, 'diverifikasi kordinator kota/kab');
    // Gives the report ids of a page. The `before` values below are notification ids, a different
    // number from the report ids compared here.
    const ids = async (query: string) => (await get(`${LIST}?user=${me.id}&${query}`, me)).json().data.map((n: { content: { id: number } }) => n.content.id);
    const first = (await get(`${LIST}?user=${me.id}&limit=2`, me)).json().data;
    expect(first.map((n: { content: { id: number } }) => n.content.id)).toEqual([reports[2], reports[1]]);
    // The first page held the second and third report's entries. Paging before the older of the
    // two leaves just the first report's, which also shows that `before` excludes the entry it
    // names.
    expect(await ids(`before=${first[1].id}`)).toEqual([reports[0]]);
    expect(await ids(`before=${first[1].id}&limit=2`)).toEqual([reports[0]]);
  });

  it('counts unread moves and marks them read up to the newest the officer saw', async () => {
    const [a, b] = [await store(me), await store(me)];
    await review(a, 'diverifikasi kordinator kota/kab');
    await review(b, 'diverifikasi kordinator kota/kab');
    const theirs = await store(other);
    await review(theirs, 'diverifikasi kordinator kota/kab');
    expect(await unread(me)).toBe(2);

    const list = (await get(`${LIST}?user=${me.id}`, me)).json().data;
    // One more move arrives after the list was fetched: it stays unread.
    const c = await store(me);
    // This notification is made after the list was read, so its id is above `list[0].id` and the
    // next request must not touch it.
    await review(c, 'ditolak kordinator kota/kab', 'Lokasi salah');
    // The list is newest first, so its first entry has the highest id the officer has seen. Both
    // entries up to it are marked, and the late one stays as the single unread.
    const marked = await read(me, { user: String(me.id), last_id: String(list[0].id) });
    expect(marked.json()).toMatchObject({ status: 'success', data: { marked: 2 } });
    expect(await unread(me)).toBe(1);
    expect(await unread(other)).toBe(1);
    // Without `last_id` the rest is marked as well, still only for this officer: the other's count
    // stays at 1.
    await read(me, { user: String(me.id) });
    expect(await unread(me)).toBe(0);
    expect(await unread(other)).toBe(1);
  });

  // The three kinds of refusal: 403 when the user is not the token's, 422 when the parameters do
  // not parse, 401 when there is no token. Each `call` gets the asking officer first and the other
  // one second.
  it.each([
    { case: "another officer's list", call: (m: Officer, o: Officer) => get(`${LIST}?user=${o.id}`, m), status: 403 },
    { case: "another officer's count", call: (m: Officer, o: Officer) => get(`${UNREAD}?user=${o.id}`, m), status: 403 },
    { case: "marking another officer's", call: (m: Officer, o: Officer) => read(m, { user: String(o.id) }), status: 403 },
    { case: 'a list without "user"', call: (m: Officer) => get(LIST, m), status: 422 },
    { case: 'a limit over 100', call: (m: Officer) => get(`${LIST}?user=${m.id}&limit=101`, m), status: 422 },
    { case: 'a limit of 0', call: (m: Officer) => get(`${LIST}?user=${m.id}&limit=0`, m), status: 422 },
    { case: 'the text "null" as user', call: (m: Officer) => get(`${LIST}?user=null`, m), status: 422 },
    { case: 'no token', call: (m: Officer) => t.app.inject({ method: 'GET', url: `${LIST}?user=${m.id}` }), status: 401 },
  ])('refuses $case', async ({ call, status }) => {
    // Gives the other officer one unread entry, so the last check can show that a refused request,
    // above all the marking one, changed nothing.
    const theirs = await store(other);
    await review(theirs, 'diverifikasi kordinator kota/kab');
    const res = await call(me, other);
    expect(res.statusCode).toBe(status);
    expect(res.json().status).toBe('error');
    expect(await unread(other)).toBe(1);
  });
});
