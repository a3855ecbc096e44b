/*
 * Drives the DPI save, update and detail routes through the app's inject and compares the answers
 * with the fields sent, the reports table and the photo directory. Before each test a new officer
 * logs in, and his headers and place are shared by the helpers below. The contract's key lists
 * drive the round-trip checks, so these follow the contract when a kind gains or loses a field.
 * Refusals are checked for their wording and also for what they leave behind, in the table and on
 * disk.
 */
import {
  dpiDetailAlwaysReadAreaKeys,
  dpiDetailAreaKeys,
  dpiDetailPhotoKey,
  dpiDetailReferenceKeys,
  dpiDetailTextFormKeys,
  dpiDetailTextFormOrEmptyKeys,
  dpiDetailTextKeys,
  dpiDetailTextOrEmptyKeys,
  dpiSubmitFields,
  dpiTypes,
  paths,
  type DPIType,
} from '@lumbara/contract';
import { beforeEach, describe, expect, it } from 'vitest';
import { authHeaders, createOfficer, DIALECTS, useTestDb } from '../test/harness.js';
import type { FilePart } from '../test/multipart.js';
import {
  dpiFields,
  optFields,
  photoFiles,
  photoPart,
  placeOf,
  PNG,
  reportCount,
  saveBody,
  type Place,
} from '../test/reports.js';
import { PHOTO_KEY } from '../storage/photo.storage.js';

/**
 * The Record type makes a kind added to the contract a type error here until its three paths are
 * filled in.
 */
const pathsOf: Record<DPIType, { store: string; update: string; detail: string }> = {
  banjir: { store: paths.saveBanjirPath, update: paths.updateBanjirPath, detail: paths.detailBanjirPath },
  banjirPersemaianPadi: {
    store: paths.saveBanjirPersemaianPadiPath,
    update: paths.updateBanjirPersemaianPadiPath,
    detail: paths.detailBanjirPersemaianPadiPath,
  },
  kekeringan: { store: paths.saveKekeringanPath, update: paths.updateKekeringanPath, detail: paths.detailKekeringanPath },
  kekeringanPersemaianPadi: {
    store: paths.saveKekeringanPersemaianPadiPath,
    update: paths.updateKekeringanPersemaianPadiPath,
    detail: paths.detailKekeringanPersemaianPadiPath,
  },
  bencanaAlam: { store: paths.saveBencanaAlamPath, update: paths.updateBencanaAlamPath, detail: paths.detailBencanaAlamPath },
  gangguanFisiologis: {
    store: paths.saveGangguanFisiologisPath,
    update: paths.updateGangguanFisiologisPath,
    detail: paths.detailGangguanFisiologisPath,
  },
};
/**
 * Tells the kinds without a commodity by the ending of their name; a seedbed kind named otherwise
 * would be expected to return a commodity.
 */
const seedbed = (kind: DPIType) => kind.endsWith('PersemaianPadi');

