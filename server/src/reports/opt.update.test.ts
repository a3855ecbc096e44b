/*
 * Checks the update of a saved OPT report over HTTP: what a partial edit keeps, what a new photo
 * replaces and which requests are refused. Before each test an officer saves one fresh report, and
 * its id and photo path go into shared variables that the helpers read. The tests then send an
 * edit and look at its effect in the detail answer, the database row and the files of the photo
 * folder.
 */
import fs from 'node:fs';
import path from 'node:path';
import { paths, type OptSubmitField } from '@lumbara/contract';
import { beforeEach, describe, expect, it } from 'vitest';
import { authHeaders, createOfficer, DIALECTS, useTestDb } from '../test/harness.js';
import type { FilePart } from '../test/multipart.js';
import {
  JPEG,
  optFields,
  periodFields,
  photoFiles,
  photoPart,
  placeOf,
  PNG,
  saveBody,
  type Place,
} from '../test/reports.js';

const STORE = `/${paths.saveOPTPath}`;
const UPDATE = `/${paths.updaetOPTPath}`;
const DETAIL = `/${paths.detailOPTPath}`;

type Fields = Partial<Record<OptSubmitField, string>>;

describe.each(DIALECTS)('OPT report update on %s', (dialect) => {
  const t = useTestDb(dialect);
  let me: Awaited<ReturnType<typeof createOfficer>>;
  let headers: { authorization: string };
  let place: Place;
  let id: number;
  let storedPhoto: string;
  beforeEach(async () => {
    me = await createOfficer(t.deps);
    headers = await authHeaders(t.app, me);
    place = await placeOf(t.db.kysely, me.id);
    const body = saveBody(optFields(place));
    const res = await t.app.inject({ method: 'POST', url: STORE, headers: { ...headers, ...body.headers }, payload: body.payload });
    // Must be set before detail() runs on the next line, because that helper puts the shared id in
    // its URL.
    id = res.json().data.id;
    storedPhoto = (await detail()).data.photo;
  });

  // The defaults for headers and place are read at call time, so they are the values of the
  // current beforeEach. An id in the fields wins over the stored report's id, but an empty one
  // falls back to it.
  const update = (fields: Fields, photo: FilePart | null = null, h = headers, p = place) => {
    // As the app sends an edit: the loaded values, "id" last.
    const body = saveBody({ ...optFields(p, fields), id: String(id), ...(fields.id ? { id: fields.id } : {}) }, photo);
    return t.app.inject({ method: 'POST', url: UPDATE, headers: { ...h, ...body.headers }, payload: body.payload });
  };
  const detail = async () =>
    (await t.app.inject({ method: 'GET', url: `${DETAIL}?id=${id}`, headers })).json();
  const row = () =>
    t.db.kysely.selectFrom('reports').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

  it('keeps the stored photo and visit date when none come, and marks the report revised', async () => {
    expect((await row()).is_revisi).toBe(0);
    const res = await update({ luas: '20', varietas: 'Inpari 32', visited_at: '', v: '2.2.100000+11' });
    expect(res.json()).toEqual({ status: 'success', message: 'Laporan berhasil diperbarui', data: { id } });
    const { data } = await detail();
    expect(data).toMatchObject({ luas: '20', varietas: 'Inpari 32', photo: storedPhoto, bulan: '5', periode: '1' });
    expect(await row()).toMatchObject({
      is_revisi: 1,
      status: 'pending',
      visited_at: '2024-5-7',
      app_version: '2.2.100000+11',
    });
    // The stored path starts with "photos/" while photoFiles lists names below that folder, so the
    // prefix is cut off before comparing.
    expect(photoFiles(t.dataDir)).toEqual([storedPhoto.slice('photos/'.length)]);
  });

  it('keeps the stored position source without new ones, and takes new ones with a new photo', async () => {
    await update({ position_source: 'camera', position_accuracy: '8.5' } as Fields, photoPart());
    // Sends neither a photo nor position values, so "camera" and "8.5" from the edit before must
    // survive while the area changes to 21.
    await update({ luas: '21' });
    expect((await detail()).data).toMatchObject({ luas: '21', position_source: 'camera', position_accuracy: '8.5' });
    // Source and accuracy are replaced as a pair: the empty accuracy ends as null, and the earlier
    // 8.5 must not stay beside the new source.
    await update({ position_source: 'exif', position_accuracy: '' } as Fields, photoPart());
    expect((await detail()).data).toMatchObject({ position_source: 'exif', position_accuracy: null });
  });

  it('judges the season values against the stored visit date when none is sent', async () => {
    // The stored visit is 2024-5-7, so month 6 contradicts it even though the request itself
    // carries no date.
    const res = await update({ visited_at: '', bulan: '6' });
    expect(res.statusCode).toBe(422);
    expect(res.json().message).toMatch(/kolom "bulan" tidak sesuai .*tanggal kunjungan yang tersimpan: 2024-5-7/);
    expect((await detail()).data.bulan).toBe('5');
  });

  it('replaces the photo and its dates, and removes the old file after the commit', async () => {
    // 16 October 2024 moves the report to month 10, period 2 and season 2024/2025, so the derived
    // fields have to change along with the date.
    const res = await update({ ...periodFields(2024, 10, 16) }, photoPart(PNG, 'new.png'));
    expect(res.statusCode).toBe(200);
    const { data } = await detail();
    expect(data.photo).not.toBe(storedPhoto);
    expect(data).toMatchObject({ bulan: '10', periode: '2', th_mt: '2024/2025', mt_mk_mh: 'MH', subround: 'III' });
    expect(fs.readFileSync(path.join(t.dataDir, data.photo)).equals(PNG)).toBe(true);
    // One file left means that the new photo is in place and the replaced one is gone.
    expect(photoFiles(t.dataDir)).toEqual([data.photo.slice('photos/'.length)]);
    expect((await row()).visited_at).toBe('2024-10-16');
  });

  it('lets only the owner update, only while pending, and keeps nothing of a refused update', async () => {
    const other = await createOfficer(t.deps, { phone: '081200000002' });
    const otherHeaders = await authHeaders(t.app, other);
    // Each case holds a function, so its request goes out in the loop and not while the table is
    // built. The first case sends the other officer's own user id, so the refusal comes from who
    // owns the report and not from a mismatched "user".
    const cases: [string, () => Promise<{ statusCode: number; json(): { message: string } }>, number, RegExp][] = [
      // Answered as an unknown id, so ids cannot be probed.
      ["another officer's report", () => update({}, photoPart(PNG), otherHeaders, { ...place, user: other.id }), 404, /Laporan tidak ditemukan/],
      ['as another "user"', () => update({ user: String(other.id) }, photoPart(PNG)), 403, /atas nama pengguna lain/],
      ['an unknown report', () => update({ id: String(id + 1000) }, photoPart(PNG)), 404, /Laporan tidak ditemukan/],
      ['without "id"', async () => {
        // Built by hand because update() fills in the report's id when none is given.
        const body = saveBody(optFields(place), photoPart(PNG));
        return t.app.inject({ method: 'POST', url: UPDATE, headers: { ...headers, ...body.headers }, payload: body.payload });
      }, 422, /kolom "id" wajib diisi/],
      ['a district outside the work area', () => update({ kecamatan: '110103' }, photoPart(PNG)), 403, /di luar wilayah kerja Anda: Kecamatan/],
    ];
    const before = await row();
    for (const [name, send, status, message] of cases) {
      const res = await send();
      // The case name is compared along with the status so that a failure shows which case broke.
      expect([name, res.statusCode]).toEqual([name, status]);
      expect(res.json().message).toMatch(message);
      expect(await row()).toEqual(before);
      // The refused requests carried a PNG, so a single remaining file proves that the upload was
      // not left behind.
      expect(photoFiles(t.dataDir)).toEqual([storedPhoto.slice('photos/'.length)]);
    }

    for (const status of ['diverifikasi kordinator kota/kab', 'ditolak kordinator provinsi']) {
      // Written straight to the table, since the test needs the status and not the verification
      // that leads to it.
      await t.db.kysely.updateTable('reports').set({ status }).where('id', '=', id).execute();
      const res = await update({ luas: '99' }, photoPart(JPEG));
      expect([status, res.statusCode]).toEqual([status, 403]);
      expect(res.json().message).toBe('Laporan yang sudah diverifikasi atau ditolak tidak dapat diubah');
      // 12.5 is the area from the first save; the 99 of the refused edit must not show up.
      expect((await detail()).data.luas).toBe('12.5');
      expect(photoFiles(t.dataDir)).toEqual([storedPhoto.slice('photos/'.length)]);
    }
  });
});
