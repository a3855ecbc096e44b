/*
 * Checks what happens when a phone sends a save again or edits a report that has since changed. A
 * client id makes a repeated store answer with the first report, even when two sends run at once,
 * and it counts per officer and per kind of report. An update carries the status and revision it
 * was edited from, and is refused with a 409 when either has moved on. The store tests count rows
 * and photo files afterwards, since a repeat or a refusal must not leave a second photo.
 */
import { clientIdField, editedRevisionField, editedStatusField, paths } from '@lumbara/contract';
import { beforeEach, describe, expect, it } from 'vitest';
import type { StagedPhoto, PhotoStorage } from '../storage/photo.storage.js';
import { authHeaders, createOfficer, DIALECTS, testApp, useTestDb } from '../test/harness.js';
import {
  detailRowCount,
  dpiFields,
  optFields,
  photoFiles,
  placeOf,
  reportCount,
  saveBody,
  type Place,
} from '../test/reports.js';

const families = [
  {
    name: 'OPT',
    store: `/${paths.saveOPTPath}`,
    update: `/${paths.updaetOPTPath}`,
    detail: `/${paths.detailOPTPath}`,
    // A function, because the place is only known once beforeEach has created the officer.
    fields: (p: Place) => optFields(p),
  },
  {
    name: 'DPI banjir',
    store: `/${paths.saveBanjirPath}`,
    update: `/${paths.updateBanjirPath}`,
    detail: `/${paths.detailBanjirPath}`,
    fields: (p: Place) => dpiFields('banjir', p),
  },
];

const CLIENT_ID = '3b0f5a8e-6c1d-4f2a-9e47-0d2c8b7a6f15';

/** Holds every photo commit until `count` of them wait, so two saves pass every check first. */
function commitsMeetingAt(storage: PhotoStorage, count: number): PhotoStorage {
  // The resolvers of the commits now waiting. With a count of 2, the first commit parks here and
  // the second releases both.
  const waiting: (() => void)[] = [];
  const meet = () =>
    new Promise<void>((resolve) => {
      waiting.push(resolve);
      // Fires only at exactly the count: with fewer commits the save hangs, and a later one would
      // wait for good. Use one such storage for exactly that many saves.
      if (waiting.length === count) waiting.forEach((go) => go());
    });
  return {
    ...storage,
    list: () => storage.list(),
    async stage(source, maxBytes) {
      const result = await storage.stage(source, maxBytes);
      // A refused photo has nothing to commit, so it must not take a place in the meeting.
      if (!('photo' in result)) return result;
      const photo = result.photo;
      const held: StagedPhoto = {
        kind: photo.kind,
        size: photo.size,
        commit: async () => {
          // Waiting before the real commit holds each save past its look-up but short of writing
          // its row.
          await meet();
          return photo.commit();
        },
        discard: () => photo.discard(),
      };
      return { photo: held };
    },
  };
}

