// The state of the shared DPI form: loading, the dropdown chain, the photo, the sums and
// the save handler. The kind's screen configures it (DPIAndOPT) and owns the upload.

import { photoValueFields } from '../report-form/rejected';
import { dpiFieldLabels, dpiTypeText } from '@lumbara/contract';
import type { AppNavigator } from '../plumbing/navigator';
import { AkunFuture, type LoginRecord } from '../services/AkunFuture';
import { DPIFuture } from '../services/DPIFuture';
import { debugLog } from '../platform/debugLog';
import type { BuildContext } from '../widgets/BuildContext';
import { runPhotoAction } from '../photo/intake';
import { disposePickedPhoto, type PhotoIntakeTarget, type PhotoValues, type PickedPhoto } from '../photo/types';
import type { FocusScope } from '../report-form/focus';
import { MalformedDetailError } from '../report-form/formValues';
import { districtVillages, requiredList, showLoadFailure, workAreaDistricts } from '../report-form/load';
import { RegionChain } from '../report-form/regionChain';
import { areaError, faultsOf, refuseFaults, withFieldError, type FieldErrors } from '../report-form/fieldChecks';
import { applyAcceptedPhoto } from '../report-form/photoApplication';
import { dpiAreaInputKeys, type DPIAreaInput } from './fields';
import { previewSource } from '../report-form/preview';
import { dpiCalculations, runTriggers, type DPIEditableField } from './calculations';
import { readDPIDetail } from './detail';
import { DPIFormFields } from './formFields';
import { buildSubmitMap, submitLog } from './submitMap';
import { DPIAndOPTAction, flagOn, type DPIAndOPT } from './types';

export class _DPIState extends DPIFormFields implements PhotoIntakeTarget {
  readonly kind = 'dpi' as const;
  /** Handed over by the component after the first frame. */
  _focusScope: FocusScope | null = null;

  private started = false;
  /** A report made from a rejected one has taken its values. */
  private copied = false;
  private pressed = false;
  private readonly regions = new RegionChain();
  private readonly calculations = dpiCalculations(this);

  constructor(
    private readonly navigator: AppNavigator,
    /** The configuration of the latest rebuild. */
    public widget: DPIAndOPT,
  ) {
    super();
  }

  get editable(): boolean {
    return this.widget.action !== DPIAndOPTAction.detail;
  }

  /** A new report is shown at once; an existing one once its photo path is known. */
  get showsForm(): boolean {
    if (this.widget.action === DPIAndOPTAction.add) return this.widget.copyOf === undefined || this.copied;
    return this._photoUrl !== undefined;
  }

  get previewSource(): string | undefined {
    return previewSource(this._photo, this._photoUrl, this.widget.action === DPIAndOPTAction.add);
  }

  private get context(): BuildContext {
    return { navigator: this.navigator };
  }

  // ---- sums ---------------------------------------------------------------

  _calculateKeadaanTerkena = (): void => void this.calculations._calculateKeadaanTerkena();
  _calculateKeadaanRingan = (): void => void this.calculations._calculateKeadaanRingan();
  _calculateKeadaanSedang = (): void => void this.calculations._calculateKeadaanSedang();
  _calculateKeadaanBerat = (): void => void this.calculations._calculateKeadaanBerat();
  _calculateKeadaanPuso = (): void => void this.calculations._calculateKeadaanPuso();
  _calculateKeadaanJumlah = (): void => void this.calculations._calculateKeadaanJumlah();
  _calculateSisaTerkenaJumlah = (): void => void this.calculations._calculateSisaTerkenaJumlah();
  _calculateLuasTambahJumlah = (): void => void this.calculations._calculateLuasTambahJumlah();
  _calculateKeadaanPulih = (): void => void this.calculations._calculateKeadaanPulih();

  /** The change handler of an input (its controller already holds the new text). */
  _onFieldChanged(field: DPIEditableField): void {
    if (field in dpiAreaInputKeys) this.markField(dpiAreaInputKeys[field as DPIAreaInput], areaError(this[field].text));
    runTriggers(this.calculations, field);
  }

  private markField(key: string, message: string | undefined): void {
    const errors = withFieldError(this._fieldErrors, key, message);
    if (errors !== this._fieldErrors) this.update(() => (this._fieldErrors = errors));
  }

  /** What the server would refuse, by request field. */
  _faults(): FieldErrors {
    const choices: Record<string, number> = { kecamatan: this._kecamatanId, desa: this._desaId };
    if (flagOn(this.widget, 'komoditas')) choices.komoditas = this._komoditasId;
    return faultsOf({
      photoMissing: this.widget.action === DPIAndOPTAction.add && !this._photo,
      choices,
      areas: Object.fromEntries(Object.entries(dpiAreaInputKeys).map(([field, key]) => [key, this[field as DPIAreaInput].text])),
    });
  }

  _onFieldFinished(): void {
    this._focusScope?.nextFocus();
  }

