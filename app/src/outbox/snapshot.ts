// A form's values as plain data: every field of its state whose name starts with "_" (the
// inputs' texts, the choices with their names and lists, the photo-derived values), read the
// same way from the OPT and the DPI form. The photo goes beside it as a blob.
import { TextEditingController } from '../plumbing/TextEditingController';
import type { FormSnapshot } from './db';
import { disposePickedPhoto, type PickedPhoto } from '../photo/types';

// Handles and flags of the screen, not values the officer entered.
const notValues = new Set(['_focusScope', '_isBusy', '_isEditable', '_photo', '_uploadPercent']);

interface Texts {
  texts: Record<string, string>;
}

export function snapshotOf(form: object): FormSnapshot {
  const texts: Record<string, string> = {};
  const values: FormSnapshot = {};
  for (const [name, value] of Object.entries(form)) {
    if (!name.startsWith('_') || notValues.has(name) || typeof value === 'function') continue;
    if (value instanceof TextEditingController) texts[name] = value.text;
    else values[name] = structuredClone(value);
  }
  return { ...values, texts } satisfies FormSnapshot & Texts;
}

/** Puts a snapshot back into a form of the same kind; names the form does not have are ignored. */
export function restoreInto(form: object, snapshot: FormSnapshot): void {
  const target = form as Record<string, unknown>;
  const { texts, ...values } = snapshot as FormSnapshot & Partial<Texts>;
  for (const [name, text] of Object.entries(texts ?? {})) {
    const controller = target[name];
    if (controller instanceof TextEditingController) controller.text = text;
  }
  for (const [name, value] of Object.entries(values)) {
    if (!name.startsWith('_') || notValues.has(name) || !(name in target)) continue;
    if (target[name] instanceof TextEditingController || typeof target[name] === 'function') continue;
    target[name] = value;
  }
}

/** A draft or a queued report back in its form, the photo it had replaced (and let go) by the kept one. */
export function restoreDraftInto(
  form: { _photo: PickedPhoto | undefined },
  values: FormSnapshot,
  photo: PickedPhoto | undefined,
  update: (change: () => void) => void,
): void {
  const previous = form._photo;
  update(() => {
    restoreInto(form, values);
    if (photo) form._photo = photo;
  });
  if (photo && previous) disposePickedPhoto(previous);
}
