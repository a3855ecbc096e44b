// The shared DPI form: one long column whose rows the kind's flags switch on.

import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { NavigatorKey } from '../plumbing/NavigatorKey';
import { useListenable } from '../plumbing/useListenable';
import { Button } from '../look/Button';
import { asset, ClientPath } from '../look/ClientPath';
import { CustomColors } from '../look/CustomColors';
import { Icon } from '../look/Icon';
import { hb } from '../look/units';
import { applyEnterKeyHints, domFocusScope } from '../report-form/focus';
import { arrow, dropdownRow, FieldError, FormHead, inputRow, PhotoPreview, RangeNote, ReportFrame, totalHint, valueHint } from '../report-form/FormRows';
import { RejectedBanner } from '../report-form/rejected';
import { commaAsPoint, DecimalTextInputFormatter, type TextInputFormatter } from '../widgets/inputFilters';
import type { DPIEditableField } from './calculations';
import { _DPIState } from './DPIState';
import { dpiAreaInputKeys, type DPIAreaInput, type DPITextField } from './fields';
import { DPIAndOPTAction, flagOn, type DPIAndOPT as DPIAndOPTConfig, type FieldFlag } from './types';

// Unlike the other areas it takes any number of digits before the point; a comma is a point here too.
export const pusoFilters: readonly TextInputFormatter[] = [commaAsPoint, new DecimalTextInputFormatter({ decimalRange: 2 })];

/**
 * Built once for the module. React elements are immutable, so every render can reuse the same one.
 */
const info = <Icon src={asset(ClientPath.svgPath, '/info-circle.svg')} size={hb(5.5)} color={CustomColors.successColor} />;

/**
 * Extras that a row passes straight on to inputRow. The Puso row for added area uses number with
 * its own filters in place of area, because area fields stop at eight digits before the point.
 */
interface InputOptions {
  area?: boolean;
  number?: boolean;
  range?: boolean;
  maxLength?: number;
  counter?: boolean;
  inputFormatters?: readonly TextInputFormatter[];
}

/**
 * Each render receives a configuration, hands it to one long-lived state object and draws the rows
 * from both: the configuration decides the title, the mode and which rows the kind has, while the
 * state holds the texts, lists, errors and the rows that wait for a photo. Input goes back to the
 * state through its handlers, and its notifications bring the next render.
 */
