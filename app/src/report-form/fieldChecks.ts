// What the server would refuse, checked before anything is sent: each missing choice or faulty
// field is marked under itself, the first is scrolled to, and one alert names them all by the
// labels the officer sees. A refused tap uploads nothing.

import { labelList } from '@lumbara/contract';
import { Button } from '../look/Button';
import { CustomColors } from '../look/CustomColors';
import { Alert, alertPicture, closeDialog } from '../widgets/Alert';
import type { BuildContext } from '../widgets/BuildContext';
import { parseArea } from './totals';

export const fieldMessages = {
  invalidNumber: 'Format angka tidak valid',
  choose: 'Wajib dipilih',
  photo: 'Foto wajib diambil',
} as const;

export const incompleteTitle = 'Data Belum Lengkap!';
export const incompleteMessage = (labels: string) => `Lengkapi atau perbaiki dulu: ${labels}`;

/** Request field → the message shown under it. */
export type FieldErrors = Readonly<Record<string, string>>;

/** An area as typed: unreadable text (a lone ".") is marked as the officer types. */
export const areaError = (text: string): string | undefined => (parseArea(text) === null ? fieldMessages.invalidNumber : undefined);

/** One field's error set or cleared; the rest stay. */
export function withFieldError(errors: FieldErrors, key: string, message: string | undefined): FieldErrors {
  if (errors[key] === message) return errors;
  const { [key]: _dropped, ...rest } = errors;
  return message === undefined ? rest : { ...rest, [key]: message };
}

export interface Requirements {
  /** A new report needs its photo. */
  photoMissing: boolean;
  /** Choices that must not be 0, as request field → chosen id. */
  choices: Readonly<Record<string, number>>;
  /** Area inputs as request field → text. */
  areas: Readonly<Record<string, string>>;
}

/** Every fault, in the form's order (the photo first, then the choices, then the areas). */
export function faultsOf({ photoMissing, choices, areas }: Requirements): FieldErrors {
  const errors: Record<string, string> = {};
  if (photoMissing) errors.photo = fieldMessages.photo;
  for (const [key, id] of Object.entries(choices)) if (id === 0) errors[key] = fieldMessages.choose;
  for (const [key, text] of Object.entries(areas)) {
    const error = areaError(text);
    if (error) errors[key] = error;
  }
  return errors;
}

/** The one alert that lists what is wrong, closed only by its button. */
export async function showFaults(context: BuildContext, labels: Readonly<Record<string, string>>, errors: FieldErrors): Promise<void> {
  await Alert.textComponent(
    context,
    Button.button('Coba Lagi', () => closeDialog(context), CustomColors.dangerColor, { outline: true }),
    alertPicture('/danger.svg'),
    incompleteMessage(labelList(labels, Object.keys(errors))),
    incompleteTitle,
  );
}

export interface FaultTarget {
  _fieldErrors: FieldErrors;
  _focusScope: { showFirstError?(): void } | null;
}

/**
 * Refuses a save with faults: marks them, brings the first into view, and shows the one alert.
 * False when there was nothing to refuse.
 */
export async function refuseFaults(
  context: BuildContext,
  form: FaultTarget,
  labels: Readonly<Record<string, string>>,
  faults: FieldErrors,
  update: (change: () => void) => void,
): Promise<boolean> {
  if (Object.keys(faults).length === 0) return false;
  update(() => (form._fieldErrors = faults));
  form._focusScope?.showFirstError?.();
  await showFaults(context, labels, faults);
  // Again once the alert has handed the focus back.
  form._focusScope?.showFirstError?.();
  return true;
}

/** The typed text of each area input, by its request field. */
export function areaTexts(form: object, keys: Readonly<Record<string, string>>): Record<string, string> {
  const inputs = form as Record<string, { text: string } | undefined>;
  return Object.fromEntries(Object.entries(keys).map(([field, key]) => [key, inputs[field]?.text ?? '']));
}
