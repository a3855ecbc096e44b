/*
 * Runs the draft functions against an in-memory IndexedDB: a saved draft must come back whole over
 * a new connection, and drafts must stay apart by form and by officer. Save times are passed in as
 * small numbers, so savedAt and the list order can be checked exactly.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import { closeOutboxDb } from './db';
import { deleteDraft, findDraft, listDrafts, saveDraft } from './drafts';

afterEach(async () => {
  // Closed before the delete, because an open connection blocks deleteDatabase.
  await closeOutboxDb();
  indexedDB.deleteDatabase('lumbara-outbox');
});

describe('drafts', () => {
  it('gives back the values and the photo bytes after the database is opened again', async () => {
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
    await saveDraft({ kind: 'banjir', userId: 7, title: 'Banjir', values: { _varietas: 'Ciherang', _kecamatanId: 110101 }, photo: { blob: new Blob([bytes], { type: 'image/jpeg' }), name: 'IMG_1.jpg' } }, 5);
    await closeOutboxDb(); // as after a reload

    const draft = await findDraft(7, { kind: 'banjir' });
    expect(draft).toMatchObject({ key: 'banjir:baru', title: 'Banjir', values: { _varietas: 'Ciherang', _kecamatanId: 110101 }, savedAt: 5 });
    expect(draft?.photo?.name).toBe('IMG_1.jpg');
    expect(new Uint8Array(await draft!.photo!.blob.arrayBuffer())).toEqual(bytes);
  });

  it('keeps one draft per form, apart per report and per officer', async () => {
    await saveDraft({ kind: 'opt', userId: 7, title: 'a', values: { n: 1 } }, 1);
    await saveDraft({ kind: 'opt', userId: 7, title: 'b', values: { n: 2 } }, 2);
    await saveDraft({ kind: 'opt', reportId: 152, userId: 7, title: 'edit', values: {} }, 3);
    await saveDraft({ kind: 'kekeringan', userId: 8, title: 'other officer', values: {} }, 4);
    // 'b' replaced 'a' under the key opt:baru; the edit has its own key, opt:152, and its savedAt
    // of 3 puts it before 2.
    expect((await listDrafts(7)).map((d) => d.title)).toEqual(['edit', 'b']);
    // A record exists under opt:baru, but its userId is 7, so officer 8 gets nothing.
    expect(await findDraft(8, { kind: 'opt' })).toBeUndefined();
    await deleteDraft({ kind: 'opt', reportId: 152 });
    expect((await listDrafts(7)).map((d) => d.key)).toEqual(['opt:baru']);
  });
});
