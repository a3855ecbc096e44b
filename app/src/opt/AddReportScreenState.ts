import { appVersion, optFieldLabels, optPhotoPart, optSubmitFields, paths, type OptSubmitField } from '@lumbara/contract';
import { photoValueFields } from '../report-form/rejected';
import { Listenable } from '../start/Listenable';
import type { AppNavigator, Route } from '../start/navigator';
import { AkunFuture, type LoginRecord } from '../services/AkunFuture';
import { DPIFuture } from '../services/DPIFuture';
import { OPTFuture } from '../services/OPTFuture';
import { ServerPath } from '../services/ServerPath';
import { postMultipart } from '../services/url';
import { debugLog } from '../platform/debugLog';
import { TextEditingController } from '../widgets/TextEditingController';
import type { BuildContext } from '../widgets/BuildContext';
import { runPhotoAction, setData, defindSize, _getLngLatToDegree } from '../photo/intake';
import { disposePickedPhoto, type ImageSource, type PhotoIntakeTarget, type PhotoValues, type PickedPhoto } from '../photo/types';
import type { FocusScope } from '../report-form/focus';
import { previewSource } from '../report-form/preview';
import { buildSaveForm, failed, markRevisedIfAccepted, saveVerdict, showVerdict, type Verdict } from '../report-form/save';
import { integerText, optionalTextOf, referenceOf, textOf, valueText, type ReferenceRecord } from '../report-form/formValues';
import { districtVillages, listOrEmpty, requiredList, showLoadFailure, storedLogin, workAreaDistricts } from '../report-form/load';
import { positionFields, positionOf, type PhotoPosition, type PositionField } from '../report-form/position';
import { RegionChain } from '../report-form/regionChain';
import { areaError, faultsOf, showFaults, withFieldError, type FieldErrors } from '../report-form/fieldChecks';
import { AddReportState } from './AddReportState';
import { runTotals, totalOperations, totalTriggers, type EditableField } from './totals';
import { areaInputKeys, detailKeyOf, submittedTextFields, textFieldNames, type AreaInput, type SubmittedTextField, type TextFieldName } from './formFields';

export class _AddReportScreenState extends Listenable implements PhotoIntakeTarget {
  readonly kind = 'opt' as const;

  _photo: PickedPhoto | undefined = undefined;
  _isEditable = true;
  /** Handed over by the component after the first frame. */
  _focusScope: FocusScope | null = null;

  readonly _curahHujan = new TextEditingController();
  readonly _varietas = new TextEditingController();
  readonly _umur = new TextEditingController();
  readonly _luas = new TextEditingController();
  readonly _sisaSeranganRingan = new TextEditingController();
  readonly _sisaSeranganSedang = new TextEditingController();
  readonly _sisaSeranganBerat = new TextEditingController();
  readonly _sisaSeranganPuso = new TextEditingController();
  readonly _sisaSeranganJumlah = new TextEditingController();
  readonly _luasTerkendali = new TextEditingController();
  readonly _luasPanen = new TextEditingController();
  readonly _luasTambahSeranganRingan = new TextEditingController();
  readonly _luasTambahSeranganSedang = new TextEditingController();
  readonly _luasTambahSeranganBerat = new TextEditingController();
  readonly _luasTambahSeranganPuso = new TextEditingController();
  readonly _luasTambahSeranganJumlah = new TextEditingController();
  readonly _luasPengendalianKimia = new TextEditingController();
  readonly _luasPengendalianHayati = new TextEditingController();
  readonly _luasPengendalianEradikasi = new TextEditingController();
  readonly _luasPengendalianCaraLain = new TextEditingController();
  readonly _luasPengendalianJumlah = new TextEditingController();
  readonly _luasKeadaanRingan = new TextEditingController();
  readonly _luasKeadaanSedang = new TextEditingController();
  readonly _luasKeadaanBerat = new TextEditingController();
  readonly _luasKeadaanPuso = new TextEditingController();
  readonly _luasKeadaanJumlah = new TextEditingController();
  readonly _thMt = new TextEditingController();
  readonly _periodeOkmarAsep = new TextEditingController();
  readonly _mtMkMh = new TextEditingController();
  readonly _subround = new TextEditingController();
  readonly _visitedAt = new TextEditingController();
  readonly _provinsi = new TextEditingController();
  readonly _kabupaten = new TextEditingController();
  readonly _tahun = new TextEditingController();
  readonly _bulan = new TextEditingController();

