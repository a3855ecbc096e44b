// The state of the shared DPI form: loading, the dropdown chain, the photo, the sums and
// the save handler. The kind's screen configures it (DPIAndOPT) and owns the upload.

import { photoValueFields } from '../report-form/rejected';
import { dpiFieldLabels, dpiTypeText, revisionKey } from '@lumbara/contract';
import { newClientId } from '../outbox/clientId';
import type { FormSnapshot } from '../outbox/db';
import { FormKeeper } from '../outbox/keeper';
import { restoreDraftInto } from '../outbox/snapshot';
import type { AppNavigator } from '../plumbing/navigator';
import { AkunFuture } from '../services/AkunFuture';
import { DPIFuture } from '../services/DPIFuture';
import { debugLog } from '../platform/debugLog';
import type { BuildContext } from '../widgets/BuildContext';
import { runPhotoAction } from '../photo/intake';
import { type PhotoIntakeTarget, type PhotoValues, type PickedPhoto } from '../photo/types';
import { MalformedDetailError } from '../report-form/formValues';
import { districtVillages, requiredList, showLoadFailure, workAreaDistricts } from '../report-form/load';
import { areaTexts, faultsOf, refuseFaults, type FieldErrors } from '../report-form/fieldChecks';
import { applyAcceptedPhoto } from '../report-form/photoApplication';
import { dpiAreaInputKeys } from './fields';
import { previewSource } from '../report-form/preview';
import { dpiCalculations, runTriggers, type DPIEditableField } from './calculations';
import { readDPIDetail } from './detail';
import { DPIFormFields } from './formFields';
import { buildSubmitMap, submitLog } from './submitMap';
import { DPIAndOPTAction, flagOn, type DPIAndOPT } from './types';

export class _DPIState extends DPIFormFields implements PhotoIntakeTarget {
  readonly kind = 'dpi' as const;
  /** Keeps the form as a draft while the officer types (add and edit mode). */
  readonly keeper: FormKeeper | null;

  private started = false;
  /** A report made from a rejected one has taken its values. */
  private copied = false;
  private pressed = false;
  private readonly calculations = dpiCalculations(this);

  constructor(
    private readonly navigator: AppNavigator,
    /** The configuration of the latest rebuild. */
    public widget: DPIAndOPT,
  ) {
    super();
    const editing = widget.action === DPIAndOPTAction.edit;
    if (widget.action === DPIAndOPTAction.add) this._clientId = newClientId();
    this.keeper =
      widget.action === DPIAndOPTAction.detail
        ? null
        : new FormKeeper(this, { kind: widget.dpiType, reportId: editing ? widget.idLaporan : undefined }, widget.title);
  }

  /** A draft or a queued report of this form, back in it. */
  restoreDraft(values: FormSnapshot, photo: PickedPhoto | undefined): void {
    restoreDraftInto(this, values, photo, (change) => this.update(change));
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
    this.markArea(dpiAreaInputKeys, field, this[field].text);
    runTriggers(this.calculations, field);
  }

  /** What the server would refuse, by request field. */
  _faults(): FieldErrors {
    const choices: Record<string, number> = { kecamatan: this._kecamatanId, desa: this._desaId };
    if (flagOn(this.widget, 'komoditas')) choices.komoditas = this._komoditasId;
    return faultsOf({
      photoMissing: this.widget.action === DPIAndOPTAction.add && !this._photo,
      choices,
      areas: areaTexts(this, dpiAreaInputKeys),
    });
  }

  _onFieldFinished(): void {
    this._focusScope?.nextFocus();
  }

  // ---- start --------------------------------------------------------------

  initState(): void {
    if (this.started) return;
    this.started = true;
    const loaded = this._stateInitialization();
    void this.keeper?.start(this.context, loaded);
  }

  /** Loads what the form needs; any failure stops it (a new report stays empty, an existing one waiting). */
  async _stateInitialization(): Promise<void> {
    const { idLaporan, copyOf, dpiType } = this.widget;
    const source = idLaporan ?? copyOf;
    // A new report's dropdowns say they load; an existing one shows the waiting view anyway.
    if (source === undefined) this.setLoading(['kecamatan', 'komoditas'], true);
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
        if (!copying) this._revision = typeof record[revisionKey] === 'number' ? record[revisionKey] : undefined;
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
    } finally {
      this.setLoading(['kecamatan', 'komoditas'], false);
    }
  }

  // ---- dropdowns (district and village: the core's) -------------------------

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
      await this.widget.onSubmit(map, { keeper: this.keeper, clientId: this._clientId, revision: this._revision });
    } finally {
      this.pressed = false;
    }
  }
}
