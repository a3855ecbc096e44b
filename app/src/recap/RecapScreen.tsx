/*
 * Draws the recap filter screen for one kind of report and supplies the alerts its state object
 * shows. A _RecapScreenState holds the choices and its cubit holds the option lists; useListenable
 * turns changes in either into a render. The cubit's state decides between the form, a spinner and
 * a failure notice. A picked option goes back into the state through choose, and the download
 * button hands over to _onUnduh, which reports its outcome through recapAlerts.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Button } from '../look/Button';
import { asset, ClientPath } from '../look/ClientPath';
import { CustomColors, Palette } from '../look/CustomColors';
import { Icon } from '../look/Icon';
import { Spinner } from '../look/Spinner';
import { hb } from '../look/units';
import { debugLog } from '../platform/debugLog';
import type { RouteSpec } from '../plumbing/navigator';
import { NavigatorKey } from '../plumbing/NavigatorKey';
import { useListenable } from '../plumbing/useListenable';
import { Alert, alertPicture, closeDialog } from '../widgets/Alert';
import type { BuildContext } from '../widgets/BuildContext';
import { CustomForm } from '../widgets/CustomForm';
import { CustomNavigation } from '../widgets/CustomNavigation';
import type { JenisLaporan, RecapChoices } from './exportUrl';
import { RecapLoadFailure, RecapLoading, RecapLoadSuccess, type RecapOption } from './recap_stae';
import { _RecapScreenState, type RecapAlerts } from './RecapScreenState';

/**
 * Sets neither kind nor onWillPop, so the navigator takes it for a screen that the back button
 * closes without asking.
 */
export function recapRoute(jenisLaporan: JenisLaporan): RouteSpec {
  return { name: 'RecapScreen', build: () => <RecapScreen jenisLaporan={jenisLaporan} />, data: { jenisLaporan } };
}

const kembali = (context: BuildContext, color: number) => Button.button('Kembali', () => closeDialog(context), color, { outline: true, isBlock: true });

/**
 * Handed to _RecapScreenState through its constructor, so the state can run with other alerts and
 * no component.
 */
export const recapAlerts: RecapAlerts = {
  dpiBelumDipilih: (context) =>
    Alert.textComponent(context, kembali(context, CustomColors.dangerColor), alertPicture('/danger.svg'), 'Jenis DPI harus dipilih salah satu!', 'DPI belum dipilih'),
  // The message is the server's own text when it sent a non-empty one, otherwise the state's fixed
  // sentence.
  exportFailed: (context, message) =>
    Alert.textComponent(context, kembali(context, CustomColors.dangerColor), alertPicture('/danger.svg'), message, 'Export Failed'),
  downloading: (context) =>
    Alert.textComponent(
      context,
      kembali(context, CustomColors.successColor),
      alertPicture('/download.svg', CustomColors.successColor),
      'Silahkan cek status bar untuk melihat progress download',
      'Downloading',
    ),
};

interface Field {
  label: string;
  hint: string;
  list: (s: RecapLoadSuccess) => RecapOption[];
  /**
   * One key works both ways: state[field] is the value shown and choose(field, id) writes it.
   */
  field: keyof RecapChoices;
  /**
   * Left out, the field appears whatever the kind of report.
   */
  only?: JenisLaporan;
}

/**
 * The array order is the order on screen. Of the eight entries, OPT shows seven (no JENIS DPI) and
 * DPI shows seven (no KRITERIA OPT).
 */
const fields: Field[] = [
  { label: 'JENIS DPI', hint: 'Pilih Jenis DPI', list: (s) => s.listJenisDpi, field: '_idJenisDpi', only: 'DPI' },
  { label: 'TAHUN', hint: 'Pilih Tahun', list: (s) => s.listTahun, field: '_tahun' },
  { label: 'BULAN', hint: 'Pilih Bulan', list: (s) => s.listBulan, field: '_bulan' },
  { label: 'KRITERIA OPT', hint: 'Pilih Kriteria OPT', list: (s) => s.listKriteria, field: '_idKriteria', only: 'OPT' },
  { label: 'KOMODITAS', hint: 'Pilih Komoditas', list: (s) => s.listKomoditas, field: '_idKomoditas' },
  { label: 'STATUS', hint: 'Pilih Status', list: (s) => s.listStatus, field: '_idStatus' },
  { label: 'TH MT', hint: 'Pilih TH MT', list: (s) => s.listThMt, field: '_idThMt' },
  { label: 'MT', hint: 'Pilih MT (MK/MH)', list: (s) => s.listMt, field: '_idMt' },
];