  _kecamatanId = 0;
  _desaId = 0;
  _komoditasId = 0;
  _optId = 0;
  _kriteriaId = 0;
  _kecamatanList: ReferenceRecord[] = [];
  _desaList: ReferenceRecord[] = [];
  _komoditasList: ReferenceRecord[] = [];
  _kriteriaList: ReferenceRecord[] = [];
  _optList: ReferenceRecord[] = [];
  _isBusy = false;
  _showTahun = false;
  _showBulan = false;
  _showLatitude = false;
  _showLongitude = false;
  _showPeriodeOkmarAsep = false;
  _showThMt = false;
  _showMtMkMh = false;
  _showSubround = false;
  _latitude: string | undefined = undefined;
  _longitude: string | undefined = undefined;
  _photoUrl: string | undefined = undefined;
  /** How the latest accepted photo's position was had; none for a stored photo. */
  _position: PhotoPosition | undefined = undefined;
  readonly _periode = new TextEditingController();
  /** Request field → the message under it: a faulty area as typed, a missing choice after "SIMPAN". */
  _fieldErrors: FieldErrors = {};
  _kecamatanName = '';
  _desaName = '';
  _komoditasName = '';
  _kriteriaName = '';
  _optName = '';

  private started = false;
  private disposed = false;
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

  /** Without an id or a mode the screen makes a new report. */
  get mode(): AddReportState {
    if (this.idLaporan === undefined || this.addReportState === undefined) return AddReportState.add;
    return this.addReportState;
  }

  get title(): string {
    return { [AddReportState.add]: 'Tambah Laporan', [AddReportState.edit]: 'Edit Laporan', [AddReportState.detail]: 'Detail Laporan' }[this.mode];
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

  private update(change: () => void): void {
    if (this.disposed) return;
    change();
    this.notify();
  }

  // ---- totals -------------------------------------------------------------

  private readonly totals = totalOperations(this);

  _calculateJumlahSisaSerangan(): void {
    this.totals._calculateJumlahSisaSerangan();
  }

  _calculateLuasTambahSerangan(): void {
    this.totals._calculateLuasTambahSerangan();
  }

  _calculateJumlahLuasPengendalian(): void {
    this.totals._calculateJumlahLuasPengendalian();
  }

  _calculateJumlahLuasKeadaan(): void {
    this.totals._calculateJumlahLuasKeadaan();
  }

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
    if (this.disposed) {
      disposePickedPhoto(photo);
      return;
    }
    const previous = this._photo;
    this.update(() => {
      this._photo = photo;
      this._position = positionOf(values);
      this._latitude = values.latitude;
      this._longitude = values.longitude;
      this._tahun.text = values.tahun;
      this._bulan.text = values.bulan;
      this._periode.text = values.periode;
      this._periodeOkmarAsep.text = values.periodeOkmarAsep;
      this._thMt.text = values.thMt;
      this._mtMkMh.text = values.mtMkMh;
      this._subround.text = values.subround;
      this._visitedAt.text = values.visitedAt;
      this.showAll();
      this._fieldErrors = withFieldError(this._fieldErrors, 'photo', undefined);
    });
    if (previous && previous.previewUrl !== photo.previewUrl) disposePickedPhoto(previous);
  }

