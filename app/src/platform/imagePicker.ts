// The phone's image picker. On the web: a file input (capture="environment" asks for the
// rear camera) and a canvas, in a worker where the browser allows, that decodes the picture
// upright and encodes it again as JPEG.

/** Where a photo comes from. */
export type ImageSource = 'camera' | 'gallery';

export interface ImagePicker {
  /** One JPEG or PNG from the camera or the gallery; null when the officer cancels. */
  pickImage(source: ImageSource): Promise<File | null>;
  /**
   * The picture decoded with its EXIF orientation applied and encoded as JPEG at
   * `quality` (0 to 1). The result carries no metadata.
   */
  encodeJpeg(image: Blob, quality: number): Promise<Blob>;
  /**
   * The same, and from the same decode a small JPEG for the screen, no longer than
   * `previewSide` on either side. Where a picker lacks it, the encoded file is its own preview.
   */
  encodeJpegWithPreview?(image: Blob, quality: number, previewSide: number): Promise<EncodedWithPreview>;
}

export interface EncodedWithPreview {
  jpeg: Blob;
  preview: Blob;
}

export const imagePickerInputTestId = 'image-picker-input';

// The encoder (worker, canvas) is loaded with the first photo: the first screens do not need it.
const loadEncoder = () => import('./jpegEncoder');

export function createWebImagePicker(): ImagePicker {
  // A chooser that never reported back (no "cancel" event) is given up when the next one opens.
  let abandon: (() => void) | null = null;
  const encode = async (image: Blob, quality: number, previewSide?: number) => (await loadEncoder()).encode(image, quality, previewSide);

  return {
    pickImage(source) {
      abandon?.();
      return new Promise<File | null>((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/jpeg,image/png';
        if (source === 'camera') input.setAttribute('capture', 'environment');
        input.hidden = true;
        input.dataset.testid = imagePickerInputTestId;
        const finish = (file: File | null) => {
          if (abandon === giveUp) abandon = null;
          input.remove();
          resolve(file);
        };
        const giveUp = () => finish(null);
        abandon = giveUp;
        input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
        input.addEventListener('cancel', giveUp, { once: true });
        document.body.append(input);
        // Still inside the officer's tap: the browser opens the chooser only for a user gesture.
        input.click();
      });
    },

    async encodeJpeg(image, quality) {
      return (await encode(image, quality)).blob;
    },

    async encodeJpegWithPreview(image, quality, previewSide) {
      const { blob, preview } = await encode(image, quality, previewSide);
      return { jpeg: blob, preview: preview ?? blob };
    },
  };
}