export function DPIAndOPT(config: DPIAndOPTConfig) {
  const { navigatorKey } = NavigatorKey.useOf();
  const navigator = navigatorKey.current;
  // Created on the first render only, so what the user typed survives redraws. Later
  // configurations do not pass through here; the layout effect below delivers them.
  const [state] = useState(() => new _DPIState(navigator, config));
  useListenable(state);
  const formRef = useRef<HTMLDivElement>(null);

  // Every rebuild of the screen hands the form a new configuration.
  useLayoutEffect(() => {
    // There is no dependency list, so this runs after every render. Layout effects run before the
    // effect below, so the state has the current configuration by the time initState is called.
    state.widget = config;
  });
  // Runs once for the state object. The focus scope is set before initState so that the state has
  // it from the start, and the ref is passed instead of its current element, so the scope is not
  // tied to what is mounted at this moment.
  useEffect(() => {
    state._focusScope = domFocusScope(formRef);
    state.initState();
    return () => state.dispose();
  }, [state]);

  // Adding and editing share the same inputs and buttons; only detail mode is read-only.
  const editable = config.action !== DPIAndOPTAction.detail;
  const shows = (flag: FieldFlag) => flagOn(config, flag);
  // Repeated after every render because rows come and go, for example when a photo brings in its
  // own rows, and the hints have to fit the inputs that are there now.
  useLayoutEffect(() => applyEnterKeyHints(formRef.current));

  // Binds a row to the state by field name: the same key picks the controller, the error and the
  // change handler. An error is looked up only for fields listed in dpiAreaInputKeys; the others
  // get undefined, so a text such as Varietas shows one here only if the map has it.
  const input = (label: string, field: DPIEditableField, hint: string, options: InputOptions = {}) =>
    inputRow(label, state[field], hint, {
      ...options,
      error: field in dpiAreaInputKeys ? state._fieldErrors[dpiAreaInputKeys[field as DPIAreaInput]] : undefined,
      enabled: editable,
      detail: !editable,
      // Tells the state which field changed, so it can rerun the sums: typing 0.5 into the added
      // area updates the resulting area on screen without any further action.
      onChange: () => state._onFieldChanged(field),
      onFinish: () => state._onFieldFinished(),
    });
  // The usual shape for a hectare figure the user types; totals go through the helper further down
  // instead.
  const area = (label: string, field: DPIEditableField) => input(label, field, valueHint, { area: true });
  // Stays disabled in every mode, even while the rest can be edited, because the state fills these
  // rows itself. It passes no handlers and no error, so a row the user has to fill must use input
  // instead.
  const readOnly = (label: string, field: DPITextField, hint: string, maxLength?: number) =>
    inputRow(label, state[field], hint, { enabled: false, maxLength, detail: !editable });
  // For sums worked out from the area fields; the hint tells them apart from figures the user
  // enters.
  const total = (label: string, field: DPITextField) => readOnly(label, field, totalHint);

  // Rows follow three rules. Those wrapped in shows depend on the kind of report, those wrapped in
  // a _show field depend on the state, and the rest, such as Varietas, PENYEBAB and the Puso rows,
  // appear for every kind. _showBulan also governs the period row. The photo and save buttons are
  // left out in detail mode, where a rejected report gets its banner instead. The save button's
  // busy look comes from the configuration's isSubmitEnabled and not from the state.
  const form = (
    <div ref={formRef} style={{ display: 'flex', flexDirection: 'column' }}>
      {!editable && config.rejection !== undefined && (
        <RejectedBanner rejection={config.rejection} onNewReport={() => config.onNewFromRejected?.()} />
      )}
      <FormHead icon={info} title={config.title} />
      <PhotoPreview source={state.previewSource} />
      {editable && (
        <div style={{ marginTop: hb(4) }}>
          {Button.submitButton('PILIH/AMBIL FOTO', () => void state._onPhotoButton(), CustomColors.successColor, { trailing: arrow })}
          <FieldError message={state._fieldErrors.photo} />
        </div>
      )}
      {state._showLatitude && readOnly('Latitude', '_latitude', valueHint)}
      {state._showLongitude && readOnly('Longitude', '_longitude', valueHint)}
      {readOnly('Provinsi', '_provinsi', 'Provinsi')}
      {readOnly('Kota/Kabupaten', '_kabupaten', 'Kota/Kabupaten')}
      {dropdownRow('Kecamatan', 'Pilih Kecamatan', state._kecamatanList, state._kecamatanId, state._kecamatanName, editable, (id) => void state._onKecamatanChanged(id), state._fieldErrors.kecamatan)}
      {dropdownRow('desa/kelurahan', 'Pilih Desa', state._desaList, state._desaId, state._desaName, editable, (id) => state._onDesaChanged(id), state._fieldErrors.desa)}
      {state._showBulan && readOnly('Bulan', '_bulan', valueHint)}
      {state._showTahun && readOnly('Tahun', '_tahun', valueHint)}
      {state._showBulan && readOnly('Periode Laporan DPI', '_periode', editable ? 'Pilih/ambil foto terlebih dahulu' : '')}
      {shows('komoditas') &&
        dropdownRow('Komoditas', 'Pilih Komoditas', state._komoditasList, state._komoditasId, state._komoditasName, editable, (id) => state._onKomoditasChanged(id), state._fieldErrors.komoditas)}
      {input('Varietas', '_varietas', valueHint, { maxLength: 100 })}
      {shows('umurPersemaian') && (
        <>
          {input('Umur persemaian (hari)', '_umurPersemaian', valueHint, { range: true })}
          {editable && <RangeNote />}
        </>
      )}
      {shows('luasPersemaian') && area('Luas persemaian (ha)', '_luasPersemaian')}
      {shows('hst') && (
        <>
          {input('HST (hari)', '_hst', valueHint, { range: true })}
          {editable && <RangeNote />}
        </>
      )}
      {shows('luasTanam') && area('Luas tanam (ha)', '_luasTanam')}
      {input('PENYEBAB', '_penyebab', 'Deskripsikan', { maxLength: 100, counter: true })}
      {shows('sisaTerkenaMenjadiPulih') && area('Sisa Terkena Menjadi (Pulih) (ha)', '_sisaTerkenaMenjadiPulih')}
      {shows('sisaTerkenaMenjadiSurut') && area('Sisa Terkena Menjadi (Surut) (ha)', '_sisaTerkenaMenjadiSurut')}
      {shows('sisaTerkena') && area('Sisa Terkena (ha)', '_sisaTerkena')}
      {shows('sisaTerkenaMenjadiRingan') && area('Sisa Terkena Menjadi (Ringan) (ha)', '_sisaTerkenaMenjadiRingan')}
      {shows('sisaTerkenaMenjadiSedang') && area('Sisa Terkena Menjadi (Sedang) (ha)', '_sisaTerkenaMenjadiSedang')}
      {shows('sisaTerkenaMenjadiBerat') && area('Sisa Terkena Menjadi (Berat) (ha)', '_sisaTerkenaMenjadiBerat')}
      {area('Sisa Terkena Menjadi (Puso) (ha)', '_sisaTerkenaMenjadiPuso')}
      {shows('sisaTerkenaJumlah') && total('Sisa Terkena (Jumlah) (ha)', '_sisaTerkenaJumlah')}
      {shows('luasTambahTerkena') && area('Luas Tambah Terkena (ha)', '_luasTambahTerkena')}
      {shows('luasTambahRingan') && area('Luas Tambah (Ringan) (ha)', '_luasTambahRingan')}
      {shows('luasTambahSedang') && area('Luas Tambah (Sedang) (ha)', '_luasTambahSedang')}
      {shows('luasTambahBerat') && area('Luas Tambah (Berat) (ha)', '_luasTambahBerat')}
      {input('Luas Tambah (Puso) (ha)', '_luasTambahPuso', valueHint, { number: true, inputFormatters: pusoFilters })}
      {shows('luasTambahJumlah') && total('Luas Tambah (Jumlah) (ha)', '_luasTambahJumlah')}
      {shows('keadaanTerkena') && total('Keadaan Terkena (ha)', '_keadaanTerkena')}
      {shows('keadaanRingan') && total('Keadaan (Ringan) (ha)', '_keadaanRingan')}
      {shows('keadaanSedang') && total('Keadaan (Sedang) (ha)', '_keadaanSedang')}
      {shows('keadaanBerat') && total('Keadaan (Berat) (ha)', '_keadaanBerat')}
      {total('Keadaan (Puso) (ha)', '_keadaanPuso')}
      {shows('keadaanJumlah') && total('Keadaan (Jumlah) (ha)', '_keadaanJumlah')}
      {input('penanganan', '_penanganan', 'Deskripsikan', { maxLength: 100, counter: true })}
      {area('Luas Penanganan (ha)', '_luasPenanganan')}
      {state._showPeriodeOkmarAsep && readOnly('Periode (Okmar/asep)', '_periodeOkmarAsep', valueHint, 5)}
      {state._showThMt && readOnly('th mt', '_thMt', valueHint, 9)}
      {state._showMtMkMh && readOnly('MT (MK/MH)', '_mtMkMh', valueHint, 2)}
      {editable && (
        <div style={{ marginTop: hb(8) }}>
          {Button.submitButton('SIMPAN', () => void state._onSimpan(), CustomColors.successColor, { isBusy: !config.isSubmitEnabled, trailing: arrow })}
        </div>
      )}
    </div>
  );

  // The form element is built on every render, but showsForm tells the frame whether it is time to
  // show it. Until the details of an existing report arrive, the user sees the title and a waiting
  // text.
  return (
    <ReportFrame context={{ navigator }} title={config.title} showsForm={state.showsForm} testId="dpi-screen" mode={config.action}>
      {form}
    </ReportFrame>
  );
}