describe.each(DIALECTS)('DPI reports on %s', (dialect) => {
  // The tests rely on starting with no reports and no photo files: the refusal cases expect a
  // count of exactly 0 and an empty photo list.
  const t = useTestDb(dialect);
  let headers: { authorization: string };
  let place: Place;
  beforeEach(async () => {
    const me = await createOfficer(t.deps);
    headers = await authHeaders(t.app, me);
    place = await placeOf(t.db.kysely, me.id);
  });

  // Leaving out the third argument sends a default photo, while null sends none, because a default
  // parameter replaces undefined but not null.
  const post = (url: string, fields: Record<string, string>, photo: FilePart | null = photoPart()) => {
    const body = saveBody(fields, photo);
    return t.app.inject({ method: 'POST', url: `/${url}`, headers: { ...headers, ...body.headers }, payload: body.payload });
  };
  const detail = async (url: string, id: number) =>
    t.app.inject({ method: 'GET', url: `/${url}?id=${id}`, headers });
  // Reads the kind from the row itself, since it is chosen by the server from the fields and is
  // not a field the test sends.
  const kindOf = async (id: number) =>
    (await t.db.kysely.selectFrom('reports').select('kind').where('id', '=', id).executeTakeFirstOrThrow()).kind;

  it.each(dpiTypes)('stores a %s report and gives it back in the detail', async (kind) => {
    const fields = dpiFields(kind, place);
    const res = await post(pathsOf[kind].store, fields);
    expect(res.json()).toEqual({ status: 'success', message: 'Laporan berhasil disimpan', data: { id: expect.any(Number) } });
    const id = res.json().data.id as number;
    expect(await kindOf(id)).toBe(kind);

    const answer = await detail(pathsOf[kind].detail, id);
    expect(answer.statusCode).toBe(200);
    const data = answer.json().data;
    // The keys this kind sends in a new save. A detail key outside this set is expected to be
    // null, because the draft fills absent ages and areas with null.
    const carried = new Set<string>(dpiSubmitFields(kind));

    expect(data[dpiDetailPhotoKey]).toMatch(PHOTO_KEY);
    expect(data.kecamatan).toEqual({ id: 110101, name: 'Bakongan' });
    expect(data.desa.id).toBe(place.desa);
    expect(data.komoditas).toEqual(seedbed(kind) ? null : { id: 1, name: 'Padi' });
    // Only the presence of the key matters here; its value may be null.
    for (const key of dpiDetailReferenceKeys) expect(key in data).toBe(true);
    // Every text member is the text sent.
    for (const key of [...dpiDetailTextKeys, ...dpiDetailTextOrEmptyKeys, ...dpiDetailTextFormKeys]) {
      // Comparing pairs puts the key's name into the failure output, which a bare value inside a
      // loop would not show.
      expect([key, data[key]]).toEqual([key, fields[key]]);
    }
    for (const key of dpiDetailTextFormOrEmptyKeys) {
      expect([key, data[key]]).toEqual([key, carried.has(key) ? fields[key] : null]);
    }
    // Areas of the kind as sent; the others null.
    for (const key of dpiDetailAreaKeys) {
      expect([key, data[key]]).toEqual([key, carried.has(key) ? fields[key] : null]);
    }
    // These must be text for every kind, so null is not good enough even where the loop above
    // would accept it.
    for (const key of dpiDetailAlwaysReadAreaKeys) expect(typeof data[key]).toBe('string');
    // The position fields are optional in the schema: the first save left them out and reads back
    // null, the second sends both and gets the same text back.
    expect([data.position_source, data.position_accuracy]).toEqual([null, null]);
    const located = await post(pathsOf[kind].store, { ...fields, position_source: 'camera', position_accuracy: '4.2' });
    const again = (await detail(pathsOf[kind].detail, located.json().data.id as number)).json().data;
    expect([again.position_source, again.position_accuracy]).toEqual(['camera', '4.2']);
  });

  it('tells a seedbed report from a crop report on the shared paths by its fields', async () => {
    for (const [crop, bed] of [
      ['banjir', 'banjirPersemaianPadi'],
      ['kekeringan', 'kekeringanPersemaianPadi'],
    ] as const) {
      for (const kind of [crop, bed]) {
        // Both kinds go to the crop kind's path. The reader takes a save as seedbed when none of
        // the keys that only the crop shape has, such as komoditas, is present.
        const res = await post(pathsOf[crop].store, dpiFields(kind, place));
        expect([kind, res.statusCode]).toEqual([kind, 200]);
        const id = res.json().data.id as number;
        expect(await kindOf(id)).toBe(kind);
        // Both kinds open under the shared detail path, and nowhere else.
        expect((await detail(pathsOf[crop].detail, id)).statusCode).toBe(200);
        expect((await detail(paths.detailBencanaAlamPath, id)).statusCode).toBe(404);
        expect((await detail(paths.detailOPTPath, id)).statusCode).toBe(404);
      }
    }
  });

  it('shares one id sequence with OPT reports', async () => {
    const opt = (await post(paths.saveOPTPath, optFields(place))).json().data.id as number;
    const dpi = (await post(paths.saveBanjirPath, dpiFields('banjir', place))).json().data.id as number;
    const opt2 = (await post(paths.saveOPTPath, optFields(place))).json().data.id as number;
    // The saves alternate on purpose: two separate sequences starting at 1 would give 1, 1, 2 and
    // fail at opt < dpi.
    expect(opt < dpi && dpi < opt2).toBe(true);
    expect((await detail(paths.detailBanjirPath, opt)).statusCode).toBe(404);
  });

  // Each row holds a name, the kind whose valid fields are the starting point, the path, the
  // overrides, the expected message and, if not 422, the status. An undefined override stands for
  // a field left out. Seedbed fields on the bencanaAlam path are read as that kind, as it has no
  // seedbed partner, so one message lists both the missing and the unknown keys. The nine digits
  // fail because luas_penanganan is a typed area of at most 8 digits before the point.
  const refusals: [string, DPIType, string, Record<string, string | undefined>, RegExp, number?][] = [
    ['an area key of another kind', 'banjir', paths.saveBanjirPath, { sisa_terkena_menjadi_pulih: '1' }, /Sisa Terkena Menjadi \(Pulih\) \(ha\) tidak dikenal/],
    ['a drought report with a flood area', 'kekeringan', paths.saveKekeringanPath, { sisa_terkena: '1' }, /Sisa Terkena \(ha\) tidak dikenal/],
    ['a drought report without its sum', 'kekeringan', paths.saveKekeringanPath, { keadaan_jumlah: undefined }, /Keadaan \(Jumlah\) \(ha\) wajib diisi/],
    ['a seedbed report with a crop area', 'kekeringanPersemaianPadi', paths.saveKekeringanPath, { sisa_terkena_menjadi_ringan: '1' }, /Sisa Terkena Menjadi \(Ringan\) \(ha\) tidak dikenal/],
    ['a seedbed form where no seedbed kind is', 'banjirPersemaianPadi', paths.saveBencanaAlamPath, {}, /Komoditas, HST \(hari\), Luas tanam \(ha\), Sisa Terkena Menjadi \(Pulih\) \(ha\) wajib diisi; Sisa Terkena Menjadi \(Surut\) \(ha\) tidak dikenal/],
    ['no commodity chosen', 'gangguanFisiologis', paths.saveGangguanFisiologisPath, { komoditas: '0' }, /Komoditas wajib dipilih/],
    ['an unknown commodity', 'bencanaAlam', paths.saveBencanaAlamPath, { komoditas: '777' }, /Komoditas/],
    ['nine digits in a typed area', 'banjir', paths.saveBanjirPath, { luas_penanganan: '123456789' }, /Luas Penanganan \(ha\) tidak valid/],
    ['a negative area', 'bencanaAlam', paths.saveBencanaAlamPath, { luas_tambah_puso: '-2' }, /Luas Tambah \(Puso\) \(ha\) tidak valid/],
    ['a cause of 101 characters', 'banjir', paths.saveBanjirPath, { penyebab: 'x'.repeat(101) }, /Penyebab tidak valid/],
    ['a village of another district', 'banjir', paths.saveBanjirPath, { desa: '1101022001' }, /Desa\/Kelurahan/],
    ['a season that does not follow the date', 'kekeringan', paths.saveKekeringanPath, { mt_mk_mh: 'MH' }, /kolom "mt_mk_mh" tidak sesuai/],
    ['another officer as "user"', 'banjir', paths.saveBanjirPath, { user: '424242' }, /atas nama pengguna lain/, 403],
  ];

  it.each(refusals)('refuses %s and stores nothing', async (_name, kind, url, overrides, message, status = 422) => {
    const res = await post(url, dpiFields(kind, place, overrides));
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toMatch(message);
    expect(await reportCount(t.db.kysely)).toBe(0);
    // A valid photo went along with the refused fields, so this also proves that no file stays
    // behind without a report.
    expect(photoFiles(t.dataDir)).toEqual([]);
  });

  it.each<[DPIType, string]>([
    ['banjir', 'Isian tidak valid: Kecamatan, Desa/Kelurahan, Komoditas wajib dipilih'],
    ['banjirPersemaianPadi', 'Isian tidak valid: Kecamatan, Desa/Kelurahan wajib dipilih'],
  ])('a %s report with only a photo: one refusal names every missing choice by its label', async (kind, message) => {
    // komoditas must not be added for a seedbed kind, not even as '0': the mere presence of the
    // key would make the reader treat the save as a crop report.
    const res = await post(pathsOf[kind].store, { ...dpiFields(kind, place), kecamatan: '0', desa: '0', ...(seedbed(kind) ? {} : { komoditas: '0' }) });
    expect([res.statusCode, res.json()]).toEqual([422, { status: 'error', message }]);
  });

  it('refuses a new report without a photo, and keeps the sums the app writes as they come', async () => {
    const none = await post(paths.saveBanjirPath, dpiFields('banjir', place), null);
    expect([none.statusCode, none.json().message]).toEqual([422, 'Foto laporan wajib dilampirkan: kolom "photo"']);
    // 0.30000000000000004 is what 0.1 + 0.2 gives as a double, and 123456789012.5 has twelve
    // digits before the point. Both must come back as the same text, neither rounded nor held to
    // the 8 digits of a typed area.
    const sums = {
      luas_tambah_jumlah: '0.30000000000000004',
      luas_tambah_puso: '123456789012.5',
      keadaan_puso: '123456789013.75',
      keadaan_jumlah: '0.00',
    };
    const res = await post(paths.saveKekeringanPath, dpiFields('kekeringan', place, sums));
    expect(res.statusCode).toBe(200);
    const { data } = (await detail(paths.detailKekeringanPath, res.json().data.id)).json();
    expect(data).toMatchObject(sums);
  });

  it('updates a pending report of its own kind only, keeping or replacing its photo', async () => {
    const stored = await post(paths.saveBanjirPath, dpiFields('banjirPersemaianPadi', place));
    const id = stored.json().data.id as number;
    const before = (await detail(paths.detailBanjirPath, id)).json().data;

    // The empty visited_at is part of the test: the comparison with the earlier detail below
    // requires that it leaves the stored value as it was.
    const edit = { ...dpiFields('banjirPersemaianPadi', place, { penanganan: 'Benih diganti', visited_at: '' }), id: String(id) };
    const kept = await post(paths.updateBanjirPath, edit, null);
    expect(kept.json()).toEqual({ status: 'success', message: 'Laporan berhasil diperbarui', data: { id } });
    const after = (await detail(paths.detailBanjirPath, id)).json().data;
    // Everything else must be unchanged, the photo key included, since this update carried no
    // photo; the revision rises by one.
    expect(after).toEqual({ ...before, penanganan: 'Benih diganti', revision: before.revision + 1 });

    const replaced = await post(paths.updateBanjirPath, { ...edit, visited_at: '2024-5-7' }, photoPart(PNG, 'x.png'));
    expect(replaced.statusCode).toBe(200);
    const photo = (await detail(paths.detailBanjirPath, id)).json().data.photo as string;
    expect(photo).not.toBe(before.photo);
    // Exactly one file may remain, so the replaced photo must have been removed from disk. The
    // prefix is cut off because photoFiles lists bare file names.
    expect(photoFiles(t.dataDir)).toEqual([photo.slice('photos/'.length)]);

    // The crop keys make this save read as banjir while the stored report is a seedbed one; an
    // update may not change the kind, even on the path both share.
    const asCrop = await post(paths.updateBanjirPath, { ...dpiFields('banjir', place), id: String(id) }, null);
    expect([asCrop.statusCode, asCrop.json().message]).toEqual([422, expect.stringMatching(/jenis laporan yang tersimpan/)]);
    // On the drought path the flood report's id is not found at all, hence 404 rather than the 422
    // above.
    const elsewhere = await post(paths.updateKekeringanPath, { ...dpiFields('kekeringanPersemaianPadi', place), id: String(id) }, null);
    expect(elsewhere.statusCode).toBe(404);

    // Sets the status directly in the table, so that the report is no longer pending and the same
    // edit that passed before is now refused.
    await t.db.kysely.updateTable('reports').set({ status: 'diverifikasi kordinator provinsi' }).where('id', '=', id).execute();
    const late = await post(paths.updateBanjirPath, edit, photoPart());
    expect(late.statusCode).toBe(403);
    // The refused update brought a photo of its own; it must neither replace the stored one nor
    // remain beside it.
    expect(photoFiles(t.dataDir)).toEqual([photo.slice('photos/'.length)]);
    const row = await t.db.kysely.selectFrom('reports').select(['is_revisi']).where('id', '=', id).executeTakeFirstOrThrow();
    // Still 1 after two accepted updates: this is a flag, unlike the revision number, which counts
    // up.
    expect(row.is_revisi).toBe(1);
  });
});
