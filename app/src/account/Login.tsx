/*
 * Draws the login screen and, through preloadLogin, lets an earlier screen fetch its pictures and
 * fonts. Both use the same module-level addresses and the same WebP test, so what is fetched ahead
 * is what the screen later shows. The form's values and flags live in a _LoginState made once per
 * mount; the component subscribes to it, and the inputs call its methods, which leads to a new
 * render. Login starts from the button or from finishing the password field.
 */
import { useEffect, useId, useState } from 'react';
import { appVersion } from '@lumbara/contract';
import { _LoginState } from './LoginState';
import { NavigatorKey } from '../plumbing/NavigatorKey';
import { appRoutes } from '../plumbing/appRoutes';
import { useListenable } from '../plumbing/useListenable';
import { Button } from '../look/Button';
import { asset, ClientPath } from '../look/ClientPath';
import { argb, Palette } from '../look/CustomColors';
import { Icon } from '../look/Icon';
import { hb } from '../look/units';
import { CustomForm } from '../widgets/CustomForm';

const iconColor = 0xff7b8794;

const background = asset(ClientPath.imgPath, '/background_login.png');
// The same picture as WebP, a third of the PNG's weight; the PNG stays for browsers without it.
const backgroundWebp = background.replace(/\.png$/, '.webp');
/**
 * The browser takes the first entry whose type it can show, so the WebP has to stand before the
 * PNG.
 */
const webpImageSet = `image-set(url("${backgroundWebp}") type("image/webp"), url("${background}") type("image/png"))`;

/**
 * Tests the complete image-set value, type() included, so a browser that knows image-set but not
 * type() gets the plain PNG address. Where CSS or CSS.supports does not exist the answer is false,
 * which also means PNG.
 */
function takesWebp(): boolean {
  return typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('background-image', webpImageSet);
}

const logo = asset(ClientPath.iconPath, '/yosena.png');
const icons = { phone: asset(ClientPath.svgPath, '/phone.svg'), lock: asset(ClientPath.svgPath, '/lock.svg'), eye: asset(ClientPath.svgPath, '/eye.svg') };

/**
 * Fetches the login's pictures and fonts ahead (the splash does while it waits), so the login
 * shows whole at once and its text does not reflow when the fonts arrive.
 */
export function preloadLogin(): void {
  // Setting src is enough to start a download, and nothing waits for it. Five pictures are
  // requested: one background, the logo and three icons. Only one of the two background formats is
  // asked for, chosen by the same test as in the render.
  for (const src of [takesWebp() ? backgroundWebp : background, logo, ...Object.values(icons)]) new Image().src = src;
  if (typeof document !== 'undefined' && document.fonts) {
    // Asks for Quicksand in three weights, since a font face is otherwise fetched only when text
    // first needs it. A failed load is swallowed: the login still works, with its text in a
    // fallback font.
    for (const weight of [400, 500, 700]) document.fonts.load(`${weight} 1em Quicksand`).catch(() => undefined);
  }
}

export function Login() {
  const { navigatorKey } = NavigatorKey.useOf();
  // Created lazily and once, so typed text and the flags survive the renders that state changes
  // cause.
  const [state] = useState(() => new _LoginState(navigatorKey.current, () => appRoutes().splash()));
  // Without this subscription, changes to _showPassword, _rememberMe or _isBusy would not redraw
  // the form.
  useListenable(state);
  // Generated ids tie each label to its input; the password's id also lets the phone field find
  // the next input.
  const phoneId = useId();
  const passwordId = useId();
  // Starts the state's own setup of phone and password after the first render, without waiting for
  // it; the cleanup disposes the state when the screen goes.
  useEffect(() => {
    void state._initPhoneAndPassword();
    return () => state.dispose();
  }, [state]);

  // The form's native submit is cancelled, because it would reload the page and lose the app's
  // state. Logging in therefore depends on the handlers of the password field and the button.
  return (
    <div
      style={{
        minHeight: '100%',
        backgroundImage: takesWebp() ? webpImageSet : `url("${background}")`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <form
        style={{ width: '100%', padding: `${hb(8)} ${hb(7)}`, display: 'flex', flexDirection: 'column' }}
        onSubmit={(event) => event.preventDefault()}
      >
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', marginBottom: hb(8) }}>
          <img src={logo} alt="" width={512} height={512} style={{ width: hb(28), height: 'auto' }} />
          <h1 style={{ margin: `${hb(3)} 0 0`, color: argb(Palette.darkGreen), fontWeight: 700, fontSize: hb(8), letterSpacing: '2px' }}>
            LUMBARA
          </h1>
          <div style={{ color: '#fff', fontSize: hb(4.5), fontWeight: 600 }}>Mobile Apps</div>
          <div style={{ color: '#fff', fontSize: hb(3.2), marginTop: hb(1) }}>{appVersion}</div>
        </div>

        {CustomForm.textFieldLabel('NO. HANDPHONE', { htmlFor: phoneId })}
        {CustomForm.textField(state._phoneController, 'Masukkan Nomor Handphone', {
          id: phoneId,
          enterKeyHint: 'next',
          // Finishing the phone number moves the focus to the password instead of logging in; if
          // that input is not in the document, nothing happens.
          onEditingComplete: () => document.getElementById(passwordId)?.focus(),
          keyboardType: 'phone',
          leading: <Icon src={icons.phone} size={hb(5)} color={iconColor} />,
          leadingAndHintTextSpacing: 2.5,
          label: 'NO. HANDPHONE',
        })}
        <div style={{ height: hb(5) }} />
        {CustomForm.textFieldLabel('KATA SANDI', { htmlFor: passwordId })}
        {CustomForm.textField(state._passwordController, 'Masukkan Kata Sandi', {
          id: passwordId,
          enterKeyHint: 'done',
          obsecureText: !state._showPassword,
          leading: <Icon src={icons.lock} size={hb(5)} color={iconColor} />,
          leadingAndHintTextSpacing: 2.5,
          label: 'KATA SANDI',
          // Calls the same login() as the MASUK button, so the keyboard alone can complete the
          // form. The button's isBusy does not apply to this path.
          onEditingComplete: () => void state.login(),
          trailing: (
            <button
              type="button"
              aria-label={state._showPassword ? 'Sembunyikan kata sandi' : 'Tampilkan kata sandi'}
              aria-pressed={state._showPassword}
              onClick={() => state.toggleShowPassword()}
              className="hit-area"
              // The box is shorter than a finger: the hit area overhangs it instead of growing it.
              style={{ margin: `calc((${hb(12)} - 48px) / 2) ${hb(-3)} calc((${hb(12)} - 48px) / 2) 0` }}
            >
              <Icon src={icons.eye} size={hb(5)} color={iconColor} />
            </button>
          ),
        })}

        <label
          style={{ display: 'flex', alignItems: 'center', gap: hb(2), minHeight: '48px', margin: `${hb(2)} 0 ${hb(4)}`, color: '#fff', fontWeight: 700, fontSize: hb(3.8), cursor: 'pointer' }}
        >
          <input
            type="checkbox"
            checked={state._rememberMe}
            onChange={() => state.toggleRememberMe()}
            style={{ width: hb(5), height: hb(5), accentColor: argb(Palette.green) }}
          />
          Remember Me
        </label>

        {Button.submitButton('MASUK', () => void state.login(), Palette.green, { borderColor: Palette.green, isBusy: state._isBusy })}
      </form>
    </div>
  );
}
