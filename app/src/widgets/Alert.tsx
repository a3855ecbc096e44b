/*
 * Shows the app's modal alerts as routes of kind 'dialog' pushed onto the navigator of the calling
 * context, so a caller awaits an alert the way it awaits a screen. A text alert resolves with
 * whatever value closeDialog is given; the widget and server alerts drop that value and resolve to
 * undefined. Closing goes through closeDialog, which acts on the top of the navigator's stack at
 * that moment.
 */
import type { ReactNode } from 'react';
import { Button } from '../look/Button';
import { asset, ClientPath } from '../look/ClientPath';
import { CustomColors } from '../look/CustomColors';
import { Icon } from '../look/Icon';
import { hb } from '../look/units';
import type { BuildContext } from './BuildContext';

export interface TextComponentOptions {
  isDismissible?: boolean;
}

/** The alert pictures in use: an SVG icon from svgPath, tinted. */
export function alertPicture(file: 'danger.svg' | 'check-circle.svg' | string, color?: number): ReactNode {
  // Matched by substring, so '/check-circle.svg' and 'check-circle.svg' both turn the success
  // colour and other names the danger colour. An explicit colour wins, even 0.
  const tint = color ?? (file.includes('check-circle') ? CustomColors.successColor : CustomColors.dangerColor);
  return <Icon src={asset(ClientPath.svgPath, file)} size={hb(18)} color={tint} />;
}

/** Closes the topmost dialog, completing its alert with `value`. */
export function closeDialog(context: BuildContext, value?: unknown): void {
  const top = context.navigator.top;
  // The check on kind keeps a second tap, made when the dialog is already gone, from popping the
  // screen beneath it.
  if (top?.kind === 'dialog') context.navigator.pop(value);
}

function textComponent<T = unknown>(
  context: BuildContext,
  actionArea: ReactNode,
  picture: ReactNode,
  message: string,
  title?: string,
  { isDismissible = false }: TextComponentOptions = {},
): Promise<T | undefined> {
  return context.navigator.push<T>({
    name: 'Alert',
    kind: 'dialog',
    dismissible: isDismissible,
    data: { title, message },
    build: () => (
      <div className="alert-body">
        {picture}
        {title !== undefined && <div className="alert-title">{title}</div>}
        <div className="alert-message">{message}</div>
        <div className="alert-actions" style={{ width: '100%', display: 'flex', flexDirection: 'column', gap: hb(2.5), alignItems: 'center' }}>
          {actionArea}
        </div>
      </div>
    ),
  });
}

/**
 * Always dismissible and with its own close button, unlike a text alert, so content needs no
 * button to let the user out.
 */
function widgetComponent(context: BuildContext, content: ReactNode, picture: ReactNode): Promise<void> {
  return context.navigator
    .push({
      name: 'AlertWidget',
      kind: 'dialog',
      dismissible: true,
      build: () => (
        <>
          <button type="button" className="alert-close hit-area" aria-label="Tutup" onClick={() => closeDialog(context)}>
            <Icon src={asset(ClientPath.svgPath, '/times.svg')} size={hb(9)} color={CustomColors.dangerColor} />
          </button>
          <div className="alert-body">
            {picture}
            {content}
          </div>
        </>
      ),
    })
    .then(() => undefined);
}

function alertServerBermasalah(context: BuildContext): Promise<void> {
  return textComponent(
    context,
    Button.button('OK', () => closeDialog(context), CustomColors.dangerColor),
    alertPicture('/danger.svg'),
    'Silahkan ulangi kembali !',
    'Server Tidak Merespon!',
  ).then(() => undefined);
}

export const Alert = { textComponent, widgetComponent, alertServerBermasalah };