  // ---- start --------------------------------------------------------------

  initState(): void {
    if (this.started) return;
    this.started = true;
    void this._stateInitialization();
  }

  /** Loads what the form needs; any failure stops it (a new report stays empty, an existing one waiting). */
  async _stateInitialization(): Promise<void> {
    const { idLaporan, copyOf, dpiType } = this.widget;
    const source = idLaporan ?? copyOf;
    try {
      const login = await AkunFuture.getDataLogin();
      const kecamatanList = await workAreaDistricts(login);
      const komoditasList = await requiredList(() => DPIFuture.getKomoditas());
      if (source === undefined) {
        this.update(() => {
          this.setRegion(login);
          this._kecamatanList = kecamatanList;
          this._komoditasList = komoditasList;
        });
        return;
      }
      const record = await DPIFuture.getDetailDPI(source, dpiType);
      if (record === null || this.disposed) return;
      const detail = readDPIDetail(record, this.widget);
      const desaList = await districtVillages(login, detail.kecamatan.id);
      const copying = idLaporan === undefined;
      // A copy takes the photo and all it gives from a new photo of its own.
      if (copying) for (const field of photoValueFields) delete detail.texts[field];
      // Sums are shown as the server sent them: nothing is recomputed.
      this.update(() => {
        if (copying) this.copied = true;
        else this.showPhotoRows();
        if (!copying) this._photoUrl = detail.photoUrl;
        this._kecamatanList = kecamatanList;
        this._desaList = desaList;
        this._komoditasList = komoditasList;
        this._kecamatanId = detail.kecamatan.id;
        this._kecamatanName = detail.kecamatan.name;
        this._desaId = detail.desa.id;
        this._desaName = detail.desa.name;
        this._komoditasId = detail.komoditas.id;
        this._komoditasName = detail.komoditas.name;
        this.setRegion(login);
        for (const [field, text] of Object.entries(detail.texts)) this[field as keyof typeof detail.texts].text = text;
      });
    } catch (error) {
      // A malformed record is no connection fault: it stays on the waiting view, logged.
      if (error instanceof MalformedDetailError) debugLog(`load ${dpiTypeText(dpiType)} failed`, String(error));
      else if (!this.disposed) await showLoadFailure(this.context, `load ${dpiTypeText(dpiType)}`, error);
    }
  }

  private setRegion(login: LoginRecord | null): void {
    this._provinsi.text = login?.provinsiUserString ?? '';
    this._kabupaten.text = login?.kabupatenKotaUserString ?? '';
  }

  // ---- dropdowns ----------------------------------------------------------

  /** The villages of the latest district chosen; a slower answer to an earlier choice is dropped. */
  async _onKecamatanChanged(kecamatanId: number): Promise<void> {
    this._focusScope?.unfocus();
    await this.regions.choose(this, kecamatanId, (change) => this.update(change));
    if (this._kecamatanId !== 0) this.markField('kecamatan', undefined);
  }

  _onDesaChanged(desaId: number): void {
    this._focusScope?.unfocus();
    this.update(() => (this._desaId = desaId));
    if (desaId !== 0) this.markField('desa', undefined);
  }

  _onKomoditasChanged(komoditasId: number): void {
    this._focusScope?.unfocus();
    this.update(() => (this._komoditasId = komoditasId));
    if (komoditasId !== 0) this.markField('komoditas', undefined);
  }

  // ---- photo --------------------------------------------------------------

  _onPhotoButton(): Promise<void> {
    return runPhotoAction(this.context, this, { isDismissible: true });
  }

  /** An accepted photo: its file, position and date values, all shown at once. Sums stay. */
  applyPhoto(photo: PickedPhoto, values: PhotoValues): void {
    applyAcceptedPhoto(this, photo, values, {
      disposed: this.disposed,
      update: (change) => this.update(change),
      place: ({ latitude, longitude }) => {
        this._latitude.text = latitude;
        this._longitude.text = longitude;
        this.showPhotoRows();
      },
    });
  }

  // ---- save ---------------------------------------------------------------

  /** "SIMPAN": one press, one save; taps are ignored until the screen has handled the answer. */
  async _onSimpan(): Promise<void> {
    if (this.pressed || !this.widget.isSubmitEnabled || !this.editable) return;
    this.pressed = true;
    try {
      this._focusScope?.unfocus();
      if (await refuseFaults(this.context, this, dpiFieldLabels, this._faults(), (change) => this.update(change))) return;
      const login = await AkunFuture.getDataLogin().catch(() => null);
      const map = buildSubmitMap(this, this.widget, login);
      debugLog(map.get('visited_at'));
      debugLog(submitLog(map));
      await this.widget.onSubmit(map);
    } finally {
      this.pressed = false;
    }
  }

  dispose(): void {
    this.disposed = true;
    this.disposeTextFields();
    disposePickedPhoto(this._photo);
  }
}
