/*
 * Drives the panel's recap export end to end on each database dialect: three reports are seeded
 * before each test, a panel user of a given role and region logs in, and a helper follows the
 * check request to the workbook it points to. The ids read back from the sheet are compared with
 * the seeded ones, so scope, filters and download path are tested together.
 */
import { panelRecapPath } from '@lumbara/contract';
import ExcelJS from 'exceljs';
import { beforeEach, describe, expect, it } from 'vitest';
import { createOfficer, DIALECTS, useTestDb } from '../test/harness.js';
import { insertOptReports } from '../test/bulk-reports.js';
import { createUser, panelGet, panelSession } from '../test/panel.js';
import { placeOf, type Place } from '../test/reports.js';
import { XLSX_TYPE } from './recap.routes.js';

// The harness officer files in regency 1101 of province 11, districts 110101 and 110102.
describe.each(DIALECTS)("the panel's recap export on %s", (dialect) => {
  const t = useTestDb(dialect);
  let place: Place;
  let ids: number[];

  beforeEach(async () => {
    const officer = await createOfficer(t.deps);
    place = await placeOf(t.db.kysely, officer.id);
    const other = await t.db.kysely.selectFrom('villages').select('id').where('district_id', '=', 110102).limit(1).executeTakeFirstOrThrow();
    // Insertion order matters, as the expectations index this array: 0 and 1 lie in the officer's
    // own village, 1 being the rejected one, and 2 lies in district 110102 with a visit on 3 June
    // 2024.
    ids = [
      ...(await insertOptReports(t.db.kysely, place, [{}, { status: 'ditolak kordinator kota/kab' }])),
      ...(await insertOptReports(t.db.kysely, { ...place, kecamatan: 110102, desa: other.id }, [{ date: [2024, 6, 3] }])),
    ];
  });

  const sessionOf = async (role: string, province = 11, regency = 1101) => panelSession(t.app, await createUser(t.deps, role, { province, regency }));

  // Returns the ids found in the workbook, or the message as a string when the check finds no
  // data, so one helper serves both outcomes.
  async function rows(s: Awaited<ReturnType<typeof sessionOf>>, query: string) {
    const check = await panelGet(t.app, s, `${panelRecapPath('opt')}${query}`);
    expect(check.statusCode, check.body).toBe(200);
    if (check.json().status !== 'success') return check.json().message as string;
    // The download path starts with a slash while the paths given to panelGet here do not, hence
    // the slice.
    const file = await panelGet(t.app, s, check.json().data.download.slice(1));
    expect(file.statusCode, file.body).toBe(200);
    expect(file.headers['content-type']).toBe(XLSX_TYPE);
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(file.rawPayload as unknown as ArrayBuffer);
    const sheet = workbook.worksheets[0]!;
    const found: unknown[] = [];
    sheet.eachRow((row, n) => {
      // Rows 1 and 2 are the title and the column heads; column 2 holds the report id.
      if (n > 2) found.push(row.getCell(2).value);
    });
    return found;
  }

  it('holds the area of the coordinator, narrowed by the filters, his district and village', async () => {
    const regency = await sessionOf('coordinator-regency');
    expect(await rows(regency, '')).toEqual(ids);
    expect(await rows(regency, '?status=Ditolak%20Kordinator%20Kota/Kab')).toEqual([ids[1]]);
    expect(await rows(regency, '?kecamatan=110102')).toEqual([ids[2]]);
    expect(await rows(regency, `?kecamatan=110101&desa=${place.desa}&y=2024&m=5`)).toEqual([ids[0], ids[1]]);
    expect(await rows(regency, '?from=2024-06-01&to=2024-06-30')).toEqual([ids[2]]);
    expect(await rows(regency, '?y=2021')).toBe('Tidak ada data untuk filter yang dipilih');
    // Regency 1102 is not the reports' regency, yet report 2 is found: a provincial coordinator is
    // bound by province alone.
    expect(await rows(await sessionOf('coordinator-province', 11, 1102), '?m=6')).toEqual([ids[2]]);
    expect(await rows(await sessionOf('admin', 12, 1201), '')).toEqual(ids);
  });

  it("refuses a district outside the area, bad filters, and anyone without a session", async () => {
    const outsider = await sessionOf('coordinator-regency', 11, 1102);
    // With no district asked for, a foreign area is simply empty; naming a district outside it is
    // what gives 403, on the check and on the download alike.
    expect(await rows(outsider, '')).toBe('Tidak ada data untuk filter yang dipilih');
    expect((await panelGet(t.app, outsider, `${panelRecapPath('opt')}?kecamatan=110101`)).statusCode).toBe(403);
    expect((await panelGet(t.app, outsider, `${panelRecapPath('opt')}/xlsx?kecamatan=110101`)).statusCode).toBe(403);
    expect((await panelGet(t.app, outsider, `${panelRecapPath('banjir')}?kriteria_opt=1`)).statusCode).toBe(422);
    expect((await t.app.inject({ method: 'GET', url: `/${panelRecapPath('opt')}/xlsx` })).statusCode).toBe(401);
  });
});
