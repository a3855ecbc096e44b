// The input focus of a report form: the state asks, the component's DOM answers.

import type { RefObject } from 'react';

export interface FocusScope {
  nextFocus(): void;
  unfocus(): void;
}

const focusable = 'input, select, button, textarea';

/** Focus moves through the form's enabled, editable controls in document order. */
export function domFocusScope(root: RefObject<HTMLElement | null>): FocusScope {
  const controls = (): HTMLElement[] =>
    [...(root.current?.querySelectorAll<HTMLElement>(focusable) ?? [])].filter(
      (el) => !el.matches(':disabled') && !(el instanceof HTMLInputElement && el.readOnly) && el.getClientRects().length > 0,
    );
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
  };
}
