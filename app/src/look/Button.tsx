/*
 * Builds the app's two button styles as plain functions that return elements, so callers use them
 * inline in JSX. button serves choices in grids and dialogs, with block, pill and shadow options;
 * submitButton serves form actions, with a busy state and a trailing element. Both take an ARGB
 * colour that fills the button or, when outlined, moves to the text on a white ground.
 */
import type { ReactNode } from 'react';
import { argb, Palette } from './CustomColors';
import { Spinner } from './Spinner';
import { hb } from './units';

export interface ButtonOptions {
  /**
   * In width blocks, as hb takes them.
   */
  buttonFontSize?: number;
  /**
   * In pixels: 5 gives a shadow 5px down with a 10px blur, and 0 gives none.
   */
  elevation?: number;
  isBlock?: boolean;
  isPill?: boolean;
  outline?: boolean;
}

export interface SubmitButtonOptions {
  /**
   * Undefined means no border, even on an outlined button. With outline set, this value only
   * switches the border on; its colour is then the button's own.
   */
  borderColor?: number;
  isBusy?: boolean;
  outline?: boolean;
  trailing?: ReactNode;
}

function button(label: string, onTap: () => void, color: number, options: ButtonOptions = {}): ReactNode {
  const { buttonFontSize = 3.5, elevation = 0, isBlock = false, isPill = false, outline = false } = options;
  return (
    <button
      type="button"
      className="btn"
      onClick={onTap}
      style={{
        display: isBlock ? 'flex' : 'inline-flex',
        width: isBlock ? '100%' : undefined,
        background: outline ? '#fff' : argb(color),
        color: outline ? argb(color) : '#fff',
        border: `1px solid ${outline ? argb(color) : argb(Palette.lightBorder)}`,
        borderRadius: isPill ? hb(7.5) : '7.5px',
        fontSize: hb(buttonFontSize),
        boxShadow: elevation > 0 ? `0 ${elevation}px ${elevation * 2}px rgba(0,0,0,0.25)` : 'none',
      }}
    >
      {label}
    </button>
  );
}

function submitButton(label: string, onTap: () => void, color: number, options: SubmitButtonOptions = {}): ReactNode {
  const { borderColor, isBusy = false, outline = false, trailing } = options;
  const border = borderColor === undefined ? 'none' : `1px solid ${argb(outline ? color : borderColor)}`;
  return (
    <button
      type="button"
      className="btn submit-btn"
      aria-busy={isBusy}
      // Busy buttons stay focusable but do nothing, so a second tap cannot send twice.
      onClick={isBusy ? undefined : onTap}
      style={{
        background: outline ? '#fff' : argb(color),
        color: outline ? argb(color) : '#fff',
        border,
        fontSize: hb(3.8),
      }}
    >
      <span className="submit-btn-label">
        {isBusy ? (
          <>
            <Spinner size={hb(4)} color={outline ? color : 0xffffffff} />
            <span>Processing ...</span>
          </>
        ) : (
          label
        )}
      </span>
      {trailing !== undefined && <span className="submit-btn-trailing">{trailing}</span>}
    </button>
  );
}

export const Button = { button, submitButton };
