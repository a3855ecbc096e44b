/*
 * Runs the review panel's list, detail, decision, filter and account endpoints over HTTP, once for
 * each database dialect. A test files reports through the officer's app routes, logs panel users
 * in through sessionOf, then reads with list or panelGet and writes with panelPost. Direct queries
 * on the database confirm what a request left behind. Expected lists are exact, so a test relies
 * on finding no reports except those it filed itself. The clock comes from the harness and is
 * moved by hand where the order of filing matters.
 */
import { paths, type PanelListPage, type PanelReportDetail } from '@lumbara/contract';
import { beforeEach, describe, expect, it } from 'vitest';
import { createOfficer, DIALECTS, useTestDb } from '../test/harness.js';
import { dpiFields, optFields, periodFields, placeOf, type Place } from '../test/reports.js';
import { createUser, fileReport, panelGet, panelPost, panelSession, type PanelSession } from '../test/panel.js';

// The officer of the harness files in regency 1101 (districts 110101, 110102) of province 11.
describe.each(DIALECTS)('panel reports on %s', (dialect) => {
  const t = useTestDb(dialect);
  let officer: Awaited<ReturnType<typeof createOfficer>>;
  let place: Place;

  // The officer has to exist first, because placeOf looks the place up by his id.
  beforeEach(async () => {
    officer = await createOfficer(t.deps);
    place = await placeOf(t.db.kysely, officer.id);
  });

  // The default area is the regency the officer files in, so a coordinator made without one can
  // see the reports. Each call creates a new account and logs it in.
  const sessionOf = async (role: string, province = 11, regency = 1101) =>
    panelSession(t.app, await createUser(t.deps, role, { province, regency }));
  // The query carries its own question mark. The response body is the assertion's message, so a
  // failed request shows what the server answered.
  const list = async (s: PanelSession, query = '') => {
    const res = await panelGet(t.app, s, `${paths.panelReportsPath}${query}`);
    expect(res.statusCode, res.body).toBe(200);
    return res.json().data as PanelListPage;
  };
  // Files a pending report at the shared place and resolves to its id. Overrides are form values,
  // so numbers go in as strings.
  const fileOpt = (overrides: Record<string, string> = {}) => fileReport(t.app, officer, paths.saveOPTPath, optFields(place, overrides));

  it('scopes the list, the detail and decisions to the area; an admin sees all and decides nothing', async () => {
    const id = await fileOpt();
    // The province coordinator of 11 is placed in regency 1102 on purpose: he sees the report
    // although that regency is not the report's, which shows that only his province counts. The
    // admin sits in another province altogether and still sees it.
    const cases = [
      { who: 'regency coordinator of 1101', role: 'coordinator-regency', province: 11, regency: 1101, sees: true },
      { who: 'regency coordinator of 1102', role: 'coordinator-regency', province: 11, regency: 1102, sees: false },
      { who: 'province coordinator of 11', role: 'coordinator-province', province: 11, regency: 1102, sees: true },
      { who: 'province coordinator of 12', role: 'coordinator-province', province: 12, regency: 1201, sees: false },
      { who: 'admin', role: 'admin', province: 12, regency: 1201, sees: true },
    ];
    for (const c of cases) {
      const s = await sessionOf(c.role, c.province, c.regency);
      // Each sees the reports that wait for him: pending ones on a regency tab.
      const page = await list(s, '?status=pending');
      expect(page.entries.map((e) => e.id), c.who).toEqual(c.sees ? [id] : []);
      // Out of reach answers as an unknown id, so ids cannot be probed.
      const detail = await panelGet(t.app, s, `${paths.panelReportPath}?id=${id}`);
      expect(detail.statusCode, c.who).toBe(c.sees ? 200 : 404);
    }
    // Same role as the coordinator who may verify this report, but the neighbouring regency, so
    // the refusal can only come from the area. A decision out of reach is a 403, while the detail
    // above is a 404.
    const outsider = await sessionOf('coordinator-regency', 11, 1102);
    const refused = await panelPost(t.app, outsider, paths.panelDecidePath, { id, status: 'diverifikasi kordinator kota/kab' });
    expect(refused.statusCode).toBe(403);
    // The admin could open this report a moment ago, so this 403 is about deciding and not about
    // seeing.
    const admin = await sessionOf('admin', 12, 1201);
    const adminTry = await panelPost(t.app, admin, paths.panelDecidePath, { id, status: 'diverifikasi kordinator kota/kab' });
    expect(adminTry.statusCode).toBe(403);
    // Reads the row itself, since a refusal that had already written the new status would still
    // answer 403.
    const row = await t.db.kysely.selectFrom('reports').select('status').where('id', '=', id).executeTakeFirstOrThrow();
    expect(row.status).toBe('pending');
  });

  it('opens on the tab that waits for the role, and the detail carries everything with its history', async () => {
    const id = await fileOpt();
    const regency = await sessionOf('coordinator-regency');
    // Regency 1102 again, so the province tab is shown to reach a report from 1101.
    const province = await sessionOf('coordinator-province', 11, 1102);
    // No status is asked for, so the server picks the tab from the role and names it in the page.
    expect((await list(regency)).status).toBe('pending');
    expect((await list(province)).status).toBe('diverifikasi kordinator kota/kab');
    // The report is still pending, and the province's tab stays empty until the regency has
    // verified it.
    expect((await list(province)).entries).toEqual([]);

    // Has to come before the province's decision: it moves the report from the regency's tab to
    // the province's.
    const verified = await panelPost(t.app, regency, paths.panelDecidePath, { id, status: 'diverifikasi kordinator kota/kab' });
    expect(verified.statusCode, verified.body).toBe(200);
    const waiting = await list(province);
    // The list gives the visit date in words, while the detail below gives the same day in its
    // stored form, 2024-5-7.
    expect(waiting.entries).toMatchObject([{ id, title: expect.stringContaining(' - ') as unknown, officerName: officer.name, isRevisi: false, date: '7 Mei 2024' }]);

    // Notes of two spaces count as no reason. The refusal must leave the status alone, or the
    // proper rejection that follows would not start from a verified report.
    const noNotes = await panelPost(t.app, province, paths.panelDecidePath, { id, status: 'ditolak kordinator provinsi', notes: '  ' });
    expect(noNotes.statusCode).toBe(422);
    expect(noNotes.json().message).toBe('Penolakan laporan wajib disertai alasan');
    const rejected = await panelPost(t.app, province, paths.panelDecidePath, { id, status: 'ditolak kordinator provinsi', notes: 'Luas tidak wajar' });
    expect(rejected.statusCode, rejected.body).toBe(200);

    // The regency coordinator can still open the report after the province has rejected it.
    const res = await panelGet(t.app, regency, `${paths.panelReportPath}?id=${id}`);
    const detail = res.json().data as PanelReportDetail;
    // Areas and coordinates come back as the text that was stored, "12.5" and not 12.5, while the
    // district is an object with a numeric id.
    expect(detail).toMatchObject({
      id,
      family: 'opt',
      status: 'ditolak kordinator provinsi',
      notes: 'Luas tidak wajar',
      officer: { name: officer.name, phone: officer.phone },
      visitedAt: '2024-5-7',
      lat: '-6.209602777777778',
      fields: { varietas: 'Ciherang', luas: '12.5', kecamatan: { id: 110101 } },
    });
    // Oldest step first. There are two entries for three attempts, because the rejection without a
    // reason left no trace, and a verification without notes holds null.
    expect(detail.history.map((h) => [h.from, h.to, h.notes, h.byRole])).toEqual([
      ['pending', 'diverifikasi kordinator kota/kab', null, 'coordinator-regency'],
      ['diverifikasi kordinator kota/kab', 'ditolak kordinator provinsi', 'Luas tidak wajar', 'coordinator-province'],
    ]);
    // The photo opens through the existing photo route.
    expect(detail.photoUrl).toMatch(/^\/lumbara\/photos\//);
    // Sent without the panel cookie or a bearer token, so the URL from the detail is enough to
    // fetch the image.
    const photo = await t.app.inject({ method: 'GET', url: detail.photoUrl });
    expect(photo.statusCode).toBe(200);
    expect(photo.headers['content-type']).toBe('image/jpeg');
  });

  it('pages by keyset through equal timestamps without losing or repeating a report', async () => {
    // Kept in the order of filing, which the expected order below is built from.
    const ids: number[] = [];
    // Three at one instant, two at a later one: created_at ties are broken by id.
    for (let i = 0; i < 3; i++) ids.push(await fileOpt());
    // One minute on, so the last two reports are newer than the first three by timestamp and not
    // just by id.
    t.clock.advance(60_000);
    for (let i = 0; i < 2; i++) ids.push(await fileOpt());
    const s = await sessionOf('coordinator-regency');
    const seen: number[] = [];
    let cursor: string | null = null;
    let pages = 0;
    // The limit of 10 pages stops the loop if a cursor ever leads back to itself; the test then
    // fails on the page count instead of hanging.
    do {
      const page: PanelListPage = await list(s, `?limit=2${cursor ? `&cursor=${cursor}` : ''}`);
      seen.push(...page.entries.map((e) => e.id));
      cursor = page.next;
      pages++;
    } while (cursor && pages < 10);
    // Five reports at two a page make 2 + 2 + 1, and the last page must carry no cursor, or a
    // fourth would be fetched.
    expect(pages).toBe(3);
    // Newest first, and the higher id first within one instant. Page one holds ids[4] and ids[3],
    // page two ids[2] and ids[1], page three ids[0]. The second page break thus falls between
    // reports with the same timestamp, where a cursor on time alone would skip or repeat one.
    expect(seen).toEqual([ids[4], ids[3], ids[2], ids[1], ids[0]]);
    // A cursor the server cannot use is refused; it does not fall back to the first page.
    const bad = await panelGet(t.app, s, `${paths.panelReportsPath}?cursor=bm9wZQ`);
    expect(bad.statusCode).toBe(422);
  });

  it('narrows the list by each filter, and refuses regions outside the area', async () => {
    // Both districts need at least one seeded village, as the lookups below assert that they find
    // one. Ordering by id makes the choice the same on each run.
    const villages = await t.db.kysely.selectFrom('villages').select(['id', 'district_id']).where('district_id', 'in', [110101, 110102]).orderBy('id').execute();
    const v1 = villages.find((v) => v.district_id === 110101)!.id;
    const v2 = villages.find((v) => v.district_id === 110102)!.id;
    const elsewhere = { ...place, kecamatan: 110102, desa: v2 };
    const optMay = await fileOpt({ desa: String(v1) });
    // October sorts after May only when the date is padded: "2024-10-3" < "2024-5-7" as text.
    const banjirOct = await fileReport(t.app, officer, paths.saveBanjirPath, { ...dpiFields('banjir', elsewhere), ...periodFields(2024, 10, 3) });
    // The only report with commodity 2; the other two keep the default, which the table below
    // finds under 1.
    const drought = await fileReport(t.app, officer, paths.saveKekeringanPath, { ...dpiFields('kekeringan', place), komoditas: '2' });
    const s = await sessionOf('coordinator-regency');
    // Sorted because this test is about which reports match, not their order. The comparator is
    // needed, since a plain sort would compare the ids as text and put 10 before 9.
    const ids = async (query: string) => (await list(s, query)).entries.map((e) => e.id).sort((a, b) => a - b);
    const all = [optMay, banjirOct, drought].sort((a, b) => a - b);

    // Each row is a query and the reports it must leave. Both ends of a date range are included:
    // from and to on 2024-05-07 still find the two reports of that day. Filters given together
    // must all match, as in the last row.
    const table: [string, number[]][] = [
      ['', all],
      ['?kecamatan=110101', [optMay, drought].sort((a, b) => a - b)],
      [`?kecamatan=110102&desa=${v2}`, [banjirOct]],
      ['?family=opt', [optMay]],
      ['?family=dpi', [banjirOct, drought].sort((a, b) => a - b)],
      ['?kind=kekeringan', [drought]],
      ['?komoditas=2', [drought]],
      ['?komoditas=1', [optMay, banjirOct].sort((a, b) => a - b)],
      ['?from=2024-06-01', [banjirOct]],
      ['?to=2024-09-30', [optMay, drought].sort((a, b) => a - b)],
      ['?from=2024-05-07&to=2024-05-07', [optMay, drought].sort((a, b) => a - b)],
      ['?from=2030-01-01', []],
      ['?family=dpi&kecamatan=110101', [drought]],
    ];
    for (const [query, expected] of table) expect(await ids(query), query).toEqual(expected);

    // District 120101 lies outside regency 1101. The answer is a 403, not an empty list that would
    // look like a district without reports.
    const outside = await panelGet(t.app, s, `${paths.panelReportsPath}?kecamatan=120101`);
    expect(outside.statusCode).toBe(403);
    const villagesOf = await panelGet(t.app, s, `${paths.panelVillagesPath}?kecamatan=110101`);
    expect(villagesOf.json().data.map((v: { id: number }) => v.id)).toContain(v1);
    const filters = (await panelGet(t.app, s, paths.panelFiltersPath)).json().data;
    // Allows for further districts of the regency; the next check makes sure none comes from
    // elsewhere.
    expect(filters.kecamatan.map((d: { id: number }) => d.id)).toEqual(expect.arrayContaining([110101, 110102]));
    expect(filters.kecamatan.every((d: { id: number }) => String(d.id).startsWith('1101'))).toBe(true);
  });

  it('lets only an admin create and disable accounts, through the CLI rules', async () => {
    const account = { role: 'officer', name: 'Budi', phone: '081311112222', email: 'budi@example.org', province: 11, regency: 1101, districts: [110101], kecamatan: 'Bakongan', password: 'padi-sehat-2026' };
    const coordinator = await sessionOf('coordinator-regency');
    // Goes first with the very payload the admin sends next. His success then also shows that the
    // refused attempt did not take the phone number.
    expect((await panelPost(t.app, coordinator, paths.panelAccountsPath, account)).statusCode).toBe(403);
    const admin = await sessionOf('admin');
    const created = await panelPost(t.app, admin, paths.panelAccountsPath, account);
    expect(created.statusCode, created.body).toBe(200);
    const taken = await panelPost(t.app, admin, paths.panelAccountsPath, account);
    expect(taken.json()).toMatchObject({ status: 'error', message: expect.stringMatching(/sudah terdaftar/) as unknown });
    // A new phone number, so the answer is about the six-character password and not about the
    // number already taken above.
    const short = await panelPost(t.app, admin, paths.panelAccountsPath, { ...account, phone: '081311113333', password: 'pendek' });
    expect(short.json().message).toMatch(/minimal 8/);
    const disabled = await panelPost(t.app, admin, paths.panelDisableAccountPath, { phone: account.phone });
    expect(disabled.statusCode).toBe(200);
    // Disabling keeps the row and sets a flag, which must read back as the number 1 on each
    // dialect.
    const row = await t.db.kysely.selectFrom('users').select('disabled').where('phone', '=', account.phone).executeTakeFirstOrThrow();
    expect(row.disabled).toBe(1);
    const unknown = await panelPost(t.app, admin, paths.panelDisableAccountPath, { phone: '0800' });
    expect(unknown.statusCode).toBe(404);
  });
});
