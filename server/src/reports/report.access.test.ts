/*
 * Checks who may read a report's detail, depending on role, province and regency. Before each test
 * one officer saves an OPT report and a banjir report, and a reader account then asks for them.
 * The same expectation is held against the HTTP paths and against the reportDetail service, so the
 * two cannot drift apart unnoticed.
 */
import { paths } from '@lumbara/contract';
import { beforeEach, describe, expect, it } from 'vitest';
import { authHeaders, createOfficer, DIALECTS, useTestDb } from '../test/harness.js';
import { dpiFields, optFields, placeOf, saveBody } from '../test/reports.js';
import { reportDetail } from './report.service.js';

// The officer of the harness files in regency 1101 of province 11.
const readers: { who: string; account: null | { role: string; province: number; regency: number; districts?: number[] }; status: number }[] = [
  { who: 'its officer', account: null, status: 200 },
  { who: 'the regency coordinator of its regency', account: { role: 'coordinator-regency', province: 11, regency: 1101 }, status: 200 },
  { who: 'a regency coordinator of another regency', account: { role: 'coordinator-regency', province: 11, regency: 1102 }, status: 404 },
  { who: 'the province coordinator of its province', account: { role: 'coordinator-province', province: 11, regency: 1102 }, status: 200 },
  { who: 'a province coordinator of another province', account: { role: 'coordinator-province', province: 12, regency: 1201 }, status: 404 },
  { who: 'an admin', account: { role: 'admin', province: 12, regency: 1201 }, status: 200 },
  { who: 'another officer of the same regency', account: { role: 'officer', province: 11, regency: 1101, districts: [110101] }, status: 404 },
];

describe.each(DIALECTS)('who may open a report detail on %s', (dialect) => {
  const t = useTestDb(dialect);
  let opt: number;
  let banjir: number;
  let officerId: number;

  beforeEach(async () => {
    const me = await createOfficer(t.deps);
    officerId = me.id;
    const headers = await authHeaders(t.app, me);
    const place = await placeOf(t.db.kysely, me.id);
    // Saves through the real endpoint and returns the new id. The response body is passed as the
    // assertion message, so a failed setup shows the server's reason.
    const store = async (url: string, fields: Record<string, string>) => {
      const body = saveBody(fields);
      const res = await t.app.inject({ method: 'POST', url: `/${url}`, headers: { ...headers, ...body.headers }, payload: body.payload });
      expect(res.statusCode, res.body).toBe(200);
      return res.json().data.id as number;
    };
    opt = await store(paths.saveOPTPath, optFields(place));
    banjir = await store(paths.saveBanjirPath, dpiFields('banjir', place));
  });

  // Lives outside beforeEach and keeps counting across tests, which gives each created reader its
  // own phone and email.
  let serial = 0;
  const account = async (reader: (typeof readers)[number]) => {
    // A null account stands for the officer who saved the reports, so that user is logged in again
    // and no new one is created.
    if (reader.account === null) return { id: officerId, headers: await authHeaders(t.app, { phone: '081234567890', password: 'padi-sehat-2026' }) };
    const phone = `0819000000${serial++}`;
    // The empty district list comes before the reader's own values, so coordinators and the admin
    // get none while the second officer keeps 110101.
    const created = await createOfficer(t.deps, { districts: [], ...reader.account, phone, email: `${phone}@example.org`, name: 'Pembaca' });
    return { id: created.id, headers: await authHeaders(t.app, created) };
  };

  // In the refused rows the account is valid and logged in, so the 404 comes from its reach and
  // not from a failed login.
  it.each(readers)('$who: $status on both families', async (reader) => {
    const { id, headers } = await account(reader);
    for (const [url, report] of [
      [paths.detailOPTPath, opt],
      [paths.detailBanjirPath, banjir],
    ] as const) {
      const res = await t.app.inject({ method: 'GET', url: `/${url}?id=${report}`, headers });
      expect(res.statusCode, `${url}: ${res.body}`).toBe(reader.status);
      if (reader.status === 200) expect(res.json().data.id).toBe(report);
      // Out of reach answers as an unknown id, so ids cannot be probed.
      else expect(res.json()).toMatchObject({ status: 'error', message: 'Laporan tidak ditemukan' });
    }
    // The service the panel calls answers the same, with the same detail.
    const direct = reportDetail(t.deps, id, opt);
    // The service has no status code to compare: where HTTP gives a 404, the call rejects with the
    // same "tidak ditemukan" wording.
    if (reader.status === 200) await expect(direct).resolves.toMatchObject({ id: opt, opt: { id: 1 } });
    else await expect(direct).rejects.toThrow(/tidak ditemukan/);
  });

  it('a report of another family under a path is still unknown there, and a disabled coordinator reads nothing', async () => {
    // This is the coordinator of the report's own regency, who may read both reports. The 404
    // below therefore comes from asking for an OPT id on the banjir path.
    const { id, headers } = await account(readers[1]!);
    const res = await t.app.inject({ method: 'GET', url: `/${paths.detailBanjirPath}?id=${opt}`, headers });
    expect(res.statusCode).toBe(404);
    // Read successfully first, so that the refusal after the update can be put down to the
    // disabled flag alone.
    await expect(reportDetail(t.deps, id, banjir)).resolves.toMatchObject({ id: banjir });
    await t.db.kysely.updateTable('users').set({ disabled: 1 }).where('id', '=', id).execute();
    await expect(reportDetail(t.deps, id, banjir)).rejects.toThrow(/tidak ditemukan/);
    // The sum lies above both saved ids, so no such report exists; the disabled reader gets the
    // same error for it as for a real one.
    await expect(reportDetail(t.deps, id, banjir + opt + 100)).rejects.toThrow(/tidak ditemukan/);
  });
});
