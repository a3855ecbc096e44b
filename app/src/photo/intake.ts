// The photo intake both report forms run: choose a source, take or pick the photo, refuse it
// when it is too large or lacks the time or the position it needs, else fill the form from it.

import { seasonValuesFor, type PositionSource } from '@lumbara/contract';
import { Button } from '../look/Button';
import { CustomColors } from '../look/CustomColors';
import { platform } from '../platform';
import { debugLog } from '../platform/debugLog';
import { cameraFixLimitMs } from '../platform/location';
import { LocalStorage } from '../services/LocalStorage';
import { Alert, alertPicture, closeDialog } from '../widgets/Alert';
import type { BuildContext } from '../widgets/BuildContext';
import { readExifMap } from './exifMap';
import { _getLngLatToDegree, coordinateText, GpsTextError } from './gps';
import { ImagePickerDialog, unreadablePhoto } from './ImagePickerDialog';
import { whileLocating } from './LocatingDialog';
import { parsePhotoDate } from './photoDate';
import { disposePickedPhoto, type ExifMap, type ImageSource, type PhotoIntakeTarget, type PickedPhoto } from './types';

export { _getLngLatToDegree } from './gps';

/** Decimal megabytes, after rounding to two decimals: 3,005,000 bytes pass, 3,005,001 do not. */
export const maxPhotoMegabytes = 3.0;

export const photoRefusals = {
  size: { title: 'Gagal', message: 'Ukuran foto tidak boleh lebih dari 3 MB' },
  time: { title: 'Foto Tidak Valid!', message: 'Foto yang dipakai tidak memiliki data waktu yang diperlukan! Gunakan foto lain!' },
  location: { title: 'Foto Tidak Valid!', message: 'Foto yang dipakai tidak memiliki data lokasi yang diperlukan! Gunakan foto lain!' },
  unreadable: { title: 'Foto Tidak Valid!', message: 'Foto tidak dapat dibaca! Gunakan foto lain!' },
  // A camera photo with neither a fresh fix nor a recent saved one: the photo is fine, the GPS is not.
  noFix: { title: 'Foto Tidak Valid!', message: 'Lokasi belum didapat, aktifkan GPS dan coba lagi' },
} as const;

type Refusal = keyof typeof photoRefusals;

async function refuse(context: BuildContext, refusal: Refusal): Promise<false> {
  const { title, message } = photoRefusals[refusal];
  await Alert.textComponent(
    context,
    Button.button('Coba Lagi', () => closeDialog(context), CustomColors.dangerColor, { outline: true }),
    alertPicture('/danger.svg'),
    message,
    title,
  );
  return false;
}

/** The file's length in decimal megabytes with two decimals ("3.01"). */
export function defindSize(file: Blob): string {
  const length = file.size;
  debugLog('lengthSync ' + length);
  return (length / 1_000_000).toFixed(2);
}

const mapText = (exif: ExifMap) => '{' + Object.entries(exif).map(([tag, value]) => `${tag}: ${value}`).join(', ') + '}';

/** A saved fix older than this no longer says where a camera photo was taken. */
export const savedFixMaxAgeMs = 10 * 60_000;

interface Position {
  latitude: string;
  longitude: string;
  /** Metres, as text; "" when the source gives none. */
  accuracy: string;
  source: PositionSource;
}

const accuracyText = (metres: number | undefined): string =>
  metres === undefined || !Number.isFinite(metres) || metres < 0 ? '' : String(Math.round(metres * 10) / 10);

/**
 * A camera photo is taken where the officer stands now: a fresh fix, kept as the saved one.
 * Without one, the saved fix serves only while it is recent; null otherwise.
 */
async function cameraPosition(context: BuildContext): Promise<Position | null> {
  const fix = await whileLocating(context, () =>
    platform.location.getCurrentPosition({ limitMs: cameraFixLimitMs }).catch((error: unknown) => {
      debugLog('lokasi kamera tidak didapat: ' + String(error));
      return null;
    }),
  );
  if (fix) {
    await LocalStorage.setSavedLocation(fix.latitude, fix.longitude, { accuracy: fix.accuracy }).catch((error: unknown) =>
      debugLog('lokasi tidak tersimpan: ' + String(error)),
    );
    return { latitude: coordinateText(fix.latitude), longitude: coordinateText(fix.longitude), accuracy: accuracyText(fix.accuracy), source: 'camera' };
  }
  try {
    const saved = await LocalStorage.getSavedLocation();
    const age = saved.savedAt === undefined ? Infinity : Date.now() - saved.savedAt;
    if (!(age >= 0 && age <= savedFixMaxAgeMs)) {
      debugLog(`lokasi tersimpan terlalu lama (${age} ms)`);
      return null;
    }
    return { latitude: coordinateText(saved.latitude), longitude: coordinateText(saved.longitude), accuracy: accuracyText(saved.accuracy), source: 'saved' };
  } catch (error) {
    debugLog('lokasi tersimpan tidak terbaca: ' + String(error));
    return null;
  }
}

