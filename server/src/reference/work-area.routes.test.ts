/*
 * Drives the officer's district list and village list through the HTTP layer, on each database
 * dialect. Expected answers are mostly built from rows read straight from the tables, then
 * compared with what the route sends. The first suite covers filters, refusals and status codes
 * for one officer made before each test. The second changes the database through another
 * connection, after a first request has loaded the list, to show that neither old villages nor old
 * permissions are served afterwards.
 */
import { bearer, paths } from '@lumbara/contract';
import { beforeEach, describe, expect, it } from 'vitest';
import { openPostgres, openSqlite } from '../db/connect.js';
import { seedReference } from '../db/region.seed.js';
import { authHeaders, createOfficer, DIALECTS, useTestDb } from '../test/harness.js';

const KEC = `/${paths.kecWilKerPath}`;
const DESA = `/${paths.desaWilKerPath}`;
/**
 * Same locale and options as the collator in sortByName, so expected rows fall in the server's
 * order: numeric puts "Desa 2" before "Desa 10".
 */
const byName = new Intl.Collator('id', { sensitivity: 'base', numeric: true });

describe.each(DIALECTS)('work-area districts and villages on %s', (dialect) => {
  const t = useTestDb(dialect);
  let me: Awaited<ReturnType<typeof createOfficer>>;
  let headers: { authorization: string };
  beforeEach(async () => {
    // OFFICER works in 110101 Bakongan and 110102 Kluet Utara of 1101, province 11.
    me = await createOfficer(t.deps);
    headers = await authHeaders(t.app, me);
  });
  // Reads headers at call time, so a request carries the token of the officer made for the running
  // test.
  const get = (url: string) => t.app.inject({ method: 'GET', url, headers });

  const villagesOf = async (district: number) =>
    (
      await t.db.kysely
        .selectFrom('villages')
        .select(['id', 'name'])
        .where('district_id', '=', district)
        .execute()
    ).sort((a, b) => byName.compare(a.name, b.name));

  it("lists the officer's own districts as {kecamatan: {id, name}} entries", async () => {
    const expected = [
      { kecamatan: { id: 110101, name: 'Bakongan' } },
      { kecamatan: { id: 110102, name: 'Kluet Utara' } },
    ];
    // No region, the officer's own regency, and 0 for both must give the same answer: 0 counts as
    // not chosen.
    for (const q of [
      `user=${me.id}`,
      `user=${me.id}&provinsi=11&kabupaten=1101`,
      `user=${me.id}&provinsi=0&kabupaten=0`,
    ]) {
      const res = await get(`${KEC}?${q}`);
      // Pairing the query with the status makes a failure show which round of the loop broke.
      expect([q, res.statusCode]).toEqual([q, 200]);
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
      const body = res.json();
      // Array comparison is ordered, so this pins the order of the body's fields too.
      expect(Object.keys(body)).toEqual(['status', 'message', 'data']);
      expect(body.status).toBe('success');
      expect(body.data).toEqual(expected);
    }
    const empty = await createOfficer(t.deps, { phone: '081200000001', districts: [] });
    const res = await t.app.inject({
      method: 'GET',
      url: `${KEC}?user=${empty.id}`,
      headers: await authHeaders(t.app, empty),
    });
    expect(res.json().data).toEqual([]);
  });

  it('lists the villages of a work-area district, with or without province and regency', async () => {
    const expected = (await villagesOf(110101)).map((v) => ({ desa: { id: v.id, name: v.name } }));
    // Without this, an empty table would make both sides [] and the loop would pass having shown
    // nothing.
    expect(expected.length).toBeGreaterThan(3);
    for (const q of [
      'provinsi=11&kabupaten=1101&kecamatan=110101',
      // The app leaves out an absent province and keeps the ampersand.
      '&kabupaten=1101&kecamatan=110101',
      '&kecamatan=110101',
    ]) {
      const res = await get(`${DESA}?${q}`);
      expect([q, res.statusCode]).toEqual([q, 200]);
      expect(res.json().status).toBe('success');
      expect([q, res.json().data]).toEqual([q, expected]);
    }
    const first = (await get(`${DESA}?kecamatan=110101`)).json().data[0].desa;
    // The bound is the district id 110101 times 10,000.
    expect(Number.isInteger(first.id) && first.id > 1101010000).toBe(true);
    expect(typeof first.name).toBe('string');
  });

  it('gives no villages without a district', async () => {
    // A district left out or sent as 0 gives an empty list with a 200, even beside a named
    // regency. An unknown district such as 999999 is a 403 instead, as the next test shows.
    for (const q of [
      '',
      'kecamatan=0',
      'provinsi=11&kabupaten=1101',
      '&kabupaten=1101&kecamatan=0',
    ]) {
      const res = await get(`${DESA}?${q}`);
      expect([q, res.statusCode, res.json().data]).toEqual([q, 200, []]);
    }
  });

  it("refuses another user's list and regions outside the work area with a 403", async () => {
    // 110103 lies in the same regency as the first officer's districts, so sharing a regency is
    // shown not to be enough.
    const other = await createOfficer(t.deps, { phone: '081200000002', districts: [110103] });
    // The closing "as const" keeps each row a string and RegExp pair; otherwise url would be typed
    // as either and get(url) would not compile.
    const cases = [
      [`${KEC}?user=${other.id}`, /data pengguna lain/],
      [`${KEC}?user=${me.id}&provinsi=12`, /di luar wilayah kerja Anda: provinsi 12/],
      [
        `${KEC}?user=${me.id}&provinsi=11&kabupaten=1102`,
        /di luar wilayah kerja Anda: kabupaten\/kota 1102/,
      ],
      // In his regency but not his district, another officer's district, and no district at all.
      [
        `${DESA}?provinsi=11&kabupaten=1101&kecamatan=110103`,
        /di luar wilayah kerja Anda: kecamatan 110103/,
      ],
      [`${DESA}?kecamatan=120101`, /di luar wilayah kerja/],
      [`${DESA}?kecamatan=999999`, /di luar wilayah kerja/],
    ] as const;
    for (const [url, message] of cases) {
      const res = await get(url);
      expect([url, res.statusCode]).toEqual([url, 403]);
      expect(res.json()).toEqual({ status: 'error', message: expect.stringMatching(message) });
    }
    // The other officer sees his own village list, not ours.
    const his = await t.app.inject({
      method: 'GET',
      url: `${DESA}?kecamatan=110103`,
      headers: await authHeaders(t.app, other),
    });
    expect(his.statusCode).toBe(200);
    // Asked after the other officer's request on purpose: lists are held per district, not per
    // officer, so one loaded for him must still be refused here.
    expect((await get(`${DESA}?kecamatan=110103`)).statusCode).toBe(403);
  });

  it('refuses a province or regency that does not hold the district, and bad values, with a 422', async () => {
    // The first two rows name the officer's own district 110101, so the work area is not at fault
    // and the contradicting regency or province decides: 422, not 403.
    const cases = [
      [
        `${DESA}?provinsi=11&kabupaten=1102&kecamatan=110101`,
        /Kecamatan tidak berada di kabupaten\/kota/,
      ],
      [`${DESA}?provinsi=12&kabupaten=1101&kecamatan=110101`, /Kecamatan tidak berada di provinsi/],
      [`${DESA}?provinsi=11&kabupaten=1101&kecamatan=null`, /parameter "kecamatan" tidak valid/],
      [`${DESA}?provinsi=null&kecamatan=110101`, /parameter "provinsi" tidak valid/],
      [`${DESA}?kecamatan=110101&desa=1`, /parameter "desa" tidak dikenal/],
      [`${KEC}?user=null`, /parameter "user" tidak valid/],
      [`${KEC}?provinsi=11`, /parameter "user" wajib diisi/],
      [`${KEC}?user=abc`, /parameter "user" tidak valid/],
      [`${KEC}?user=1&user=2`, /parameter "user" tidak valid/],
    ] as const;
    for (const [url, message] of cases) {
      const res = await get(url);
      expect([url, res.statusCode]).toEqual([url, 422]);
      expect(res.json()).toEqual({ status: 'error', message: expect.stringMatching(message) });
    }
  });

  it('answers 401 without a valid token', async () => {
    for (const url of [`${KEC}?user=${me.id}`, `${DESA}?kecamatan=110101`]) {
      // Once with no header at all, once with a well-formed bearer header whose token was made up
      // here.
      for (const h of [{}, { authorization: bearer('y'.repeat(43)) }]) {
        const res = await t.app.inject({ method: 'GET', url, headers: h });
        expect([url, res.statusCode]).toEqual([url, 401]);
      }
    }
  });
});

