// The state of the shared DPI form: loading, the dropdown chain, the photo, the sums and
// the save handler. The kind's screen configures it (DPIAndOPT) and owns the upload.

import { dpiTypeText } from '@lumbara/contract';
import type { AppNavigator } from '../start/navigator';
import { AkunFuture, type LoginRecord } from '../services/AkunFuture';
import { DPIFuture } from '../services/DPIFuture';
import { debugLog } from '../platform/debugLog';
import type { BuildContext } from '../widgets/BuildContext';
import { runPhotoAction } from '../photo/intake';
import { disposePickedPhoto, type PhotoIntakeTarget, type PhotoValues, type PickedPhoto } from '../photo/types';
import type { FocusScope } from '../report-form/focus';
import { referenceRecords, type ReferenceRecord } from '../report-form/formValues';
import { previewSource } from '../report-form/preview';
import { dpiCalculations, runTriggers, type DPIEditableField } from './calculations';
import { readDPIDetail } from './detail';
import { DPIFormFields } from './formFields';
import { buildSubmitMap, submitLog } from './submitMap';
import { DPIAndOPTAction, type DPIAndOPT } from './types';

/** A list the load cannot go on without: no answer, or "data" null, stops it. */
async function requiredList(fetch: () => Promise<unknown[] | null>, member?: string): Promise<ReferenceRecord[]> {
  const list = await fetch();
  if (list === null) throw new Error('daftar referensi kosong (data null)');
  return referenceRecords(list, member);
}

export class _DPIState extends DPIFormFields implements PhotoIntakeTarget {
  readonly kind = 'dpi' as const;
  /** Handed over by the component after the first frame. */
  _focusScope: FocusScope | null = null;

  private started = false;
  private disposed = false;
  private pressed = false;
  // Each district choice takes a ticket; only the latest choice may fill the villages.
  private districtTicket = 0;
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
    return this.widget.action === DPIAndOPTAction.add || this._photoUrl !== undefined;
  }

  get previewSource(): string | undefined {
    return previewSource(this._photo, this._photoUrl, this.widget.action === DPIAndOPTAction.add);
  }

  private get context(): BuildContext {
    return { navigator: this.navigator };
  }

  private update(change: () => void): void {
    if (this.disposed) return;
    change();
    this.notify();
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
    runTriggers(this.calculations, field);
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
    const { idLaporan, dpiType } = this.widget;
    try {
      const login = await AkunFuture.getDataLogin();
      const kecamatanList = await requiredList(
        () => DPIFuture.getKecamatanWilayahKerja(login?.idUser ?? null, login?.provinsiUser, login?.kabupatenKotaUser),
        'kecamatan',
      );
      const komoditasList = await requiredList(() => DPIFuture.getKomoditas());
      if (idLaporan === undefined) {
        this.update(() => {
          this.setRegion(login);
          this._kecamatanList = kecamatanList;
          this._komoditasList = komoditasList;
        });
        return;
      }
      const record = await DPIFuture.getDetailDPI(idLaporan, dpiType);
      if (record === null || this.disposed) return;
      const detail = readDPIDetail(record, this.widget);
      const desaList = await requiredList(
        () => DPIFuture.getDesaWilayahKerja(login?.provinsiUser, login?.kabupatenKotaUser, detail.kecamatan.id),
        'desa',
      );
      // Sums are shown as the server sent them: nothing is recomputed.
      this.update(() => {
        this.showPhotoRows();
        this._photoUrl = detail.photoUrl;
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
      debugLog(`load ${dpiTypeText(dpiType)} failed`, String(error));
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
    const ticket = ++this.districtTicket;
    this.update(() => {
      this._desaList = [];
      this._desaId = 0;
    });
    let desa: ReferenceRecord[];
    try {
      const login = await AkunFuture.getDataLogin();
      desa = await requiredList(() => DPIFuture.getDesaWilayahKerja(login?.provinsiUser, login?.kabupatenKotaUser, kecamatanId), 'desa');
    } catch (error) {
      // The district stays as it was, with no villages to choose.
      debugLog('desa list failed', String(error));
      return;
    }
    if (ticket !== this.districtTicket) return;
    this.update(() => {
      this._kecamatanId = kecamatanId;
      this._desaId = 0;
      this._desaList = desa;
    });
  }

  _onDesaChanged(desaId: number): void {
    this._focusScope?.unfocus();
    this.update(() => (this._desaId = desaId));
  }

  _onKomoditasChanged(komoditasId: number): void {
    this._focusScope?.unfocus();
    this.update(() => (this._komoditasId = komoditasId));
  }

  // ---- photo --------------------------------------------------------------

  _onPhotoButton(): Promise<void> {
    return runPhotoAction(this.context, this, { isDismissible: true });
  }

  /** An accepted photo: its file, position and date values, all shown at once. Sums stay. */
  applyPhoto(photo: PickedPhoto, values: PhotoValues): void {
    if (this.disposed) {
      disposePickedPhoto(photo);
      return;
    }
    const previous = this._photo;
    this.update(() => {
      this._photo = photo;
      this._latitude.text = values.latitude;
      this._longitude.text = values.longitude;
      this._bulan.text = values.bulan;
      this._tahun.text = values.tahun;
      this._periode.text = values.periode;
      this._periodeOkmarAsep.text = values.periodeOkmarAsep;
      this._thMt.text = values.thMt;
      this._mtMkMh.text = values.mtMkMh;
      this._subround.text = values.subround;
      this._visitedAt.text = values.visitedAt;
      this.showPhotoRows();
    });
    if (previous && previous.previewUrl !== photo.previewUrl) disposePickedPhoto(previous);
  }

  // ---- save ---------------------------------------------------------------

  /** "SIMPAN": one press, one save; taps are ignored until the screen has handled the answer. */
  async _onSimpan(): Promise<void> {
    if (this.pressed || !this.widget.isSubmitEnabled || !this.editable) return;
    this.pressed = true;
    try {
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
