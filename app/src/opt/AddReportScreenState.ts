import { optFieldLabels, optPhotoPart, paths, type OptSubmitField } from '@lumbara/contract';
import type { AppNavigator, Route } from '../plumbing/navigator';
import { AkunFuture, type LoginRecord } from '../services/AkunFuture';
import { DPIFuture } from '../services/DPIFuture';
import { OPTFuture } from '../services/OPTFuture';
import { ServerPath } from '../services/ServerPath';
import { postMultipart } from '../services/url';
import { debugLog } from '../platform/debugLog';
import type { BuildContext } from '../widgets/BuildContext';
import { runPhotoAction, setData, defindSize, _getLngLatToDegree } from '../photo/intake';
import { disposePickedPhoto, type ImageSource, type PhotoIntakeTarget, type PhotoValues, type PickedPhoto } from '../photo/types';
import { previewSource } from '../report-form/preview';
import { buildSaveForm, failed, markRevisedIfAccepted, saveVerdict, showVerdict, type Verdict } from '../report-form/save';
import { referenceOf } from '../report-form/formValues';
import { districtVillages, listOrEmpty, requiredList, showLoadFailure, storedLogin, workAreaDistricts } from '../report-form/load';
import type { PositionField } from '../report-form/position';
import { RegionChain } from '../report-form/regionChain';
import { areaError, faultsOf, refuseFaults, withFieldError, type FieldErrors } from '../report-form/fieldChecks';
import { applyAcceptedPhoto } from '../report-form/photoApplication';
import { AddReportState, modeOf, titleOf } from './AddReportState';
import { OptFormFields } from './OptFormFields';
import { fillFromDetail, optSubmitTexts } from './detail';
import { runTotals, totalOperations, totalTriggers, type EditableField } from './totals';
import { areaInputKeys, type AreaInput } from './formFields';

export class _AddReportScreenState extends OptFormFields implements PhotoIntakeTarget {
  readonly kind = 'opt' as const;

  private started = false;
  private loaded = false;
  private readonly regions = new RegionChain();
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
    if (field in areaInputKeys) this.markField(areaInputKeys[field as AreaInput], areaError(this[field].text));
    runTotals(this.totals, totalTriggers[field].onChange);
  }

  private markField(key: string, message: string | undefined): void {
    const errors = withFieldError(this._fieldErrors, key, message);
    if (errors !== this._fieldErrors) this.update(() => (this._fieldErrors = errors));
  }

  /** What the server would refuse, by request field. */
  _faults(): FieldErrors {
    return faultsOf({
      photoMissing: this.mode === AddReportState.add && !this._photo,
      choices: { kecamatan: this._kecamatanId, desa: this._desaId, komoditas: this._komoditasId, kriteria: this._kriteriaId, opt: this._optId },
      areas: Object.fromEntries(Object.entries(areaInputKeys).map(([field, key]) => [key, this[field as AreaInput].text])),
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
    if (this.mode === AddReportState.add && this.copyOf === undefined) void this._addLaporanInitialization();
    else void this._editAndDetailLaporanInitialization();
  }

  async _addLaporanInitialization(): Promise<void> {
    const login = await storedLogin();
    this.update(() => {
      this._provinsi.text = login?.provinsiUserString ?? '';
      this._kabupaten.text = login?.kabupatenKotaUserString ?? '';
    });
    const komoditas = await listOrEmpty(() => DPIFuture.getKomoditas());
    const kriteria = await listOrEmpty(() => OPTFuture.getKriteria());
    const kecamatan = await listOrEmpty(() => workAreaDistricts(login));
    this.update(() => {
      this._komoditasList = komoditas;
      this._kriteriaList = kriteria;
      this._kecamatanList = kecamatan;
    });
  }

  // ---- dropdown chains ----------------------------------------------------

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
    const opt = await listOrEmpty(() => OPTFuture.getOPT(komoditasId, kriteriaId));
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
      const login = await storedLogin();
      const kecamatan = referenceOf(detail.kecamatan);
      const komoditas = referenceOf(detail.komoditas);
      const kriteria = referenceOf(detail.kriteria);
      // Without the lists the stored choices cannot be shown or kept: stop rather than clear them.
      const kecamatanList = await workAreaDistricts(login);
      // An error status reads as an empty list; no work area leaves nothing the report could keep.
      if (kecamatanList.length === 0) throw new Error('daftar kecamatan kosong');
      const komoditasList = await requiredList(() => DPIFuture.getKomoditas());
      const kriteriaList = await requiredList(() => OPTFuture.getKriteria());
      const desaList = await districtVillages(login, kecamatan.id);
      const optList = await requiredList(() => OPTFuture.getOPT(komoditas.id, kriteria.id));
      this.update(() => {
        // A new report made from a rejected one takes the photo and all it gives from a new photo.
        const copying = this.idLaporan === undefined;
        fillFromDetail(this, detail, { kecamatanList, komoditasList, kriteriaList, desaList, optList }, { copying });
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
      markRevisedIfAccepted(this.idLaporan, verdict);
    }

    this.update(() => (this._isBusy = false));
    if (this.disposed) return;
    await showVerdict(this.context, verdict);
    if (verdict.success && this.navigator.top === this.route) this.navigator.pop(true);
  }

  private async send(): Promise<Verdict> {
    const path = this.idLaporan === undefined ? paths.saveOPTPath : paths.updaetOPTPath;
    const url = ServerPath.apiBaseURL + '/' + path;
    debugLog('URL OPT ->>> ' + url);
    return saveVerdict(async () => {
      const login = await AkunFuture.getDataLogin();
      const fields = this._submitFields(login);
      const form = buildSaveForm(fields, this._photo, optPhotoPart);
      debugLog(Object.fromEntries(fields));
      return postMultipart(url, form);
    }, 'save OPT');
  }

  dispose(): void {
    this.disposed = true;
    this.disposeTextFields();
    disposePickedPhoto(this._photo);
  }
}

