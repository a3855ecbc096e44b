// Applying an accepted photo to either family's form: the file, how its position was had,
// the date values, in one state change; the earlier photo's preview is given back.

import { disposePickedPhoto, type PhotoValues, type PickedPhoto } from '../photo/types';
import type { TextEditingController } from '../plumbing/TextEditingController';
import { withFieldError, type FieldErrors } from './fieldChecks';
import { positionOf, type PhotoPosition } from './position';

type DateField = '_tahun' | '_bulan' | '_periode' | '_periodeOkmarAsep' | '_thMt' | '_mtMkMh' | '_subround' | '_visitedAt';

export interface PhotoForm extends Readonly<Record<DateField, TextEditingController>> {
  _photo: PickedPhoto | undefined;
  _position: PhotoPosition | undefined;
  _fieldErrors: FieldErrors;
}

export interface PhotoApplication {
  /** The form has closed: the photo is only given back. */
  disposed: boolean;
  update(change: () => void): void;
  /** What the family does with the position and its photo rows. */
  place(values: PhotoValues): void;
}

/** The values of an earlier photo are overwritten; nothing else changes (no total, no choice). */
export function applyAcceptedPhoto(form: PhotoForm, photo: PickedPhoto, values: PhotoValues, { disposed, update, place }: PhotoApplication): void {
  if (disposed) {
    disposePickedPhoto(photo);
    return;
  }
  const previous = form._photo;
  update(() => {
    form._photo = photo;
    form._position = positionOf(values);
    form._tahun.text = values.tahun;
    form._bulan.text = values.bulan;
    form._periode.text = values.periode;
    form._periodeOkmarAsep.text = values.periodeOkmarAsep;
    form._thMt.text = values.thMt;
    form._mtMkMh.text = values.mtMkMh;
    form._subround.text = values.subround;
    form._visitedAt.text = values.visitedAt;
    place(values);
    form._fieldErrors = withFieldError(form._fieldErrors, 'photo', undefined);
  });
  if (previous && previous.previewUrl !== photo.previewUrl) disposePickedPhoto(previous);
}
