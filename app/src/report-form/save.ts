// Saving a report: the multipart body, the verdict on the server's answer, and its alert.

import { isSuccess } from '@lumbara/contract';
import { Button } from '../look/Button';
import { CustomColors } from '../look/CustomColors';
import { debugLog } from '../platform/debugLog';
import { LocalStorage } from '../services/LocalStorage';
import type { SaveAnswer } from '../services/url';
import type { PickedPhoto } from '../photo/types';
import { Alert, alertPicture, closeDialog } from '../widgets/Alert';
import type { BuildContext } from '../widgets/BuildContext';
import { baseName } from './formValues';
import type { AppNavigator, Route } from '../plumbing/navigator';

export interface Verdict {
  title: string;
  message: string;
  picture: string;
  label: string;
  color: number;
  success: boolean;
}

export const failed = (title: string, message: string, label = 'Coba Lagi!'): Verdict => ({
  title,
  message,
  picture: '/danger.svg',
  label,
  color: CustomColors.dangerColor,
  success: false,
});

export const connectionFailureMessage = 'Gagal mengirim laporan, periksa koneksi anda';

export function verdictOf(answer: SaveAnswer): Verdict {
  if (isSuccess(answer.status)) {
    return { title: 'Berhasil !', message: answer.message, picture: '/check-circle.svg', label: 'OK', color: CustomColors.successColor, success: true };
  }
  return failed('Gagal!', answer.message);
}

/**
 * Runs a save and judges its answer. No answer, or one that is not a JSON object, fails
 * with the connection message; the caller's form keeps everything for another try.
 */
export async function saveVerdict(send: () => Promise<SaveAnswer>, what: string): Promise<Verdict> {
  try {
    return verdictOf(await send());
  } catch (error) {
    debugLog(what + ' failed', String(error));
    return failed('Gagal!', connectionFailureMessage);
  }
}

/** The verdict's alert, closed only by its button. */
export async function showVerdict(context: BuildContext, verdict: Verdict): Promise<void> {
  await Alert.textComponent(
    context,
    Button.button(verdict.label, () => closeDialog(context), verdict.color, { outline: true }),
    alertPicture(verdict.picture),
    verdict.message,
    verdict.title,
  );
}

/** Text fields in the given order, then the photo as an opaque file under its base name. */
export function buildSaveForm(fields: readonly (readonly [string, string])[], photo: PickedPhoto | undefined, photoPart: string): FormData {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  if (photo) {
    const { file } = photo;
    form.append(photoPart, file.slice(0, file.size, 'application/octet-stream'), baseName(file.name));
  }
  return form;
}

/** An update the server accepted marks its card "REVISI"; a refused or unsent one leaves no mark. */
export function markRevisedIfAccepted(id: number | undefined, verdict: Verdict): void {
  if (id !== undefined && verdict.success) LocalStorage.setRevised(id);
}

/** The verdict's alert; a save that went (or was queued) closes the form's own route, and only it. */
export async function closeOnVerdict(navigator: AppNavigator, route: Route | undefined, verdict: Verdict): Promise<void> {
  await showVerdict({ navigator }, verdict);
  if (verdict.success && navigator.top === route) navigator.pop(true);
}
