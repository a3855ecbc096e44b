// A photo decoded once and encoded twice: the upload with every pixel, and its on-screen
// preview scaled down to `side` on its longer side, never up.

/** JPEG quality of a preview: it is only looked at, never sent. */
export const previewQuality = 0.8;

export function previewSize(picture: { width: number; height: number }, side: number): [number, number] {
  const scale = Math.min(1, side / Math.max(picture.width, picture.height));
  return [Math.max(1, Math.round(picture.width * scale)), Math.max(1, Math.round(picture.height * scale))];
}

type DrawAndEncode = (bitmap: ImageBitmap, width: number, height: number, quality: number) => Promise<Blob>;

/** The picture upright as JPEG, and with `previewSide` its preview too, from one decode. */
export async function encodeWithPreview(
  image: Blob,
  quality: number,
  previewSide: number | undefined,
  encode: DrawAndEncode,
): Promise<{ blob: Blob; preview?: Blob }> {
  const bitmap = await createImageBitmap(image, { imageOrientation: 'from-image' });
  try {
    const blob = await encode(bitmap, bitmap.width, bitmap.height, quality);
    const preview = previewSide === undefined ? undefined : await encode(bitmap, ...previewSize(bitmap, previewSide), previewQuality);
    return { blob, preview };
  } finally {
    bitmap.close();
  }
}