/**
 * Rendered only with loaded lists. The chosen ids live in state, not here, so they survive the
 * form being unmounted.
 */
function Form({ state, lists }: { state: _RecapScreenState; lists: RecapLoadSuccess }) {
  const shown = fields.filter((f) => f.only === undefined || f.only === state.jenisLaporan);
  for (const f of shown) debugLog(f.label, f.list(lists).length);
  return (
    <div style={{ padding: hb(5), display: 'flex', flexDirection: 'column', gap: hb(3.5) }}>
      <div>
        <h2 style={{ margin: 0, fontSize: hb(4.5), fontWeight: 700 }}>Filter</h2>
        <hr style={{ border: 'none', borderTop: '1px solid #e4e7eb', margin: `${hb(2)} 0 0` }} />
      </div>
      {shown.map((f) => (
        <div key={f.field}>
          {CustomForm.textFieldLabel(f.label, { color: Palette.labelDark })}
          {CustomForm.selectBox(
            state._borderColor,
            f.hint,
            f.list(lists).map((o) => ({ value: o.id, label: String(o.name) })),
            (id) => state.choose(f.field, id),
            state[f.field],
          )}
        </div>
      ))}
      <div style={{ marginTop: hb(3) }}>
        {Button.submitButton('UNDUH LAPORAN KU', () => void state._onUnduh(), CustomColors.successColor, {
          trailing: <Icon src={asset(ClientPath.svgPath, '/arrow-right.svg')} size={hb(5)} color={0xffffffff} />,
        })}
      </div>
    </div>
  );
}

/**
 * Subscribes to the cubit itself, because RecapScreen listens only to state, and state notifies on
 * a choice, not when a load ends.
 */
function Body({ state }: { state: _RecapScreenState }): ReactNode {
  useListenable(state._recapCubit);
  const current = state._recapCubit.state;
  if (current instanceof RecapLoadSuccess) return <Form state={state} lists={current} />;
  if (current instanceof RecapLoading) {
    return (
      <div role="status" aria-label="Memuat" style={{ display: 'flex', justifyContent: 'center', padding: hb(10) }}>
        <Spinner size={hb(8)} />
      </div>
    );
  }
  // Whatever is neither loaded nor loading ends here, but the retry button needs a
  // RecapLoadFailure.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: hb(4), padding: hb(10) }}>
      <div>Failed to load</div>
      {current instanceof RecapLoadFailure &&
        Button.button('Coba lagi', () => void state._recapCubit.onLoadData(), CustomColors.successColor, { outline: true })}
    </div>
  );
}

/** "Rekapitulasi OPT" / "Rekapitulasi DPI": filters, then the download of the export. */
export function RecapScreen({ jenisLaporan }: { jenisLaporan: JenisLaporan }) {
  const { navigatorKey } = NavigatorKey.useOf();
  const context: BuildContext = { navigator: navigatorKey.current };
  // The initializer runs on the first render only, so the choices outlive later renders, and the
  // state keeps the jenisLaporan and navigator it was given then.
  const [state] = useState(() => new _RecapScreenState(jenisLaporan, context, recapAlerts));
  // choose changes the fields in place; without this subscription a select box would go on showing
  // the old value.
  useListenable(state);
  // initState loads data, binds the port and may ask for the storage permission, so it runs after
  // the render is committed, not during it. The cleanup gives the port name back if this screen
  // still holds it.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  return (
    <div data-testid="recap-screen" style={{ minHeight: '100%', background: '#fff' }}>
      {CustomNavigation.appBar(context, `Rekapitulasi ${jenisLaporan}`, { showBack: true })}
      <Body state={state} />
    </div>
  );
}
