// The verdict of an OPT save, as the alert shows it, and the multipart body.

import { isSuccess, optPhotoPart, type OptSubmitField } from '@lumbara/contract';
import { CustomColors } from '../look/CustomColors';
import type { SaveAnswer } from '../services/url';
import type { PickedPhoto } from '../photo/types';
import { baseName } from './formValues';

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

export function verdictOf(answer: SaveAnswer): Verdict {
  if (isSuccess(answer.status)) {
    return { title: 'Berhasil !', message: answer.message, picture: '/check-circle.svg', label: 'OK', color: CustomColors.successColor, success: true };
  }
  return failed('Gagal!', answer.message);
}

/** Text fields in the given order, then the photo as an opaque file under its base name. */
export function buildSaveForm(fields: readonly [OptSubmitField, string][], photo: PickedPhoto | undefined): FormData {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  if (photo) {
    const { file } = photo;
    form.append(optPhotoPart, file.slice(0, file.size, 'application/octet-stream'), baseName(file.name));
  }
  return form;
}
