// What the photo intake works with, shared by the OPT and the DPI form.

import type { PositionSource } from '@lumbara/contract';

export type { ImageSource } from '../platform/imagePicker';

/** A photo the officer picked, ready to preview and to upload. */
export interface PickedPhoto {
  file: File;
  /** An object URL of `preview`, else of `file`; whoever drops the photo revokes it (disposePickedPhoto). */
  previewUrl: string;
}

/** `preview`: a small picture of the same photo for the screen (a 12-megapixel file is slow to draw). */
export function createPickedPhoto(file: File, preview?: Blob): PickedPhoto {
  return { file, previewUrl: URL.createObjectURL(preview ?? file) };
}

export function disposePickedPhoto(photo: PickedPhoto | null | undefined): void {
  if (photo) URL.revokeObjectURL(photo.previewUrl);
}

/** Tag name ("Image DateTime", "GPS GPSLatitude", …) → the tag's text form. */
export type ExifMap = Record<string, string>;

/** What an accepted photo yields, as the form fields hold it. */
export interface PhotoValues {
  tahun: string;
  bulan: string;
  visitedAt: string;
  periode: string;
  periodeOkmarAsep: string;
  thMt: string;
  mtMkMh: string;
  subround: string;
  latitude: string;
  longitude: string;
  /** Metres, as text ("" when the source gives none). */
  positionAccuracy: string;
  positionSource: PositionSource;
}

/** The form that receives an accepted photo. */
export interface PhotoIntakeTarget {
  readonly kind: 'opt' | 'dpi';
  /** Keeps the photo and fills every photo-derived field, in one state update. */
  applyPhoto(photo: PickedPhoto, values: PhotoValues): void;
  /** The picked photo is being read and re-encoded (seconds on a cheap phone). */
  setPhotoBusy?(busy: boolean): void;
}
