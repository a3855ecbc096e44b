/*
 * Runs the recap exports from request to finished XLSX, on each database dialect the harness
 * lists. Most tests follow the route a client takes: an authorised check answers either the
 * no-data message or a download link carrying a ticket, the link is fetched without a token, and
 * the bytes are opened again with exceljs. The tests share one officer, his auth headers and his
 * place, renewed before each test, and seed reports through the bulk insert or the real save
 * routes. The area export skips HTTP and drives `planExport` directly, while the abort test needs
 * a real socket because it depends on a client that stops reading.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { paths, recapPath, type RecapTarget } from '@lumbara/contract';
import ExcelJS from 'exceljs';
import { beforeEach, describe, expect, it } from 'vitest';
import { authHeaders, createOfficer, DIALECTS, useTestDb } from '../test/harness.js';
import { dpiFields, optFields, periodFields, placeOf, saveBody, type Place } from '../test/reports.js';
import { insertOptReports, type BulkReport } from '../test/bulk-reports.js';
import { PassThrough } from 'node:stream';
import { exportCounters, NO_DATA_MESSAGE, PAGE_SIZE, planExport, TICKET_TTL_MS } from './recap.service.js';
import type { RecapScope } from './recap.filters.js';
import { XLSX_TYPE } from './recap.routes.js';

/**
 * Opens an export and splits it by position: the first row is the title, the second the headers,
 * the rest reports. `eachRow` passes over empty rows, so the split holds only while title and
 * header both have content.
 */
async function readWorkbook(body: Buffer) {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(body as unknown as ArrayBuffer);
  const sheet = workbook.worksheets[0]!;
  const rows: ExcelJS.Row[] = [];
  sheet.eachRow((row) => rows.push(row));
  // exceljs numbers cells from 1 and leaves index 0 of `values` empty; `slice(1)` drops that hole
  // so the headers become an ordinary zero-based array.
  return { sheet, title: rows[0]!, header: (rows[1]!.values as unknown[]).slice(1) as string[], rows: rows.slice(2) };
}

/**
 * Turns a header text into the 1-based number `getCell` wants, so 'ID Laporan' at array index 1
 * gives 2. A missing header throws, because `indexOf`'s -1 would otherwise become column 0 and
 * fail with a less telling message.
 */
const column = (header: string[], name: string) => {
  const i = header.indexOf(name);
  if (i < 0) throw new Error(`no column ${name}`);
  return i + 1;
};

