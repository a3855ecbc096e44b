// What the DPI form holds: every field any kind can show, all starting empty.

import { FormState } from '../report-form/FormState';
import type { ReferenceRecord } from '../report-form/formValues';
import { TextEditingController } from '../plumbing/TextEditingController';
import { dpiTextFields } from './fields';
import type { PhotoPosition } from '../report-form/position';

/**
 * The controllers' property names must match dpiTextFields, since other code reaches them by
 * indexing the form with a listed name. A listed name without a controller fails to compile in
 * disposeTextFields, while a controller left off the list would compile and stay undisposed.
 */
export abstract class DPIFormFields extends FormState<'kecamatan' | 'komoditas'> {
  readonly _provinsi = new TextEditingController();
  readonly _kabupaten = new TextEditingController();
  readonly _bulan = new TextEditingController();
  readonly _tahun = new TextEditingController();
  readonly _latitude = new TextEditingController();
  readonly _longitude = new TextEditingController();
  readonly _varietas = new TextEditingController();
  readonly _luasPersemaian = new TextEditingController();
  readonly _luasTanam = new TextEditingController();
  readonly _hst = new TextEditingController();
  readonly _umurPersemaian = new TextEditingController();
  readonly _penyebab = new TextEditingController();
  readonly _penanganan = new TextEditingController();
  readonly _sisaTerkena = new TextEditingController();
  readonly _sisaTerkenaMenjadiRingan = new TextEditingController();
  readonly _sisaTerkenaMenjadiSedang = new TextEditingController();
  readonly _sisaTerkenaMenjadiBerat = new TextEditingController();
  readonly _sisaTerkenaMenjadiPuso = new TextEditingController();
  readonly _sisaTerkenaMenjadiSurut = new TextEditingController();
  readonly _sisaTerkenaMenjadiPulih = new TextEditingController();
  readonly _sisaTerkenaJumlah = new TextEditingController();
  readonly _luasPenanganan = new TextEditingController();
  readonly _periode = new TextEditingController();
  readonly _luasTambahTerkena = new TextEditingController();
  readonly _luasTambahRingan = new TextEditingController();
  readonly _luasTambahSedang = new TextEditingController();
  readonly _luasTambahBerat = new TextEditingController();
  readonly _luasTambahPuso = new TextEditingController();
  readonly _luasTambahJumlah = new TextEditingController();
  readonly _keadaanTerkena = new TextEditingController();
  readonly _keadaanRingan = new TextEditingController();
  readonly _keadaanSedang = new TextEditingController();
  readonly _keadaanBerat = new TextEditingController();
  readonly _keadaanPuso = new TextEditingController();
  readonly _keadaanJumlah = new TextEditingController();
  readonly _thMt = new TextEditingController();
  readonly _periodeOkmarAsep = new TextEditingController();
  readonly _mtMkMh = new TextEditingController();
  readonly _subround = new TextEditingController();
  readonly _visitedAt = new TextEditingController();
  /**
   * The villages belong to one district, so choosing another district empties _desaList before the
   * new list has arrived.
   */
  _kecamatanList: ReferenceRecord[] = [];
  _desaList: ReferenceRecord[] = [];
  _komoditasList: ReferenceRecord[] = [];
  /**
   * 0 stands for no choice: a report stored without a commodity loads as id 0 with an empty name.
   * Choosing a district also puts _desaId back to 0.
   */
  _kecamatanId = 0;
  _desaId = 0;
  _komoditasId = 0;
  _kecamatanName = '';
  _desaName = '';
  _komoditasName = '';
  /**
   * The stored report's photo. A loaded report without one leaves the form waiting, although its
   * texts are already filled in.
   */
  _photoUrl: string | undefined = undefined;
  /** How the latest accepted photo's position was had; none for a stored photo. */
  _position: PhotoPosition | undefined = undefined;
  /**
   * The rows start hidden and are switched on together by showPhotoRows; nothing in this class
   * switches them off again.
   */
  _showTahun = false;
  _showBulan = false;
  _showPeriodeOkmarAsep = false;
  _showThMt = false;
  _showMtMkMh = false;
  _showLatitude = false;
  _showLongitude = false;

  /** The seven photo-derived rows appear together and stay. */
  protected showPhotoRows(): void {
    // Plain assignments that can be repeated without effect, so a call after a load and another
    // after a new photo need no guard. Nothing in this method announces the change to subscribers.
    this._showTahun = true;
    this._showBulan = true;
    this._showPeriodeOkmarAsep = true;
    this._showThMt = true;
    this._showMtMkMh = true;
    this._showLatitude = true;
    this._showLongitude = true;
  }

  protected disposeTextFields(): void {
    // Meant for the end of the form's life: the controllers are readonly and created once with the
    // form, so there are no fresh ones to go on with afterwards.
    for (const name of dpiTextFields) this[name].dispose();
  }
}
