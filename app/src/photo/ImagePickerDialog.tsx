// The photo source chooser (a bottom sheet) and the picker call behind it.

import type { ReactNode } from 'react';
import { argb, Palette } from '../look/CustomColors';
import { hb } from '../look/units';
import { platform } from '../platform';
import { debugLog } from '../platform/debugLog';
import { closeDialog } from '../widgets/Alert';
import type { BuildContext } from '../widgets/BuildContext';
import { pickerQuality, reencodeForUpload } from './reencode';
import { createPickedPhoto, type ImageSource, type PickedPhoto } from './types';

// Our own line drawings, in the stroke style of the app's other icons.
function SheetIcon({ children }: { children: ReactNode }) {
  return (
    <svg viewBox="0 0 24 24" width={hb(7)} height={hb(7)} fill="none" stroke={argb(Palette.darkGreen)} strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      {children}
    </svg>
  );
}

const cameraIcon = (
  <SheetIcon>
    <path d="M4 8h3l2-3h6l2 3h3a1 1 0 0 1 1 1v9a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1z" />
    <circle cx="12" cy="13" r="3.5" />
  </SheetIcon>
);

const galleryIcon = (
  <SheetIcon>
    <rect x="3" y="4" width="18" height="16" rx="2" />
    <circle cx="8.5" cy="9" r="1.5" />
    <path d="M3 17l5-5 4 4 3-3 6 6" />
  </SheetIcon>
);

const entries: ReadonlyArray<{ source: ImageSource; label: string; icon: ReactNode }> = [
  { source: 'camera', label: 'From Camera', icon: cameraIcon },
  { source: 'gallery', label: 'From Gallery', icon: galleryIcon },
];

/**
 * The bottom sheet with "From Camera" and "From Gallery". Back closes it without a choice;
 * a tap outside does too, but only when `isDismissible`.
 */
async function showImagePicker(context: BuildContext, isDismissible = false): Promise<ImageSource | null> {
  const choice = await context.navigator.push<ImageSource>({
    name: 'ImagePickerDialog',
    kind: 'dialog',
    dismissible: isDismissible,
    data: { variant: 'sheet', entries: entries.map((entry) => entry.label) },
    build: () => (
      <div className="sheet-list">
        {entries.map(({ source, label, icon }) => (
          <button key={source} type="button" className="sheet-entry" onClick={() => closeDialog(context, source)}>
            {icon}
            <span>{label}</span>
          </button>
        ))}
      </div>
    ),
  });
  return choice ?? null;
}

/** Longer side of a photo's preview in pixels: sharp on the form at a phone's pixel density. */
const previewSide = 1280;

/** The picker handed over a file that could not be decoded or whose EXIF could not be read. */
export const unreadablePhoto = 'unreadable' as const;

/**
 * One photo from the source, re-encoded at quality 50 with its EXIF kept. Null when the officer
 * cancels; `unreadablePhoto` when the picker fails or the file cannot be read (the officer is told).
 */
async function takePicture(_context: BuildContext, source: ImageSource): Promise<PickedPhoto | typeof unreadablePhoto | null> {
  const picker = platform.imagePicker;
  try {
    const file = await picker.pickImage(source);
    if (!file) return null;
    // The preview is drawn from a small picture made from the same decode; the upload keeps every pixel.
    let preview: Blob | undefined;
    const withPreview = picker.encodeJpegWithPreview?.bind(picker);
    const encode = withPreview
      ? async (image: Blob, quality: number) => {
          const encoded = await withPreview(image, quality, previewSide);
          preview = encoded.preview;
          return encoded.jpeg;
        }
      : (image: Blob, quality: number) => picker.encodeJpeg(image, quality);
    const upload = await reencodeForUpload(file, encode, pickerQuality);
    return createPickedPhoto(upload, preview);
  } catch (error) {
    debugLog('takePicture gagal: ' + String(error));
    return unreadablePhoto;
  }
}

export const ImagePickerDialog = { showImagePicker, takePicture };
