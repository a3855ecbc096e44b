// Decodes a picture upright and encodes it as JPEG off the page's thread: a 12-megapixel
// photo drawn on a page canvas blocks taps for a long moment on a cheap phone.
import { encodeWithPreview } from './previewSize';

interface EncodeRequest {
  id: number;
  image: Blob;
  quality: number;
  /** With it, also a small JPEG no longer than this on either side, from the same decode. */
  previewSide?: number;
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<EncodeRequest>) => void) | null;
  postMessage(message: unknown): void;
};

scope.onmessage = (event) => {
  const { id, image, quality, previewSide } = event.data;
  encodeWithPreview(image, quality, previewSide, encode).then(
    ({ blob, preview }) => scope.postMessage({ id, blob, preview }),
    (error: unknown) => scope.postMessage({ id, error: String(error) }),
  );
};

async function encode(bitmap: ImageBitmap, width: number, height: number, quality: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('canvas 2d tidak tersedia');
  context.drawImage(bitmap, 0, 0, width, height);
  return canvas.convertToBlob({ type: 'image/jpeg', quality });
}
