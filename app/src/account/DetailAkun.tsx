/*
 * Shows the signed-in officer's account as five disabled fields, with the password change and the
 * logout button below them. A _DetailAkunState made on the first render owns the field
 * controllers: the effect starts its load, which writes into those controllers, and the logout
 * button calls back into it. The component does not subscribe to the state itself, so loaded
 * values travel through the controllers handed to the fields.
 */
import { useEffect, useState } from 'react';
import { NavigatorKey } from '../plumbing/NavigatorKey';
import { appRoutes } from '../plumbing/appRoutes';
import { Button } from '../look/Button';
import { asset, ClientPath } from '../look/ClientPath';
import { CustomColors, Palette } from '../look/CustomColors';
import { Icon } from '../look/Icon';
import { hb } from '../look/units';
import { CustomForm } from '../widgets/CustomForm';
import { CustomNavigation } from '../widgets/CustomNavigation';
import type { TextEditingController } from '../plumbing/TextEditingController';
import { _DetailAkunState } from './DetailAkunState';
import { UbahKataSandi } from './UbahKataSandi';

export function DetailAkun() {
  const { navigatorKey } = NavigatorKey.useOf();
  // The initializer runs once per mount, so every render hands the same controllers to the fields.
  // The splash route is passed as a function and looked up only when a logout goes through.
  const [state] = useState(() => new _DetailAkunState(navigatorKey.current, () => appRoutes().splash()));
  // Leaving the screen disposes the state, which also makes a load still under way drop its
  // result.
  useEffect(() => {
    void state._initialization();
    return () => state.dispose();
  }, [state]);

  // Builds one read-only row. The label goes in twice, once as the visible caption and once as the
  // field's own label option. Name and phone keep the default icon colour; the three region rows
  // pass dangerColor.
  const field = (label: string, hint: string, icon: string, controller: TextEditingController, iconColor = 0xff7b8794) => (
    <div style={{ marginTop: hb(4) }}>
      {CustomForm.textFieldLabel(label, { color: Palette.labelDark })}
      {CustomForm.textField(controller, hint, {
        enabled: false,
        borderColor: Palette.fieldBorder,
        leading: <Icon src={asset(ClientPath.svgPath, icon)} size={hb(5)} color={iconColor} />,
        leadingAndHintTextSpacing: 2.5,
        label,
      })}
    </div>
  );

  return (
    <div>
      {CustomNavigation.appBar({ navigator: navigatorKey.current }, 'Akun')}
      <div style={{ padding: `${hb(4.85)} ${hb(3.85)} ${hb(10)}` }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: hb(2) }}>
          <Icon src={asset(ClientPath.svgPath, '/info-circle.svg')} size={hb(5)} color={CustomColors.dangerColor} />
          <h2 style={{ margin: 0, fontSize: hb(4.2), fontWeight: 700 }}>Detil Akun</h2>
        </div>
        <hr style={{ border: 'none', borderTop: '1px solid #e4e7eb', margin: `${hb(2)} 0 0` }} />
        {field('NAMA LENGKAP', 'NAMA LENGKAP', '/user.svg', state._namaController)}
        {field('NOMOR HANDPHONE', 'NOMOR HANDPHONE', '/phone.svg', state._phoneController)}
        {field('PROVINSI', 'Provinsi', '/map-pin.svg', state._provinsiController, CustomColors.dangerColor)}
        {field('KOTA/KABUPATEN', 'Kota atau Kabupaten', '/map-pin.svg', state._kabupatenController, CustomColors.dangerColor)}
        {field('KECAMATAN', 'Kecamatan', '/map-pin.svg', state._kecamatanController, CustomColors.dangerColor)}
        <UbahKataSandi />
        <div style={{ marginTop: hb(6) }}>
          {Button.submitButton('KELUAR AKUN', () => void state.logout(), CustomColors.dangerColor, {
            outline: true,
            borderColor: CustomColors.dangerColor,
          })}
        </div>
      </div>
    </div>
  );
}
