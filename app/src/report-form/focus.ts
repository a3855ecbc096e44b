// The input focus of a report form: the state asks, the component's DOM answers.

import type { RefObject } from 'react';

export interface FocusScope {
  nextFocus(): void;
  unfocus(): void;
  /** Brings the first field marked with an error into view and focuses its control. */
  showFirstError?(): void;
}

/** The attribute a row carries while its field is marked with an error. */
export const fieldErrorAttribute = 'data-field-error';

const focusable = 'input, select, button, textarea';

const usable = (el: HTMLElement) => !el.matches(':disabled') && !(el instanceof HTMLInputElement && el.readOnly) && el.getClientRects().length > 0;

const controlsOf = (root: HTMLElement | null): HTMLElement[] => [...(root?.querySelectorAll<HTMLElement>(focusable) ?? [])].filter(usable);

/**
 * The keyboard's enter key says what it does: "next" moves on to the following field
 * (`nextFocus`), "done" on the form's last text field closes the keyboard. Runs after each
 * drawing, because fields come and go with the form's choices.
 */
export function applyEnterKeyHints(root: HTMLElement | null): void {
  const fields = controlsOf(root).filter((el): el is HTMLInputElement => el instanceof HTMLInputElement && el.type !== 'file');
  fields.forEach((field, index) => {
    const hint = index === fields.length - 1 ? 'done' : 'next';
    // Runs on every keystroke's redraw: touch the DOM only when the hint changes.
    if (field.getAttribute('enterkeyhint') !== hint) field.setAttribute('enterkeyhint', hint);
  });
}

/** Focus moves through the form's enabled, editable controls in document order. */
export function domFocusScope(root: RefObject<HTMLElement | null>): FocusScope {
  const controls = (): HTMLElement[] => controlsOf(root.current);
  return {
    nextFocus() {
      const active = document.activeElement;
      const items = controls();
      const next = items[items.indexOf(active as HTMLElement) + 1];
      if (next) next.focus();
      else if (active instanceof HTMLElement) active.blur();
    },
    unfocus() {
      const active = document.activeElement;
      if (active instanceof HTMLElement && root.current?.contains(active)) active.blur();
    },
    showFirstError() {
      // After the marks are drawn, and after a closing dialog has handed the focus back.
      setTimeout(() => {
        const row = root.current?.querySelector<HTMLElement>(`[${fieldErrorAttribute}]`);
        if (!row) return;
        row.scrollIntoView({ block: 'center' });
        row.querySelector<HTMLElement>(focusable)?.focus({ preventScroll: true });
      }, 0);
    },
  };
}
