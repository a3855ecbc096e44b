import { optFieldLabels, optPhotoPart, paths, revisionKey, type OptSubmitField } from '@lumbara/contract';
import type { AppNavigator, Route } from '../plumbing/navigator';
import { AkunFuture, type LoginRecord } from '../services/AkunFuture';
import { DPIFuture } from '../services/DPIFuture';
import { OPTFuture } from '../services/OPTFuture';
import { ServerPath } from '../services/ServerPath';
import { debugLog } from '../platform/debugLog';
import type { BuildContext } from '../widgets/BuildContext';
import { runPhotoAction, setData, defindSize, _getLngLatToDegree } from '../photo/intake';
import { type ImageSource, type PhotoIntakeTarget, type PhotoValues, type PickedPhoto } from '../photo/types';
import { previewSource } from '../report-form/preview';
import { closeOnVerdict, failed, type Verdict } from '../report-form/save';
import { newClientId } from '../outbox/clientId';
import type { FormSnapshot } from '../outbox/db';
import { FormKeeper } from '../outbox/keeper';
import { restoreDraftInto } from '../outbox/snapshot';
import { submitAndMark } from '../outbox/submit';
import { keepingFirstFailure, listOrEmpty, requiredList, showLoadFailure, storedLogin, workAreaDistricts } from '../report-form/load';
import type { PositionField } from '../report-form/position';
import { areaTexts, faultsOf, refuseFaults, type FieldErrors } from '../report-form/fieldChecks';
import { applyAcceptedPhoto } from '../report-form/photoApplication';
import { AddReportState, modeOf, titleOf } from './AddReportState';
import { OptFormFields } from './OptFormFields';
import { fillFromDetail, loadDetailLists, optSubmitTexts } from './detail';
import { runTotals, totalOperations, totalTriggers, type EditableField } from './totals';
import { areaInputKeys } from './formFields';

export class _AddReportScreenState extends OptFormFields implements PhotoIntakeTarget {
  readonly kind = 'opt' as const;

  /** Percent of the upload sent, while one runs. */
  _uploadPercent: number | null = null;

  /** Keeps the form as a draft while the officer types (add and edit mode). */
  readonly keeper: FormKeeper | null;
  private initializing: Promise<void> = Promise.resolve();
  private started = false;
  private loaded = false;
  /** The route this screen lives in: a save closes it, and only it. */
  private readonly route: Route | undefined;

  constructor(
    private readonly navigator: AppNavigator,
    readonly idLaporan?: number,
    readonly addReportState?: AddReportState,
    /** A new report that starts from this rejected report's choices and typed values. */
    readonly copyOf?: number,
  ) {
    super();
    this.route = navigator.top;
    if (this.mode === AddReportState.detail) this._isEditable = false;
    if (this.mode === AddReportState.add) this._clientId = newClientId();
    this.keeper =
      this.mode === AddReportState.detail
        ? null
        : new FormKeeper(this, { kind: 'opt', reportId: this.mode === AddReportState.add ? undefined : idLaporan }, `${this.title} OPT`);
  }

  /** A draft or a queued report of this form, back in it. */
  restoreDraft(values: FormSnapshot, photo: PickedPhoto | undefined): void {
    restoreDraftInto(this, values, photo, (change) => this.update(change));
  }

  get mode(): AddReportState {
    return modeOf(this.idLaporan, this.addReportState);
  }

  get title(): string {
    return titleOf[this.mode];
  }

  /** An existing report is shown once it has loaded, with or without a stored photo. */
  get showsForm(): boolean {
    return (this.mode === AddReportState.add && this.copyOf === undefined) || this.loaded;
  }

  /** The picture of the preview: a newly chosen photo, else the stored one; none in a new report without photo. */
  get previewSource(): string | undefined {
    return previewSource(this._photo, this._photoUrl, this.mode === AddReportState.add);
  }

  private get context(): BuildContext {
    return { navigator: this.navigator };
  }