describe.each(DIALECTS)('saves sent again on %s', (dialect) => {
  const t = useTestDb(dialect);
  let me: Awaited<ReturnType<typeof createOfficer>>;
  let headers: { authorization: string };
  let place: Place;
  beforeEach(async () => {
    me = await createOfficer(t.deps);
    headers = await authHeaders(t.app, me);
    place = await placeOf(t.db.kysely, me.id);
  });

  // The defaults are read at each call, so they are the headers and app of the running test.
  const post = (url: string, fields: Record<string, string>, h = headers, app = t.app) => {
    const body = saveBody(fields);
    return app.inject({ method: 'POST', url, headers: { ...h, ...body.headers }, payload: body.payload });
  };

  const oneReportOnDisk = async () => {
    expect(await reportCount(t.db.kysely)).toBe(1);
    expect(await detailRowCount(t.db.kysely)).toBe(1);
    // One stored photo and no temporary upload left.
    expect(photoFiles(t.dataDir)).toHaveLength(1);
    // Two hex digits as folder, then 32 as name. A leftover under .uploads/ would not match, so
    // the one file must be the committed photo.
    expect(photoFiles(t.dataDir)[0]).toMatch(/^[0-9a-f]{2}\/[0-9a-f]{32}\.jpg$/);
  };

  describe.each(families)('$name', (family) => {
    const save = () => ({ ...family.fields(place), [clientIdField]: CLIENT_ID });

    it('answers a repeat with the first report and keeps no second photo', async () => {
      const first = await post(family.store, save());
      const again = await post(family.store, save());
      expect(first.statusCode).toBe(200);
      // The whole body is compared, so a repeat cannot be told from the first answer, id included.
      expect(again.json()).toEqual(first.json());
      expect(again.json()).toMatchObject({ status: 'success', data: { id: expect.any(Number) } });
      await oneReportOnDisk();
    });

    it('lets one of two simultaneous sends in and answers both with it', async () => {
      // Both pass the look-up for an earlier report before either commits: only the unique
      // index can keep the second row out.
      const app = await testApp({ ...t.deps, storage: commitsMeetingAt(t.deps.storage, 2) });
      // This app is not the shared one, so the test closes it itself, also when an expectation
      // fails.
      try {
        const [a, b] = await Promise.all([post(family.store, save(), headers, app), post(family.store, save(), headers, app)]);
        expect([a.statusCode, b.statusCode]).toEqual([200, 200]);
        // The losing send must come back with the winner's id, not with the unique index's error.
        expect(a.json().data.id).toBe(b.json().data.id);
        await oneReportOnDisk();
      } finally {
        await app.close();
      }
    });
  });

  it("keeps another officer's report under the same client id apart", async () => {
    const other = await createOfficer(t.deps, { phone: '081299990000', email: 'lain@example.id' });
    const otherHeaders = await authHeaders(t.app, other);
    const otherPlace = await placeOf(t.db.kysely, other.id);
    const mine = await post(families[0]!.store, { ...optFields(place), [clientIdField]: CLIENT_ID });
    // The look-up filters on the user as well as the client id, so the same id from another
    // officer is a new report.
    const theirs = await post(families[0]!.store, { ...optFields(otherPlace), [clientIdField]: CLIENT_ID }, otherHeaders);
    expect(theirs.statusCode).toBe(200);
    expect(theirs.json().data.id).not.toBe(mine.json().data.id);
    expect(await reportCount(t.db.kysely)).toBe(2);
  });

  // In the first row the id already belongs to the OPT report and comes back with a banjir save,
  // hence a conflict. In the second the value fails its format check before any look-up.
  it.each([
    ['a client id of another kind', CLIENT_ID, 409, /sudah dipakai laporan jenis lain/],
    ['a client id that is no UUID', 'abc', 422, /kolom "client_id" tidak valid/],
  ])('refuses %s and keeps nothing of it', async (_what, clientId, status, message) => {
    await post(families[0]!.store, { ...optFields(place), [clientIdField]: CLIENT_ID });
    const res = await post(families[1]!.store, { ...dpiFields('banjir', place), [clientIdField]: clientId });
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toMatch(message);
    // The one report and photo left are those of the OPT save above; the refused save's own photo
    // must be gone.
    await oneReportOnDisk();
  });

  describe('an update with the state it was edited from', () => {
    const family = families[0]!;
    let id: number;
    beforeEach(async () => {
      // Stored without a client id, which the store path accepts and reads as null.
      id = (await post(family.store, optFields(place))).json().data.id;
    });
    const detail = async () =>
      (await t.app.inject({ method: 'GET', url: `${family.detail}?id=${id}`, headers })).json().data;
    // An empty "from" sends neither edited field, like an app that does not know them. The id is
    // sent as text because every form field is.
    const update = (luas: string, from: Record<string, string>) =>
      post(family.update, { ...optFields(place, { luas }), ...from, id: String(id) });

    it('goes through at the revision it saw and counts the revision up', async () => {
      expect((await detail()).revision).toBe(0);
      // The update sets the revision to the one seen plus one, so 0 becomes 1.
      const res = await update('20', { [editedStatusField]: 'pending', [editedRevisionField]: '0' });
      expect(res.json()).toMatchObject({ status: 'success', data: { id } });
      expect(await detail()).toMatchObject({ luas: '20', revision: 1 });
    });

    it.each([
      [
        'a coordinator decided meanwhile',
        { [editedStatusField]: 'pending', [editedRevisionField]: '0' },
        /sudah diperiksa koordinator sebelum perubahan Anda terkirim/,
      ],
      [
        'another update came first',
        { [editedStatusField]: 'pending', [editedRevisionField]: '0' },
        /sudah diubah dari tempat lain sebelum perubahan Anda terkirim/,
      ],
    ])('is refused when %s, and the report keeps its values', async (what, from, message) => {
      // Both cases send the same status and revision; only what happened in between differs, and
      // the message has to tell the two apart. The decision is written straight to the table,
      // where this is the only report.
      if (what.startsWith('a coordinator')) {
        await t.db.kysely.updateTable('reports').set({ status: 'ditolak kordinator kota/kab', notes: 'Foto buram' }).execute();
      } else {
        // This update names no revision and goes through, moving the report from 0 to 1, so the
        // "0" sent next is out of date.
        expect((await update('30', {})).statusCode).toBe(200);
      }
      const res = await update('20', from);
      expect(res.statusCode).toBe(409);
      expect(res.json()).toMatchObject({ status: 'error', message: expect.stringMatching(message) });
      expect((await detail())?.luas ?? null).not.toBe('20');
    });
  });
});
