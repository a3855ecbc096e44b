// What an upload is, by its first bytes rather than its name or declared type.
import type { PhotoKind } from './photo.storage.js';

/** Bytes needed to tell: the PNG signature and the type of its first chunk. */
export const SNIFF_BYTES = 16;

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export function sniffPhotoKind(head: Buffer): PhotoKind | null {
  if (head.length < SNIFF_BYTES) return null;
  // Start of image, then the first segment marker (APP0/APP1, a table, a frame...).
  const marker = head[3] ?? 0;
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff && marker >= 0xc0 && marker < 0xff) {
    return 'jpeg';
  }
  // A PNG begins with its signature and then its IHDR chunk.
  if (
    head.subarray(0, 8).equals(PNG_SIGNATURE) &&
    head.subarray(12, 16).toString('latin1') === 'IHDR'
  ) {
    return 'png';
  }
  return null;
}
