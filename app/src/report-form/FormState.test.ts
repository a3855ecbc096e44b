// The form core both families' states stand on: loading flags, area marks, the first load
// failure, and what closing the form gives back.
import { describe, expect, it, vi } from 'vitest';
import { TextEditingController } from '../plumbing/TextEditingController';
import type { ReferenceRecord } from './formValues';
import { areaTexts } from './fieldChecks';
import { FormState } from './FormState';
import { keepingFirstFailure } from './load';
import { photo } from './testSupport';

/**
 * The smallest concrete form: FormState is abstract, and its loadingList and markArea are
 * protected, so load and typed open them to the tests. The keeper is a spy and disposedFields a
 * counter, which lets the closing test see that both were reached once.
 */
class Form extends FormState<'kecamatan'> {
  readonly keeper = { dispose: vi.fn() };
  readonly _provinsi = new TextEditingController();
  readonly _kabupaten = new TextEditingController();
  readonly _luas = new TextEditingController();
  _kecamatanId = 0;
  _desaId = 0;
  _desaList: ReferenceRecord[] = [];
  disposedFields = 0;
  protected disposeTextFields(): void {
    this.disposedFields++;
  }
  load<T>(fetch: () => Promise<T>): Promise<T> {
    return this.loadingList(['kecamatan'], fetch);
  }
  typed(field: string, text: string): void {
    this.markArea({ _luas: 'luas' }, field, text);
  }
}

describe('form core', () => {
  it('flags a list while it loads and clears the flag when the fetch fails', async () => {
    const form = new Form();
    let fail!: (error: Error) => void;
    const loading = form.load(() => new Promise((_, reject) => (fail = reject)));
    // This can be checked without awaiting: loadingList sets the flag and calls the fetch before
    // its first await, so fail has been assigned by now too.
    expect([...form.loadingLists]).toEqual(['kecamatan']);
    fail(new Error('offline'));
    await expect(loading).rejects.toThrow('offline');
    expect(form.loadingLists.size).toBe(0);
  });

  it('marks an area input as it is typed, clears the mark for a number, ignores other inputs', () => {
    const form = new Form();
    form.typed('_luas', '.');
    expect(form._fieldErrors).toEqual({ luas: 'Format angka tidak valid' });
    // "_catatan" is not in the key map, so markArea returns early and the earlier mark on luas
    // stays as it was.
    form.typed('_catatan', '.');
    expect(form._fieldErrors).toEqual({ luas: 'Format angka tidak valid' });
    form.typed('_luas', '1.5');
    expect(form._fieldErrors).toEqual({});
  });

  it('keeps the lists that come and the first failure of those that do not', async () => {
    const { orEmpty, failure } = keepingFirstFailure();
    expect(await orEmpty(() => Promise.resolve([1]))).toEqual([1]);
    expect(await orEmpty(() => Promise.reject(new Error('first')))).toEqual([]);
    expect(await orEmpty(() => Promise.reject(new Error('second')))).toEqual([]);
    // The second rejection also became an empty list, but it did not replace the first error.
    expect(String(failure())).toBe('Error: first');
  });

  it("reads each area input's text by its request field", () => {
    const form = new Form();
    // The comma must come back as typed: areaTexts hands over the text, not a parsed number.
    form._luas.text = '2,5';
    expect(areaTexts(form, { _luas: 'luas' })).toEqual({ luas: '2,5' });
  });

  it('closing stops the keeper, the inputs and the photo, and drops later changes', () => {
    const form = new Form();
    const redraw = vi.fn();
    form.subscribe(redraw);
    form._photo = photo();
    // The spy records the call and does nothing else, so no real object URL is needed for the
    // photo.
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    form.dispose();
    expect(revoke).toHaveBeenCalledWith('blob:test/IMG_0001.jpg');
    revoke.mockRestore();
    expect(form.keeper.dispose).toHaveBeenCalledOnce();
    expect(form.disposedFields).toBe(1);
    // After dispose, update returns before it runs the change. The flag therefore stays false and
    // the listener is not called, as with an answer that arrives once the screen has closed.
    form.setPhotoBusy(true);
    expect(form.photoBusy).toBe(false);
    expect(redraw).not.toHaveBeenCalled();
  });
});
