// The base of both families' form state: a listenable whose changes stop when it is disposed,
// with what both forms hold beside their fields (resend identity, loading flags, field errors,
// the district → village chain).

import { Listenable } from '../plumbing/Listenable';
import type { TextEditingController } from '../plumbing/TextEditingController';
import type { LoginRecord } from '../services/AkunFuture';
import { disposePickedPhoto, type PickedPhoto } from '../photo/types';
import { areaError, withFieldError, type FieldErrors } from './fieldChecks';
import type { FocusScope } from './focus';
import type { ReferenceRecord } from './formValues';
import { RegionChain } from './regionChain';

export abstract class FormState<List extends string = string> extends Listenable {
  protected disposed = false;
  _photo: PickedPhoto | undefined = undefined;
  /** Handed over by the component after the first frame. */
  _focusScope: FocusScope | null = null;
  /** Request field → the message under it: a faulty area as typed, a missing choice after "SIMPAN". */
  _fieldErrors: FieldErrors = {};
  /** Made on the phone for a new report, so a send repeated after a lost answer is the same report. */
  _clientId: string | undefined = undefined;
  /** The stored report's revision when it was loaded (edit mode). */
  _revision: number | undefined = undefined;
  /** Dropdowns whose lists are on their way. */
  loadingLists = new Set<List | 'desa'>();
  /** The picked photo is being processed. */
  photoBusy = false;
  private readonly regions = new RegionChain();

  /** Keeps the form as a draft while the officer types; none in detail mode. */
  abstract readonly keeper: { dispose(): void } | null;
  abstract readonly _provinsi: TextEditingController;
  abstract readonly _kabupaten: TextEditingController;
  abstract _kecamatanId: number;
  abstract _desaId: number;
  abstract _desaList: ReferenceRecord[];

  protected abstract disposeTextFields(): void;

  /** One state change, then one redraw; nothing once the screen has closed (a late answer). */
  protected update(change: () => void): void {
    if (this.disposed) return;
    change();
    this.notify();
  }

  setPhotoBusy(busy: boolean): void {
    this.update(() => (this.photoBusy = busy));
  }

  /** Runs a list's fetch with its dropdown showing that it loads. */
  protected async loadingList<T>(names: Array<List | 'desa'>, fetch: () => Promise<T>): Promise<T> {
    this.setLoading(names, true);
    try {
      return await fetch();
    } finally {
      this.setLoading(names, false);
    }
  }

  protected setLoading(names: Array<List | 'desa'>, loading: boolean): void {
    this.update(() => names.forEach((n) => (loading ? this.loadingLists.add(n) : this.loadingLists.delete(n))));
  }

  protected markField(key: string, message: string | undefined): void {
    const errors = withFieldError(this._fieldErrors, key, message);
    if (errors !== this._fieldErrors) this.update(() => (this._fieldErrors = errors));
  }

  /** An area input's error as it is typed; other inputs have none. */
  protected markArea(keys: Readonly<Record<string, string>>, field: string, text: string): void {
    const key = keys[field];
    if (key !== undefined) this.markField(key, areaError(text));
  }

  /** The officer's province and regency, from the login. */
  protected setRegion(login: LoginRecord | null): void {
    this._provinsi.text = login?.provinsiUserString ?? '';
    this._kabupaten.text = login?.kabupatenKotaUserString ?? '';
  }

  /** The villages of the latest district chosen; a slower answer to an earlier choice is dropped. */
  async _onKecamatanChanged(kecamatanId: number): Promise<void> {
    this._focusScope?.unfocus();
    await this.loadingList(['desa'], () => this.regions.choose(this, kecamatanId, (change) => this.update(change)));
    if (this._kecamatanId !== 0) this.markField('kecamatan', undefined);
  }

  _onDesaChanged(desaId: number): void {
    this._focusScope?.unfocus();
    this.update(() => (this._desaId = desaId));
    if (desaId !== 0) this.markField('desa', undefined);
  }

  dispose(): void {
    this.keeper?.dispose();
    this.disposed = true;
    this.disposeTextFields();
    disposePickedPhoto(this._photo);
  }
}
