// What the OPT form holds, in the order of its fields, all starting empty.

import { FormState } from '../report-form/FormState';
import { TextEditingController } from '../plumbing/TextEditingController';
import type { ReferenceRecord } from '../report-form/formValues';
import type { PhotoPosition } from '../report-form/position';
import { textFieldNames } from './formFields';

/**
 * Each controller declared here also needs its name in textFieldNames, because disposeTextFields
 * walks that list and not the class itself. The request and detail maps in formFields.ts reach the
 * controllers by name as well, so a renamed controller has to change there too.
 */
export abstract class OptFormFields extends FormState<'kecamatan' | 'komoditas' | 'kriteria' | 'opt'> {
  _isEditable = true;

  readonly _curahHujan = new TextEditingController();
  readonly _varietas = new TextEditingController();
  readonly _umur = new TextEditingController();
  readonly _luas = new TextEditingController();
  readonly _sisaSeranganRingan = new TextEditingController();
  readonly _sisaSeranganSedang = new TextEditingController();
  readonly _sisaSeranganBerat = new TextEditingController();
  readonly _sisaSeranganPuso = new TextEditingController();
  /**
   * A stored total is copied into this field as text, for example "9.00", and goes back unchanged
   * on an update unless an edit or a photo leads to a new value.
   */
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
  /**
   * fillFromDetail skips this field, so an edited report sends an empty visit date until a new
   * photo fills it.
   */
  readonly _visitedAt = new TextEditingController();
  /**
   * Holds the region's name for display, such as "JAWA BARAT"; the request takes its province and
   * regency values from the login instead.
   */
  readonly _provinsi = new TextEditingController();
  readonly _kabupaten = new TextEditingController();
  readonly _tahun = new TextEditingController();
  readonly _bulan = new TextEditingController();

  /**
   * In these ids 0 stands for nothing chosen. A stored district outside the work area resets both
   * this id and the village id to 0, and a 0 would be sent as the text "0".
   */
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
  /**
   * Kept as text; undefined means no position and goes into the request as the word "null", not as
   * a missing field.
   */
  _latitude: string | undefined = undefined;
  _longitude: string | undefined = undefined;
  _photoUrl: string | undefined = undefined;
  /** How the latest accepted photo's position was had; none for a stored photo. */
  _position: PhotoPosition | undefined = undefined;
  readonly _periode = new TextEditingController();
  /**
   * The stored names survive even when the matching id is reset to 0, so the form can still tell
   * what the report held.
   */
  _kecamatanName = '';
  _desaName = '';
  _komoditasName = '';
  _kriteriaName = '';
  _optName = '';

  /** The eight photo flags change together, and never back. */
  protected showAll(): void {
    this._showTahun = true;
    this._showBulan = true;
    this._showLatitude = true;
    this._showLongitude = true;
    this._showPeriodeOkmarAsep = true;
    this._showThMt = true;
    this._showMtMkMh = true;
    this._showSubround = true;
  }

  protected disposeTextFields(): void {
    // The index type-checks only because textFieldNames is a constant tuple whose entries are all
    // fields of this class.
    for (const name of textFieldNames) this[name].dispose();
  }
}