// The village lists are held in memory; what another instance or process writes counts at once.
describe.each(DIALECTS)('village lists changed elsewhere on %s', (dialect) => {
  const t = useTestDb(dialect);
  // A second handle on the same database. Held lists are keyed by the Kysely object, so writes
  // through this one do not touch the app's entry. The caller must close it.
  const other = () => (dialect === 'sqlite' ? openSqlite(t.db.file!) : openPostgres(t.db.url!));
  const desa = async (headers: { authorization: string }) =>
    t.app.inject({ method: 'GET', url: `${DESA}?kecamatan=110101`, headers });
  // Ties on name fall back to id as in sortByName; the byte comparisons below need the exact
  // order.
  const stored = async () =>
    (
      await t.db.kysely.selectFrom('villages').select(['id', 'name']).where('district_id', '=', 110101).execute()
    )
      .sort((a, b) => byName.compare(a.name, b.name) || a.id - b.id)
      .map((v) => ({ desa: { id: v.id, name: v.name } }));

  it('answers the lists of a seed another instance committed, byte for byte as serialised', async () => {
    const headers = await authHeaders(t.app, await createOfficer(t.deps));
    // This request loads the list into memory. Without it the later request would read afresh and
    // prove nothing about stale lists.
    const before = await desa(headers);
    expect(before.body).toBe(JSON.stringify({ status: 'success', message: 'Data desa wilayah kerja', data: await stored() }));
    const [renamed, moved] = JSON.parse(before.body).data.map((e: { desa: { id: number } }) => e.desa.id);

    const elsewhere = other();
    try {
      // The new version is what marks the held lists as outdated. One village is renamed, one
      // moves to 110102 and one is added, so an old list would differ in each of these ways.
      await seedReference(elsewhere.kysely, {
        version: 'data-baru',
        load: () => ({
          provinces: [{ id: 11, name: 'ACEH' }],
          regencies: [{ id: 1101, province_id: 11, name: 'KABUPATEN ACEH SELATAN' }],
          districts: [
            { id: 110101, regency_id: 1101, name: 'Bakongan' },
            { id: 110102, regency_id: 1101, name: 'Kluet Utara' },
          ],
          villages: [
            { id: renamed, district_id: 110101, name: 'Alue Baru' },
            { id: moved, district_id: 110102, name: 'Pindah' },
            { id: 1101019999, district_id: 110101, name: 'Zz Desa Baru' },
          ],
        }),
      });
    } finally {
      await elsewhere.close();
    }
    const after = await desa(headers);
    const data = await stored();
    // These three checks look at the table, not the answer. They prove the seed took hold; had it
    // changed nothing, a stale answer would still match below.
    expect(data.map((e) => e.desa.name)).toContain('Alue Baru');
    expect(data.map((e) => e.desa.id)).not.toContain(moved);
    expect(data.at(-1)).toEqual({ desa: { id: 1101019999, name: 'Zz Desa Baru' } });
    expect(after.body).toBe(JSON.stringify({ status: 'success', message: 'Data desa wilayah kerja', data }));
  });

  it('refuses at once a district another process took out of the work area', async () => {
    const me = await createOfficer(t.deps);
    const headers = await authHeaders(t.app, me);
    // The 200 shows the list was served before the removal. Deleting the link stores no new seed
    // version, so the held list stays current and the 403 has to come from the work-area check
    // made on each request.
    expect((await desa(headers)).statusCode).toBe(200);
    const elsewhere = other();
    try {
      await elsewhere.kysely.deleteFrom('user_districts').where('user_id', '=', me.id).where('district_id', '=', 110101).execute();
    } finally {
      await elsewhere.close();
    }
    expect((await desa(headers)).statusCode).toBe(403);
  });
});