  private showAll(): void {
    this._showTahun = true;
    this._showBulan = true;
    this._showLatitude = true;
    this._showLongitude = true;
    this._showPeriodeOkmarAsep = true;
    this._showThMt = true;
    this._showMtMkMh = true;
    this._showSubround = true;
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
      this.applyDetail(detail, { kecamatanList, komoditasList, kriteriaList, desaList, optList });
    } catch (error) {
      if (!this.disposed) await showLoadFailure(this.context, 'detail OPT', error);
    }
  }

  private applyDetail(detail: Record<string, unknown>, lists: Record<'kecamatanList' | 'komoditasList' | 'kriteriaList' | 'desaList' | 'optList', ReferenceRecord[]>): void {
    const kecamatan = referenceOf(detail.kecamatan);
    const desa = referenceOf(detail.desa);
    const komoditas = referenceOf(detail.komoditas);
    const kriteria = referenceOf(detail.kriteria);
    const opt = referenceOf(detail.opt);
    // A district outside today's work area must be chosen again; the names still tell what was stored.
    const inArea = lists.kecamatanList.some((record) => record.id === kecamatan.id);
    // A new report made from a rejected one takes the photo and all it gives from a new photo.
    const copying = this.idLaporan === undefined;
    this.update(() => {
      if (!copying) this.showAll();
      this._kecamatanId = inArea ? kecamatan.id : 0;
      this._kecamatanName = kecamatan.name;
      this._desaId = inArea ? desa.id : 0;
      this._desaName = desa.name;
      this._komoditasId = komoditas.id;
      this._komoditasName = komoditas.name;
      this._kriteriaId = kriteria.id;
      this._kriteriaName = kriteria.name;
      this._optId = opt.id;
      this._optName = opt.name;
      for (const [field, name] of Object.entries(submittedTextFields) as [SubmittedTextField, TextFieldName][]) {
        if (field === 'visited_at') continue; // the detail has no visit date
        this[name].text = textOf(detail[detailKeyOf(field)]);
      }
      this._provinsi.text = textOf(referenceOf(detail.provinsi).name);
      this._kabupaten.text = textOf(referenceOf(detail.kabupaten).name);
      this._latitude = optionalTextOf(detail.lat);
      this._longitude = optionalTextOf(detail.lng);
      this._photoUrl = textOf(detail.photo) || undefined;
      if (copying) {
        this._latitude = undefined;
        this._longitude = undefined;
        this._photoUrl = undefined;
        for (const field of photoValueFields) if (field !== '_latitude' && field !== '_longitude') this[field].text = '';
      }
      this._kecamatanList = lists.kecamatanList;
      this._desaList = lists.desaList;
      this._komoditasList = lists.komoditasList;
      this._kriteriaList = lists.kriteriaList;
      this._optList = lists.optList;
      this.loaded = true;
    });
  }

  // ---- save ---------------------------------------------------------------

  /**
   * The request's text fields, in order: "curah_hujan" only when filled, the position's source
   * and accuracy only with a new photo, "id" only for an update, last.
   */
  _submitFields(login: LoginRecord | null): [OptSubmitField | PositionField, string][] {
    const special: Partial<Record<OptSubmitField, string | undefined>> = {
      v: appVersion,
      user: valueText(login?.idUser),
      bulan: integerText(this._bulan.text),
      tahun: integerText(this._tahun.text),
      lat: this._latitude ?? 'null',
      lng: this._longitude ?? 'null',
      provinsi: valueText(login?.provinsiUser),
      kabupaten: valueText(login?.kabupatenKotaUser),
      kecamatan: String(this._kecamatanId),
      desa: String(this._desaId),
      komoditas: String(this._komoditasId),
      kriteria: String(this._kriteriaId),
      opt: String(this._optId),
      curah_hujan: this._curahHujan.text === '' ? undefined : this._curahHujan.text,
      id: this.idLaporan === undefined ? undefined : String(this.idLaporan),
    };
    const fields: [OptSubmitField | PositionField, string][] = [];
    for (const field of optSubmitFields) {
      const value = field in special ? special[field] : this[submittedTextFields[field as SubmittedTextField]].text;
      if (value !== undefined && field !== 'id') fields.push([field, value]);
    }
    fields.push(...positionFields(this._position));
    if (special.id !== undefined) fields.push(['id', special.id]);
    return fields;
  }

  async onTabSaveButton(): Promise<void> {
    if (this._isBusy || this.mode === AddReportState.detail) return;
    this._focusScope?.unfocus();
    const faults = this._faults();
    // Only a photo missing: the form's own alert for it, as before.
    const onlyPhoto = Object.keys(faults).length === 1 && 'photo' in faults;
    if (Object.keys(faults).length > 0 && !onlyPhoto) {
      this.update(() => (this._fieldErrors = faults));
      this._focusScope?.showFirstError?.();
      await showFaults(this.context, optFieldLabels, faults);
      this._focusScope?.showFirstError?.();
      return;
    }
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
    for (const name of textFieldNames) this[name].dispose();
    disposePickedPhoto(this._photo);
  }
}