describe.each(DIALECTS)('recap exports on %s', (dialect) => {
  const t = useTestDb(dialect);
  let me: Awaited<ReturnType<typeof createOfficer>>;
  let headers: { authorization: string };
  let place: Place;

  // Sends the officer's own token unless other headers are given; passing `{}` sends the request
  // with none.
  const check = (target: RecapTarget, query: string, h: Record<string, string> = headers) =>
    t.app.inject({ method: 'GET', url: `${recapPath(target)}?${query}`, headers: h });

  /** The check, then the download it hands out; the workbook's bytes. */
  async function download(target: RecapTarget, query: string) {
    const res = await check(target, query);
    expect(res.statusCode, res.body).toBe(200);
    const answer = res.json();
    expect(answer.error, res.body).toBe(false);
    // No headers here on purpose: the link has to work by its ticket alone.
    const file = await t.app.inject({ method: 'GET', url: answer.download });
    expect(file.statusCode, file.body).toBe(200);
    return file;
  }

  // The report ids of an OPT export in row order, or an empty list for the no-data answer. Only
  // `error === true` counts as empty; a refusal has a different body, so it goes on to `download`
  // and fails on the status there instead of passing for "no rows". The check runs twice when
  // there is data, once here and once inside `download`.
  const ids = async (query: string) => {
    const res = await check('opt', query);
    if (res.json().error === true) return [];
    const { header, rows } = await readWorkbook((await download('opt', query)).rawPayload);
    return rows.map((r) => r.getCell(column(header, 'ID Laporan')).value);
  };

  beforeEach(async () => {
    me = await createOfficer(t.deps);
    headers = await authHeaders(t.app, me);
    place = await placeOf(t.db.kysely, me.id);
  });

  it('each filter narrows the export to the matching reports', async () => {
    const village2 = await t.db.kysely.selectFrom('villages').select('id').where('district_id', '=', 110101).orderBy('id').limit(1).offset(1).executeTakeFirstOrThrow();
    // Each report differs from `plain` in what its filter looks at. The defaults are a pending
    // report from May 2024, as the Pending, 2024, month 5 case below shows, so a report that sets
    // only its commodity still matches that case.
    const reports: Record<string, BulkReport> = {
      plain: {},
      jagung: { komoditas: 2 },
      penyakit: { kriteria: 2, opt: 55 },
      rejected: { status: 'ditolak kordinator kota/kab' },
      verified: { status: 'diverifikasi kordinator provinsi' },
      march: { date: [2024, 3, 2] },
      lastYear: { date: [2023, 5, 20] },
      october: { date: [2023, 10, 9], village: village2.id },
    };
    const names = Object.keys(reports);
    const inserted = await insertOptReports(t.db.kysely, place, Object.values(reports));
    // Maps each name to its database id by position, which relies on `insertOptReports` returning
    // ids in the order of its input.
    const id = Object.fromEntries(names.map((n, i) => [n, inserted[i]]));
    // Another officer's report matches every filter but is never his.
    const other = await createOfficer(t.deps, { phone: '089999999999' });
    await insertOptReports(t.db.kysely, await placeOf(t.db.kysely, other.id), [{}]);

    const u = `id_sert_users=${me.id}`;
    // Query suffix and the reports it must leave, compared in order: rows come in the order of
    // insertion, not of visit, so March 2024 stands before October 2023. The statuses are sent in
    // title case though stored in lower case. Season year 2023/2024 takes October 2023 and March
    // 2024 together, while plain 2023 takes only May 2023. A 0 for criterion or commodity means no
    // filter, so the last case returns the whole list.
    const cases: [string, string[]][] = [
      ['', names],
      ['&kriteria_opt=2', ['penyakit']],
      ['&id_sert_komoditas=2', ['jagung']],
      ['&status=Ditolak%20Kordinator%20Kota/Kab', ['rejected']],
      ['&status=Diverifikasi%20Kordinator%20Provinsi', ['verified']],
      ['&status=Pending&y=2024&m=5', ['plain', 'jagung', 'penyakit']],
      ['&y=2023', ['lastYear', 'october']],
      ['&m=3', ['march']],
      ['&mh=MH', ['march', 'october']],
      ['&thmt=2023/2024', ['march', 'october']],
      ['&thmt=2023', ['lastYear']],
      ['&mh=MK&thmt=2023', ['lastYear']],
      ['&kriteria_opt=0&id_sert_komoditas=0', names],
    ];
    for (const [query, expected] of cases) {
      // The query is passed as the message, so a failure in this loop says which filter broke.
      expect(await ids(u + query), query).toEqual(expected.map((n) => id[n]));
    }
  });

  it('nothing matching answers the no-data message and hands out no ticket', async () => {
    await insertOptReports(t.db.kysely, place, [{}]);
    // The seeded report is from 2024, so asking for 2021 leaves nothing although the officer does
    // have data.
    const res = await check('opt', `id_sert_users=${me.id}&y=2021`);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ error: true, message: NO_DATA_MESSAGE });
    // The ticket table must stay empty: a ticket is stored only once there is something to
    // download.
    expect(await t.db.kysely.selectFrom('export_tickets').selectAll().execute()).toEqual([]);
    // A DPI kind with no reports of its own.
    expect((await check('banjir', `id_sert_users=${me.id}`)).json().error).toBe(true);
  });

  it('the OPT workbook: title, Indonesian headers, one row per report with typed cells, frozen header with filters', async () => {
    // Saved through the real route rather than the bulk insert, so the cells checked below have
    // passed through the same parsing and storing as an officer's report, photo included.
    const body = saveBody(optFields(place));
    const stored = await t.app.inject({ method: 'POST', url: `/${paths.saveOPTPath}`, headers: { ...headers, ...body.headers }, payload: body.payload });
    const reportId = stored.json().data.id as number;
    const photo = (await t.db.kysely.selectFrom('reports').select('photo').where('id', '=', reportId).executeTakeFirstOrThrow()).photo;

    const file = await download('opt', `id_sert_users=${me.id}&status=Pending&y=2024&m=5`);
    expect(file.headers['content-type']).toBe(XLSX_TYPE);
    // The name is built from the regency id and the filtered period: 1101, year 2024 and month 5
    // padded to two digits give `1101_2024-05`.
    expect(file.headers['content-disposition']).toBe('attachment; filename="Rekap_OPT_1101_2024-05.xlsx"');
    expect(file.headers['cache-control']).toBe('no-store');

    const { sheet, title, header, rows } = await readWorkbook(file.rawPayload);
    // The title spells out the officer and each filter in use, with the month by its Indonesian
    // name. The anchors in the pattern make an extra or missing part fail.
    expect(String(title.getCell(1).value)).toMatch(/^Rekapitulasi Laporan OPT — Petugas Sri Wahyuni \(081234567890\) — Tahun 2024 — Bulan Mei — Status Pending$/);
    expect(header.slice(0, 4)).toEqual(['No', 'ID Laporan', 'Tanggal Kunjungan', 'Tahun']);
    expect(header).toEqual(expect.arrayContaining(['Kecamatan', 'Desa/Kelurahan', 'Komoditas', 'Kriteria OPT', 'OPT', 'Status', 'Catatan', 'Latitude', 'Longitude', 'Foto', 'Sisa Serangan Ringan (ha)', 'Luas Keadaan Jumlah (ha)']));
    expect(rows).toHaveLength(1);
    const row = rows[0]!;
    const at = (name: string) => row.getCell(column(header, name));
    expect(at('ID Laporan').value).toBe(reportId);
    // JavaScript months count from 0, so 4 is May. The date is built in UTC so the server's time
    // zone cannot shift the visit to the day before or after.
    expect(at('Tanggal Kunjungan').value).toEqual(new Date(Date.UTC(2024, 4, 7)));
    expect(at('Tanggal Kunjungan').numFmt).toBe('dd/mm/yyyy');
    expect(at('Latitude').value).toBeCloseTo(-6.2096027, 6);
    // Checks the cell type, since a coordinate written as text would look the same in the sheet
    // but could not be sorted or calculated with.
    expect(at('Longitude').type).toBe(ExcelJS.ValueType.Number);
    expect(at('Luas Tanam (ha)').value).toBe(12.5);
    expect(at('Sisa Serangan Jumlah (ha)').value).toBe(1);
    expect([at('Komoditas').value, at('Kriteria OPT').value, at('Status').value, at('Kecamatan').value]).toEqual(['Padi', 'Hama', 'Pending', 'Bakongan']);
    const url = `http://localhost:80/lumbara/${photo}`;
    expect(at('Foto').type).toBe(ExcelJS.ValueType.Formula);
    // The address appears three times: as the formula's target, as its label, and as the stored
    // result, which a reader can show without calculating the formula.
    expect(at('Foto').value).toEqual({ formula: `HYPERLINK("${url}","${url}")`, result: url });
    expect(sheet.views[0]).toMatchObject({ state: 'frozen', ySplit: 2 });
    // The filter covers just the header row, from A2 to the last column's letter. It has to grow
    // with the number of columns, so the letter is worked out from the header and not written in.
    expect(sheet.autoFilter).toBe('A2:' + sheet.getColumn(header.length).letter + '2');
  });

  it('a DPI kind has its own columns: the seedbed flood has no commodity, drought its severities', async () => {
    // Saves one DPI report through its route. `extra` overrides the fixture's fields, which is how
    // the seedbed flood gives up its commodity and the drought gets its own period.
    const store = (kind: 'banjirPersemaianPadi' | 'kekeringan', path: string, extra: Record<string, string | undefined>) => {
      const body = saveBody(dpiFields(kind, place, extra));
      return t.app.inject({ method: 'POST', url: `/${path}`, headers: { ...headers, ...body.headers }, payload: body.payload });
    };
    expect((await store('banjirPersemaianPadi', paths.saveBanjirPath, { komoditas: undefined })).statusCode).toBe(200);
    expect((await store('kekeringan', paths.saveKekeringanPath, periodFields(2024, 8, 20))).statusCode).toBe(200);

    // Both reports are already stored by now, so each export has to pick out its own kind.
    const seedbed = await readWorkbook((await download('banjirPersemaianPadi', `id_sert_users=${me.id}`)).rawPayload);
    expect(seedbed.rows).toHaveLength(1);
    expect(seedbed.header).not.toContain('Komoditas');
    expect(seedbed.header).toEqual(expect.arrayContaining(['Umur Persemaian', 'Luas Persemaian (ha)', 'Penyebab', 'Sisa Terkena Menjadi Surut (ha)']));
    expect(seedbed.rows[0]!.getCell(column(seedbed.header, 'Luas Persemaian (ha)')).value).toBe(0.75);

    // The flood export does not hold the seedbed report.
    expect((await check('banjir', `id_sert_users=${me.id}`)).json().error).toBe(true);
    // Month 8 matches the period the drought was saved with, so this also runs a period filter on
    // a DPI kind.
    const drought = await readWorkbook((await download('kekeringan', `id_sert_users=${me.id}&m=8`)).rawPayload);
    expect(drought.header).toEqual(expect.arrayContaining(['Komoditas', 'Umur Tanam', 'Luas Tambah Ringan (ha)', 'Keadaan Jumlah (ha)']));
    expect(drought.header).not.toContain('Sisa Terkena Menjadi Surut (ha)');
    expect(drought.rows[0]!.getCell(column(drought.header, 'Penyebab')).value).toBe('Hujan deras tiga hari');
  });

  // The queries are functions because the table is built before `beforeEach` has created the
  // officer, when his id is not yet known.
  it.each([
    { case: 'another officer', query: (u: number) => `id_sert_users=${u + 1}`, status: 403 },
    { case: 'an unknown parameter', query: (u: number) => `id_sert_users=${u}&kota=1`, status: 422 },
    { case: 'a status that is no status', query: (u: number) => `id_sert_users=${u}&status=Diterima`, status: 422 },
    { case: 'month 13', query: (u: number) => `id_sert_users=${u}&m=13`, status: 422 },
    { case: 'a year that is not one', query: (u: number) => `id_sert_users=${u}&y=20x4`, status: 422 },
    { case: 'a season year across two years', query: (u: number) => `id_sert_users=${u}&thmt=2020/2022`, status: 422 },
    { case: 'an unknown season', query: (u: number) => `id_sert_users=${u}&mh=MX`, status: 422 },
    { case: 'a repeated parameter', query: (u: number) => `id_sert_users=${u}&y=2024&y=2023`, status: 422 },
    { case: 'no officer', query: () => 'y=2024', status: 422 },
  ])('refuses $case with $status', async ({ query, status }) => {
    const res = await check('opt', query(me.id));
    expect(res.statusCode).toBe(status);
    // A refusal carries `status: 'error'`, unlike the no-data answer, which is a 200 with `error:
    // true`. Clients and the `ids` helper tell the two apart by this.
    expect(res.json()).toMatchObject({ status: 'error' });
  });

  it('a DPI export takes no pest criterion, and every export needs the token', async () => {
    expect((await check('banjir', `id_sert_users=${me.id}&kriteria_opt=1`)).statusCode).toBe(422);
    // The empty headers replace the default ones, so the query is valid and only the token is
    // absent.
    expect((await check('opt', `id_sert_users=${me.id}`, {})).statusCode).toBe(401);
  });

  it("an area's export (the panel's) holds every officer's reports there, narrowed by district and village", async () => {
    const other = await createOfficer(t.deps, { phone: '089999999999' });
    const otherPlace = await placeOf(t.db.kysely, other.id);
    const village2 = await t.db.kysely.selectFrom('villages').select('id').where('district_id', '=', 110101).orderBy('id').limit(1).offset(1).executeTakeFirstOrThrow();
    const [mine] = await insertOptReports(t.db.kysely, place, [{}]);
    const [theirs] = await insertOptReports(t.db.kysely, otherPlace, [{ village: village2.id }]);
    // Same officer as `mine` but moved to district 110102, so a report in the regency yet outside
    // the district tells the two scopes apart.
    const [elsewhere] = await insertOptReports(t.db.kysely, { ...place, kecamatan: 110102, desa: (await t.db.kysely.selectFrom('villages').select('id').where('district_id', '=', 110102).limit(1).executeTakeFirstOrThrow()).id }, [{}]);
    // Plans and runs an export in memory, returning its file name and report ids. The scope name
    // must turn up in the title, where an officer's export has his name and phone.
    const exported = async (scope: RecapScope) => {
      const plan = await planExport(t.deps, 'opt', scope, {}, { photoBase: 'https://x', scopeName: 'Kabupaten Aceh Selatan' });
      const out = new PassThrough();
      const chunks: Buffer[] = [];
      // The listener goes on before `run` and keeps the stream flowing; the workbook writer waits
      // for a full sink to drain, so bytes nobody reads could hold it up.
      out.on('data', (c: Buffer) => chunks.push(c));
      await plan.run(out, new AbortController().signal);
      const { title, header, rows } = await readWorkbook(Buffer.concat(chunks));
      expect(String(title.getCell(1).value)).toContain('Kabupaten Aceh Selatan');
      return { fileName: plan.fileName, ids: rows.map((r) => r.getCell(column(header, 'ID Laporan')).value) };
    };
    // Without period filters the file name ends at the regency id. The two narrower scopes that
    // follow drop `elsewhere` by district, then `mine` by village.
    expect(await exported({ kind: 'area', provinceId: 11, regencyId: 1101 })).toEqual({ fileName: 'Rekap_OPT_1101.xlsx', ids: [mine, theirs, elsewhere] });
    expect((await exported({ kind: 'area', provinceId: 11, regencyId: 1101, districtId: 110101 })).ids).toEqual([mine, theirs]);
    expect((await exported({ kind: 'area', provinceId: 11, districtId: 110101, villageId: village2.id })).ids).toEqual([theirs]);
    // An area without reports still yields a readable workbook with title and header and no rows;
    // at this level emptiness is not an error.
    expect((await exported({ kind: 'area', provinceId: 12 })).ids).toEqual([]);
  });

  describe('download tickets', () => {
    let download: string;
    // Runs after the outer `beforeEach`, so the officer and his headers exist. In this block
    // `download` is the link itself and hides the helper of the same name.
    beforeEach(async () => {
      await insertOptReports(t.db.kysely, place, [{ komoditas: 2 }]);
      download = (await check('opt', `id_sert_users=${me.id}&id_sert_komoditas=2`)).json().download;
      // The link repeats the filters as they were asked and puts the ticket last. The tests below
      // edit this string, so its exact form matters to them.
      expect(download).toMatch(new RegExp(`^${recapPath('opt')}\\?id_sert_users=${me.id}&id_sert_komoditas=2&ticket=[A-Za-z0-9_-]{43}$`));
    });
    const get = (url: string) => t.app.inject({ method: 'GET', url });

    it('works without a token, again while it lasts (a download manager retries), not after it expired', async () => {
      expect((await get(download)).statusCode).toBe(200);
      // One second before the end the link still works; 2000 ms more puts the clock one second
      // past it. Since the second download came only two seconds before the refused one, this also
      // shows that using a ticket does not extend it.
      t.clock.advance(TICKET_TTL_MS - 1000);
      expect((await get(download)).statusCode).toBe(200);
      t.clock.advance(2000);
      const late = await get(download);
      expect(late.statusCode).toBe(403);
      expect(late.json().message).toMatch(/kedaluwarsa/);
    });

    it('is refused when its filters, its export, its officer or the ticket itself were altered', async () => {
      const ticket = new URL(download, 'http://x').searchParams.get('ticket')!;
      // One change at a time: a filter's value, a filter added, a filter removed, the export kind,
      // the officer, the ticket. The last swaps the first character for A, or for B if it already
      // is A, so the ticket is sure to differ while keeping its length.
      const altered = [
        download.replace('id_sert_komoditas=2', 'id_sert_komoditas=3'),
        download.replace('id_sert_komoditas=2', 'id_sert_komoditas=2&y=2024'),
        download.replace('&id_sert_komoditas=2', ''),
        download.replace(recapPath('opt'), recapPath('banjir')),
        download.replace(`id_sert_users=${me.id}`, `id_sert_users=${me.id + 1}`),
        download.replace(ticket, (ticket[0] === 'A' ? 'B' : 'A') + ticket.slice(1)),
      ];
      for (const url of altered) expect((await get(url)).statusCode, url).toBe(403);
      // The untouched link still works, so the refusals came from the changes and the failed tries
      // did not use up the ticket.
      expect((await get(download)).statusCode).toBe(200);
    });

    it('ends with the login it was issued under, and is stored only as its hash', async () => {
      const ticket = new URL(download, 'http://x').searchParams.get('ticket')!;
      const stored = await t.db.kysely.selectFrom('export_tickets').selectAll().execute();
      expect(stored).toHaveLength(1);
      expect(JSON.stringify(stored)).not.toContain(ticket);
      // The clock has not moved, so the 403 that follows can only come from the login being gone,
      // not from expiry.
      await t.db.kysely.deleteFrom('tokens').execute();
      expect((await get(download)).statusCode).toBe(403);
    });
  });

  it('a download the client aborts stops reading rows, and the database stays usable', async () => {
    // Far more than the socket and the zip's buffers hold, so the export has to wait for the client.
    const total = 20_000;
    await insertOptReports(t.db.kysely, place, Array.from({ length: total }, () => ({})));
    const link = (await check('opt', `id_sert_users=${me.id}`)).json().download as string;
    // `inject` has no socket to stall or break, so this test listens for real; port 0 lets the
    // system choose a free one.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = t.app.server.address() as AddressInfo;
    // The counters belong to the module and keep growing from test to test, so only the difference
    // from here on says anything about this export.
    const pagesBefore = exportCounters.pages;

    // The client takes the first bytes, then reads nothing more and goes away.
    await new Promise<void>((resolve, reject) => {
      const req = http.get({ host: '127.0.0.1', port, path: link }, (res) => {
        res.once('data', () => {
          // Pausing lets the buffers between server and client fill up; the 300 ms give the export
          // time to run into that limit before the connection is cut.
          res.pause();
          setTimeout(() => {
            req.destroy();
            resolve();
          }, 300);
        });
      });
      // Destroying the request can itself raise a hang-up or reset error, which is the expected
      // end here. Any other error fails the test; a second `resolve` does nothing.
      req.on('error', (e) => (e.message.includes('socket hang up') || (e as NodeJS.ErrnoException).code === 'ECONNRESET' ? resolve() : reject(e)));
    });
    const deadline = Date.now() + 5000;
    // The server learns of the closed connection a little later, so this polls every 20 ms, for
    // five seconds at most, and leaves the verdict to the assertion after it.
    while (exportCounters.running > 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
    expect(exportCounters.running).toBe(0);
    // Reading all 20,000 rows takes at least `total / PAGE_SIZE` pages, so fewer means the export
    // stopped early.
    expect(exportCounters.pages - pagesBefore).toBeLessThan(total / PAGE_SIZE);

    // Writes and reads go through at once.
    const body = saveBody(optFields(place));
    // A write and then a read: an export that kept its transaction or connection after the abort
    // could block either.
    const saved = await t.app.inject({ method: 'POST', url: `/${paths.saveOPTPath}`, headers: { ...headers, ...body.headers }, payload: body.payload });
    expect(saved.statusCode).toBe(200);
    expect((await check('opt', `id_sert_users=${me.id}`)).json().error).toBe(false);
  }, 60_000);
});
