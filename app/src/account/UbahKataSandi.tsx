/*
 * Draws the change-password section: three password inputs, each with its own show/hide button,
 * and a submit button. One state object is created with the component and disposed of when it
 * unmounts. Clicks call methods on that object, and its notifications redraw the section, so the
 * component keeps no form data of its own.
 */
import { useEffect, useId, useState } from 'react';
import { NavigatorKey } from '../plumbing/NavigatorKey';
import { useListenable } from '../plumbing/useListenable';
import { Button } from '../look/Button';
import { asset, ClientPath } from '../look/ClientPath';
import { CustomColors, Palette } from '../look/CustomColors';
import { Icon } from '../look/Icon';
import { hb } from '../look/units';
import { CustomForm } from '../widgets/CustomForm';
import type { TextEditingController } from '../plumbing/TextEditingController';
import { _UbahKataSandiState } from './UbahKataSandiState';

/**
 * These names serve both as keys into the state and as endings of the element ids, so they have to
 * match the state's field names.
 */
type Flag = '_showOldPassword' | '_showNewPassword' | '_showConfirmPassword';

export function UbahKataSandi() {
  const { navigatorKey } = NavigatorKey.useOf();
  // The initializer function runs on the first render only, so typed text survives redraws. The
  // navigator is read at that moment, and a later change of the ref is not picked up.
  const [state] = useState(() => new _UbahKataSandiState(navigatorKey.current));
  // The flags are plain fields that React does not watch; without this subscription a toggle would
  // change the state but not the screen.
  useListenable(state);
  // There is nothing to set up, so the effect only returns the cleanup that disposes of the
  // controllers.
  useEffect(() => () => state.dispose(), [state]);
  // Keeps the ids unique if the section is drawn more than once on a page; label and input share
  // the same id string.
  const idPrefix = useId();

  // Called as a plain function, not used as a component. A component defined here would be a new
  // type on each render, so React would remount the input and it would lose focus. The text is
  // hidden while the flag is false, and the button's label, pressed state and icon follow the same
  // flag.
  const field = (text: string, controller: TextEditingController, flag: Flag) => (
    <div style={{ marginTop: hb(4) }}>
      {CustomForm.textFieldLabel(text, { color: Palette.labelDark, htmlFor: `${idPrefix}${flag}` })}
      {CustomForm.textField(controller, text, {
        id: `${idPrefix}${flag}`,
        borderColor: Palette.fieldBorder,
        obsecureText: !state[flag],
        leading: <Icon src={asset(ClientPath.svgPath, '/lock.svg')} size={hb(5)} color={0xff7b8794} />,
        leadingAndHintTextSpacing: 2.5,
        trailing: (
          <button
            type="button"
            aria-label={state[flag] ? `Sembunyikan ${text}` : `Tampilkan ${text}`}
            aria-pressed={state[flag]}
            onClick={() => state.toggle(flag)}
            className="hit-area"
            style={{ margin: `calc((${hb(12)} - 48px) / 2) ${hb(-3)} calc((${hb(12)} - 48px) / 2) 0` }}
          >
            <Icon src={asset(ClientPath.svgPath, state[flag] ? '/eye.svg' : '/eye-slash.svg')} size={hb(5)} color={0xff7b8794} />
          </button>
        ),
      })}
    </div>
  );

  // Each field call below pairs one controller with its own flag, so revealing one password leaves
  // the other two hidden.
  return (
    <section aria-label="Ubah Kata Sandi" style={{ marginTop: hb(8) }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: hb(2) }}>
        <Icon src={asset(ClientPath.svgPath, '/info-circle.svg')} size={hb(5)} color={CustomColors.dangerColor} />
        <h2 style={{ margin: 0, fontSize: hb(4.2), fontWeight: 700 }}>Ubah Kata Sandi</h2>
      </div>
      <hr style={{ border: 'none', borderTop: '1px solid #e4e7eb', margin: `${hb(2)} 0 0` }} />
      {field('KATA SANDI LAMA', state._oldPasswordController, '_showOldPassword')}
      {field('KATA SANDI BARU', state._newPasswordController, '_showNewPassword')}
      {field('KONFIRMASI KATA SANDI BARU', state._confirmPasswordController, '_showConfirmPassword')}
      <div style={{ marginTop: hb(6) }}>{Button.submitButton('UBAH', () => void state.change(), Palette.green, { isBusy: state._isBusy })}</div>
    </section>
  );
}