  // ---- totals -------------------------------------------------------------

  private readonly totals = totalOperations(this);
  _calculateJumlahSisaSerangan = (): void => void this.totals._calculateJumlahSisaSerangan();
  _calculateLuasTambahSerangan = (): void => void this.totals._calculateLuasTambahSerangan();
  _calculateJumlahLuasPengendalian = (): void => void this.totals._calculateJumlahLuasPengendalian();
  _calculateJumlahLuasKeadaan = (): void => void this.totals._calculateJumlahLuasKeadaan();

  /** The change handler of an editable input (its controller already holds the new text). */
  _onFieldChanged(field: EditableField): void {
    this.markArea(areaInputKeys, field, this[field].text);
    runTotals(this.totals, totalTriggers[field].onChange);
  }

  /** What the server would refuse, by request field. */
  _faults(): FieldErrors {
    return faultsOf({
      photoMissing: this.mode === AddReportState.add && !this._photo,
      choices: { kecamatan: this._kecamatanId, desa: this._desaId, komoditas: this._komoditasId, kriteria: this._kriteriaId, opt: this._optId },
      areas: areaTexts(this, areaInputKeys),
    });
  }

  /** The officer finished an input on the keyboard. */
  _onFieldFinished(field: EditableField): void {
    runTotals(this.totals, totalTriggers[field].onFinish);
    this._focusScope?.nextFocus();
  }

  // ---- start --------------------------------------------------------------

  /** Once per screen; the screen is drawn while the loading runs. */
  _initialization(): void {
    if (this.started) return;
    this.started = true;
    this.initializing =
      this.mode === AddReportState.add && this.copyOf === undefined ? this._addLaporanInitialization() : this._editAndDetailLaporanInitialization();
    void this.keeper?.start(this.context, this.initializing);
  }

  async _addLaporanInitialization(): Promise<void> {
    const login = await storedLogin();
    this.update(() => this.setRegion(login));
    const { orEmpty, failure } = keepingFirstFailure();
    const { komoditas, kriteria, kecamatan } = await this.loadingList(['komoditas', 'kriteria', 'kecamatan'], async () => ({
      komoditas: await orEmpty(() => requiredList(() => DPIFuture.getKomoditas())),
      kriteria: await orEmpty(() => requiredList(() => OPTFuture.getKriteria())),
      kecamatan: await orEmpty(() => workAreaDistricts(login)),
    }));
    this.update(() => {
      this._komoditasList = komoditas;
      this._kriteriaList = kriteria;
      this._kecamatanList = kecamatan;
    });
    if (failure() !== undefined && !this.disposed) await showLoadFailure(this.context, 'lists OPT', failure());
  }

  // ---- dropdown chains (district and village: the core's) -----------------

  async _onKomoditasChanged(komoditasId: number): Promise<void> {
    this._focusScope?.unfocus();
    await this._getOPT(komoditasId, this._kriteriaId);
    this.update(() => (this._komoditasId = komoditasId));
    if (komoditasId !== 0) this.markField('komoditas', undefined);
  }

  async _onKriteriaChanged(kriteriaId: number): Promise<void> {
    await this._getOPT(this._komoditasId, kriteriaId);
    this.update(() => (this._kriteriaId = kriteriaId));
    if (kriteriaId !== 0) this.markField('kriteria', undefined);
  }

  _onOPTChanged(optId: number): void {
    this.update(() => (this._optId = optId));
    if (optId !== 0) this.markField('opt', undefined);
  }

  /** A new pest list only for a chosen commodity and criterion; the chosen pest id stays either way. */
  async _getOPT(komoditasId: number | null | undefined, kriteriaId: number | null | undefined): Promise<void> {
    if (!komoditasId || !kriteriaId) return;
    const opt = await this.loadingList(['opt'], () => listOrEmpty(() => OPTFuture.getOPT(komoditasId, kriteriaId)));
    this.update(() => (this._optList = opt));
  }

