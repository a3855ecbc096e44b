/*
 * Renders the report filter form around one _FilterPencarianState. Province and regency are shown
 * in disabled fields, while district and village are chosen from lists that the state loads. A
 * choice or a button tap goes to a method of the state, which notifies, and the form renders again
 * from its fields. The state also receives the props, and so the callbacks that hand results to
 * the report list.
 */
import { useEffect, useId, useState, type ReactNode } from 'react';
import { NavigatorKey } from '../plumbing/NavigatorKey';
import { useListenable } from '../plumbing/useListenable';
import { Button } from '../look/Button';
import { asset, ClientPath } from '../look/ClientPath';
import { CustomColors, Palette } from '../look/CustomColors';
import { Icon } from '../look/Icon';
import { hb } from '../look/units';
import { CustomForm } from '../widgets/CustomForm';
import { _FilterPencarianState, type FilterPencarianProps } from './FilterPencarianState';
import { Wilayah, type RegionObject } from './Wilayah';

/**
 * Built once when the module loads. That works before SizeConfig.initSize has run, because hb only
 * forms a cqw string and reads no measured size.
 */
const pin = <Icon src={asset(ClientPath.svgPath, '/map-pin.svg')} size={hb(5.5)} color={CustomColors.dangerColor} />;
const arrow = <Icon src={asset(ClientPath.svgPath, '/arrow-right.svg')} size={hb(5)} color={0xffffffff} />;
const gap = 2.5;

// An id that is not in the list (its list failed to load) shows the hint.
const shown = (list: readonly RegionObject[], id: number | null): number => (id !== null && list.some((r) => r.id === id) ? id : 0);

/**
 * htmlFor must equal the id of the control inside, or a tap on the label does not reach it; the
 * two disabled fields go without.
 */
function Field({ label, children, htmlFor }: { label: string; children: ReactNode; htmlFor?: string }) {
  return (
    <div style={{ marginTop: hb(3.5), textAlign: 'left', width: '100%' }}>
      {CustomForm.textFieldLabel(label, { color: Palette.labelDark, htmlFor })}
      {children}
    </div>
  );
}

/** The search filter inside its dialog: district and village of the officer's work area. */
export function FilterPencarian(props: FilterPencarianProps) {
  const { navigatorKey } = NavigatorKey.useOf();
  // The props are read on the first render only, so a filter or callback changed while the dialog
  // is open does not reach the state.
  const [state] = useState(() => new _FilterPencarianState({ navigator: navigatorKey.current }, props));
  // Generated ids keep the label links unique even if the form is mounted twice.
  const ids = { kecamatan: useId(), desa: useId() };
  useListenable(state);
  // Loading starts after mounting, once useListenable is in place, and the lists appear through
  // later notifications.
  useEffect(() => {
    void state._initialization();
    return () => state.dispose();
  }, [state]);

  // The select boxes get their value through shown: with _idKecamatan 12 and an empty list it
  // passes 0, so the hint appears while the state keeps 12. Each submit button reads its own busy
  // flag, so the spinner can show on the tapped one alone.
  return (
    <div data-testid="filter-pencarian" style={{ width: '100%' }}>
      <Field label="Provinsi">{CustomForm.textField(state._provinsiController, 'Provinsi', { enabled: false, label: 'PROVINSI' })}</Field>
      <Field label="Kota/Kabupaten">
        {CustomForm.textField(state._kabupatenController, 'Kabupaten Kota', { enabled: false, label: 'KOTA/KABUPATEN' })}
      </Field>
      <Field label="Kecamatan" htmlFor={ids.kecamatan}>
        {CustomForm.selectBox(
          Palette.fieldBorder,
          'Pilih Kecamatan',
          Wilayah.dropdownMenuItemBuilder(state._listKecamatan, 'name', 'id'),
          (id) => void state._onKecamatanChanged(id),
          shown(state._listKecamatan, state._idKecamatan),
          { id: ids.kecamatan, leading: pin, leadingAndHintTextSpacing: gap },
        )}
      </Field>
      <Field label="Desa" htmlFor={ids.desa}>
        {CustomForm.selectBox(
          Palette.fieldBorder,
          'Pilih Desa/Kelurahan',
          Wilayah.dropdownMenuItemBuilder(state._listDesa, 'name', 'id'),
          (id) => state._onKelurahanChanged(id),
          shown(state._listDesa, state._idKelurahan),
          { id: ids.desa, leading: pin, leadingAndHintTextSpacing: gap },
        )}
      </Field>
      <div style={{ display: 'flex', flexDirection: 'column', gap: hb(3), marginTop: hb(6) }}>
        {Button.submitButton('TERAPKAN', () => void state._onTerapkan(), CustomColors.successColor, {
          isBusy: state._isBusyTerapkan,
          trailing: arrow,
        })}
        {Button.submitButton('BERSIHKAN FILTER', () => void state._onBersihkan(), CustomColors.dangerColor, {
          isBusy: state._isBusyBersihkan,
          outline: true,
          borderColor: CustomColors.dangerColor,
        })}
      </div>
    </div>
  );
}
