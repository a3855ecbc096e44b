// The size of a photo's on-screen preview: the picture scaled down to `side` on its longer
// side, never up.

/** JPEG quality of a preview: it is only looked at, never sent. */
export const previewQuality = 0.8;

export function previewSize(picture: { width: number; height: number }, side: number): [number, number] {
  const scale = Math.min(1, side / Math.max(picture.width, picture.height));
  return [Math.max(1, Math.round(picture.width * scale)), Math.max(1, Math.round(picture.height * scale))];
}