  // ---- photo --------------------------------------------------------------

  _onTabUpload(): Promise<void> {
    return runPhotoAction(this.context, this, { isDismissible: false });
  }

  _setData(context: BuildContext, exif: Parameters<typeof setData>[1], source: ImageSource, photo: PickedPhoto) {
    return setData(context, exif, source, photo, this);
  }

  defindSize(...args: Parameters<typeof defindSize>): ReturnType<typeof defindSize> {
    return defindSize(...args);
  }

  _getLngLatToDegree(text: string, ref: string): number {
    return _getLngLatToDegree(text, ref);
  }

  /** An accepted photo: its file, position and date values, all shown at once. Totals stay. */
  applyPhoto(photo: PickedPhoto, values: PhotoValues): void {
    applyAcceptedPhoto(this, photo, values, {
      disposed: this.disposed,
      update: (change) => this.update(change),
      place: ({ latitude, longitude }) => {
        this._latitude = latitude;
        this._longitude = longitude;
        this.showAll();
      },
    });
  }

  // ---- load ---------------------------------------------------------------

  /**
   * Fills the form from the stored report; no total is recomputed. A report that cannot be had
   * keeps the waiting view; a load that fails on the way says so, and changes nothing.
   */
  async _editAndDetailLaporanInitialization(): Promise<void> {
    const source = this.idLaporan ?? this.copyOf;
    if (source === undefined) return;
    try {
      const detail = await OPTFuture.getDetailLaporanOPT(source);
      // Nothing to show: the waiting view stays until the officer goes back.
      if (detail === null || this.disposed) return;
      const lists = await loadDetailLists(await storedLogin(), detail);
      this.update(() => {
        // A new report made from a rejected one takes the photo and all it gives from a new photo.
        const copying = this.idLaporan === undefined;
        fillFromDetail(this, detail, lists, { copying });
        if (!copying) this._revision = typeof detail[revisionKey] === 'number' ? detail[revisionKey] : undefined;
        if (!copying) this.showAll();
        this.loaded = true;
      });
    } catch (error) {
      if (!this.disposed) await showLoadFailure(this.context, 'detail OPT', error);
    }
  }

  // ---- save ---------------------------------------------------------------

  _submitFields(login: LoginRecord | null): [OptSubmitField | PositionField, string][] {
    return optSubmitTexts(this, login);
  }

  async onTabSaveButton(): Promise<void> {
    if (this._isBusy || this.mode === AddReportState.detail) return;
    this._focusScope?.unfocus();
    const faults = this._faults();
    // Only a photo missing: the form's own alert for it, as before.
    const onlyPhoto = Object.keys(faults).length === 1 && 'photo' in faults;
    if (!onlyPhoto && (await refuseFaults(this.context, this, optFieldLabels, faults, (change) => this.update(change)))) return;
    this.update(() => (this._isBusy = true));

    let verdict: Verdict;
    if (onlyPhoto) {
      verdict = failed('Harap Tentukan Foto!', 'Isi foto terlebih dahulu !', 'Coba Lagi');
    } else {
      verdict = await this.send();
    }
    this.update(() => (this._isBusy = false));
    if (!this.disposed) await closeOnVerdict(this.navigator, this.route, verdict);
  }

  private async send(): Promise<Verdict> {
    const path = this.idLaporan === undefined ? paths.saveOPTPath : paths.updaetOPTPath;
    const url = ServerPath.apiBaseURL + '/' + path;
    debugLog('URL OPT ->>> ' + url);
    const login = await AkunFuture.getDataLogin().catch(() => null);
    const fields = this._submitFields(login);
    debugLog(Object.fromEntries(fields));
    return submitAndMark({
      path,
      fields,
      photo: this._photo,
      photoPart: optPhotoPart,
      clientId: this._clientId,
      revision: this._revision,
      keeper: this.keeper,
      onProgress: (percent) => this.update(() => (this._uploadPercent = percent)),
    }, this.idLaporan);
  }
}

