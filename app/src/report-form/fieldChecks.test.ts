// The checks both report families run before anything is sent, and the marks as the officer types.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DPIType } from '@lumbara/contract';
import { openDpi } from '../dpi/testSupport';
import { openScreen } from '../opt/testSupport';
import { fieldMessages, incompleteMessage, incompleteTitle } from './fieldChecks';
import { photo, photoValues, setUp, tearDown, waitFor } from './testSupport';

afterEach(tearDown);

/**
 * One set of handles for both report families, so the same test body can run on either form.
 */
interface Opened {
  navigator: ReturnType<typeof openScreen>['navigator'];
  posts: () => number;
  scrolled: ReturnType<typeof vi.fn>;
  save: () => Promise<void>;
  /**
   * A function rather than the object itself, because a new mark replaces _fieldErrors; a
   * reference taken earlier would show old marks.
   */
  errors: () => Readonly<Record<string, string>>;
  type: (text: string) => void;
  applyPhoto: () => void;
}

async function opt(): Promise<Opened> {
  const server = await setUp();
  const { navigator, state } = openScreen();
  await state._addLaporanInitialization();
  const scrolled = vi.fn();
  // Stands in for the scope the component hands over after the first frame. Only showFirstError is
  // watched.
  state._focusScope = { nextFocus: () => {}, unfocus: () => {}, showFirstError: scrolled };
  return {
    navigator,
    scrolled,
    posts: () => server.requests.filter((req) => req.method === 'POST').length,
    save: () => state.onTabSaveButton(),
    errors: () => state._fieldErrors,
    // Setting the text and reporting the change are two steps, in this order: the handler is given
    // only the field's name, so the new text must already be in the controller.
    type: (text) => {
      state._sisaSeranganRingan.text = text;
      state._onFieldChanged('_sisaSeranganRingan');
    },
    applyPhoto: () => state.applyPhoto(photo(), photoValues),
  };
}

/**
 * The DPI counterpart of opt(); the kind decides which fields the form asks for, such as no
 * commodity for a seedbed report.
 */
async function dpi(kind: DPIType): Promise<Opened> {
  const server = await setUp();
  const { navigator, form } = openDpi(kind);
  await form._stateInitialization();
  const scrolled = vi.fn();
  form._focusScope = { nextFocus: () => {}, unfocus: () => {}, showFirstError: scrolled };
  return {
    navigator,
    scrolled,
    posts: () => server.requests.filter((req) => req.method === 'POST').length,
    save: () => form._onSimpan(),
    errors: () => form._fieldErrors,
    type: (text) => {
      form._luasTambahPuso.text = text;
      form._onFieldChanged('_luasTambahPuso');
    },
    applyPhoto: () => form.applyPhoto(photo(), photoValues),
  };
}

/** Taps save, closes the alert that comes, and gives its texts. */
async function saveAndClose(opened: Opened) {
  // Not awaited yet: a save that waits for its alert to be closed would never finish if the test
  // waited for it first. The alert's texts are read before the pop, since top changes with it.
  const done = opened.save();
  await waitFor(() => opened.navigator.top?.kind === 'dialog');
  const alert = opened.navigator.top!.data as { title: string; message: string };
  opened.navigator.pop();
  await done;
  return alert;
}

describe('before anything is sent', () => {
  // The openers are passed as functions, so the server and form are made inside the running test
  // and not while the table is built.
  it.each<[string, () => Promise<Opened>, string, string[]]>([
    // Six taps of "SIMPAN", each uploading the photo, used to tell this one field at a time.
    ['an OPT report with only a photo', opt, 'Kecamatan, Desa/Kelurahan, Komoditas, Kriteria OPT, Jenis OPT', ['kecamatan', 'desa', 'komoditas', 'kriteria', 'opt']],
    ['a flood report with only a photo', () => dpi('banjir'), 'Kecamatan, Desa/Kelurahan, Komoditas', ['kecamatan', 'desa', 'komoditas']],
    ['a seedbed report with only a photo (no commodity there)', () => dpi('banjirPersemaianPadi'), 'Kecamatan, Desa/Kelurahan', ['kecamatan', 'desa']],
  ])('%s: one alert names every missing choice by its label, each marked under itself, nothing sent', async (_case, open, labels, keys) => {
    const opened = await open();
    opened.applyPhoto();
    const alert = await saveAndClose(opened);
    expect([alert.title, alert.message]).toEqual([incompleteTitle, incompleteMessage(labels)]);
    // The whole map is compared, so a mark on any field not listed in the row fails the test as
    // well.
    expect(opened.errors()).toEqual(Object.fromEntries(keys.map((key) => [key, fieldMessages.choose])));
    // A single save asks for the scroll to the first fault twice.
    expect(opened.scrolled).toHaveBeenCalledTimes(2);
    expect(opened.posts()).toBe(0);
  });

  // The photo is left out on purpose here, unlike in the table above. Applying one afterwards must
  // clear its mark without another save.
  it('a DPI report without a photo names the photo first', async () => {
    const opened = await dpi('kekeringan');
    const alert = await saveAndClose(opened);
    expect(alert.message).toBe(incompleteMessage('Foto, Kecamatan, Desa/Kelurahan, Komoditas'));
    expect(opened.errors().photo).toBe(fieldMessages.photo);
    opened.applyPhoto();
    expect(opened.errors().photo).toBeUndefined();
  });
});

describe('an area that is not a number', () => {
  // A row pairs the label the alert uses, unit included, with the request field that carries the
  // mark.
  it.each([
    ['OPT "Sisa Serangan (Ringan)"', opt, 'Sisa Serangan (Ringan) (ha)', 'sisa_serangan_ringan'],
    ['DPI "Luas Tambah (Puso)"', () => dpi('banjir'), 'Luas Tambah (Puso) (ha)', 'luas_tambah_puso'],
  ])('%s: a lone "." is marked as it is typed, cleared by a number, and refused by the save', async (_case, open, label, key) => {
    const opened = await open();
    opened.type('.');
    expect(opened.errors()[key]).toBe('Format angka tidak valid');
    // A trailing point still counts as a number, so "1." clears the mark that the lone "." set;
    // otherwise the officer would see an error halfway through typing 1.5.
    opened.type('1.');
    expect(opened.errors()[key]).toBeUndefined();
    // The faulty text is put back so that the save meets it.
    opened.type('.');
    const alert = await saveAndClose(opened);
    // Only part of the message is compared, because nothing else on this form has been filled in
    // and the alert may name more than the area.
    expect(alert.message).toContain(label);
    expect(opened.errors()[key]).toBe('Format angka tidak valid');
  });
});
