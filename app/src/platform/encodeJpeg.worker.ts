// Decodes a picture upright and encodes it as JPEG off the page's thread: a 12-megapixel
// photo drawn on a page canvas blocks taps for a long moment on a cheap phone.
interface EncodeRequest {
  id: number;
  image: Blob;
  quality: number;
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<EncodeRequest>) => void) | null;
  postMessage(message: unknown): void;
};

scope.onmessage = (event) => {
  const { id, image, quality } = event.data;
  void (async () => {
    const bitmap = await createImageBitmap(image, { imageOrientation: 'from-image' });
    try {
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('canvas 2d tidak tersedia');
      context.drawImage(bitmap, 0, 0);
      return await canvas.convertToBlob({ type: 'image/jpeg', quality });
    } finally {
      bitmap.close();
    }
  })().then(
    (blob) => scope.postMessage({ id, blob }),
    (error: unknown) => scope.postMessage({ id, error: String(error) }),
  );
};