/** "GPS GPSHPositioningError" is the EXIF tag for the horizontal error in metres. */
function exifAccuracy(exif: ExifMap): string {
  const text = exif['GPS GPSHPositioningError'];
  if (text === undefined) return '';
  const [numerator, denominator = '1'] = text.split('/');
  return accuracyText(Number(numerator) / Number(denominator));
}

function galleryPosition(exif: ExifMap): Position | null {
  const latitudeText = exif['GPS GPSLatitude'];
  const longitudeText = exif['GPS GPSLongitude'];
  if (latitudeText === undefined || longitudeText === undefined) return null;
  const latitudeRef = exif['GPS GPSLatitudeRef'] ?? 'null';
  const longitudeRef = exif['GPS GPSLongitudeRef'] ?? 'null';
  // Each axis has its own two hemispheres; anything else leaves the sign unknown.
  if (!['N', 'S'].includes(latitudeRef) || !['E', 'W'].includes(longitudeRef)) {
    debugLog(`arah koordinat tidak dikenal: ${latitudeRef} ${longitudeRef}`);
    return null;
  }
  try {
    const latitude = coordinateText(_getLngLatToDegree(latitudeText, latitudeRef));
    const longitude = coordinateText(_getLngLatToDegree(longitudeText, longitudeRef));
    // 0/0/0 in both is what cameras write when they had no fix.
    if (latitude === '0.0' && longitude === '0.0') return null;
    return { latitude, longitude, accuracy: exifAccuracy(exif), source: 'exif' };
  } catch (error) {
    if (!(error instanceof GpsTextError)) throw error;
    debugLog(error.message);
    return null;
  }
}

/**
 * Checks the EXIF map of a photo of accepted size and fills the form from it, or shows the
 * time or the location alert. True when the photo was applied; a refusal leaves the form as it was.
 */
export async function setData(context: BuildContext, exif: ExifMap, source: ImageSource, photo: PickedPhoto, target: PhotoIntakeTarget): Promise<boolean> {
  if (target.kind === 'dpi') {
    debugLog('klo');
    debugLog('EXIF DATA: ' + mapText(exif));
  }
  const dateTime = exif['Image DateTime'];
  const date = dateTime === undefined ? null : parsePhotoDate(dateTime);
  if (!date) return refuse(context, 'time');
  const season = seasonValuesFor(date.year, date.month, date.day);
  if (target.kind === 'opt') debugLog('modify date: ' + date.day);
  else debugLog(season.periode);

  if (source === 'camera') {
    const position = await cameraPosition(context);
    if (!position) return refuse(context, 'noFix');
    return apply(target, photo, season, position);
  }
  const position = galleryPosition(exif);
  if (!position) return refuse(context, 'location');
  return apply(target, photo, season, position);
}

function apply(target: PhotoIntakeTarget, photo: PickedPhoto, season: ReturnType<typeof seasonValuesFor>, position: Position): true {
  const { latitude, longitude, accuracy, source } = position;
  target.applyPhoto(photo, { ...season, latitude, longitude, positionAccuracy: accuracy, positionSource: source });
  return true;
}

export interface PhotoActionOptions {
  /** Whether a tap outside the chooser closes it (the DPI form: yes; the OPT form: no). */
  isDismissible?: boolean;
}

/** The form's photo button: chooser, picker, size check, EXIF, then setData. */
export async function runPhotoAction(context: BuildContext, target: PhotoIntakeTarget, { isDismissible = false }: PhotoActionOptions = {}): Promise<void> {
  const source = await ImagePickerDialog.showImagePicker(context, isDismissible);
  if (!source) return;
  target.setPhotoBusy?.(true);
  try {
    await intake(context, target, source);
  } finally {
    target.setPhotoBusy?.(false);
  }
}

async function intake(context: BuildContext, target: PhotoIntakeTarget, source: ImageSource): Promise<void> {
  const photo = await ImagePickerDialog.takePicture(context, source);
  if (!photo) return;
  if (photo === unreadablePhoto) {
    await refuse(context, 'unreadable');
    return;
  }
  let accepted = false;
  try {
    // The size counts for the file that will be sent, after the picker's re-encode.
    if (Number(defindSize(photo.file)) > maxPhotoMegabytes) {
      await refuse(context, 'size');
      return;
    }
    let bytes: ArrayBuffer;
    try {
      bytes = await photo.file.arrayBuffer();
    } catch (error) {
      // A file that went away under us cannot be read either.
      debugLog('foto tidak terbaca: ' + String(error));
      await refuse(context, 'unreadable');
      return;
    }
    accepted = await setData(context, await readExifMap(bytes), source, photo, target);
  } finally {
    if (!accepted) disposePickedPhoto(photo);
  }
}
