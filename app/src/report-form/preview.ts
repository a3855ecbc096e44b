import { paths } from '@lumbara/contract';
import { ServerPath } from '../services/ServerPath';
import type { PickedPhoto } from '../photo/types';

/** The picture of a form's preview: a newly chosen photo, else the stored one; none in a new report without photo. */
export function previewSource(photo: PickedPhoto | undefined, photoUrl: string | undefined, isNewReport: boolean): string | undefined {
  if (photo) return photo.previewUrl;
  if (!isNewReport && photoUrl !== undefined) return ServerPath.apiBaseURL + paths.photoPrefix + photoUrl;
  return undefined;
}
