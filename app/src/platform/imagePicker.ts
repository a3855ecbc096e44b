// The phone's image picker. On the web: a file input (capture="environment" asks for the
// rear camera) and a canvas that decodes the picture upright and encodes it again as JPEG.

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
}

export const imagePickerInputTestId = 'image-picker-input';

export function createWebImagePicker(): ImagePicker {
  // A chooser that never reported back (no "cancel" event) is given up when the next one opens.
  let abandon: (() => void) | null = null;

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
      const bitmap = await createImageBitmap(image, { imageOrientation: 'from-image' });
      try {
        const canvas = document.createElement('canvas');
        canvas.width = bitmap.width;
        canvas.height = bitmap.height;
        const context = canvas.getContext('2d');
        if (!context) throw new Error('canvas 2d tidak tersedia');
        context.drawImage(bitmap, 0, 0);
        const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
        if (!blob) throw new Error('gagal menyandikan JPEG');
        return blob;
      } finally {
        bitmap.close();
      }
    },
  };
}
