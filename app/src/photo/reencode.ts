// Quality-50 re-encode of a picked photo with its EXIF kept. A canvas drops every tag,
// so the original EXIF goes back in afterwards; the pixels are upright by then, hence
// Orientation 1, and the old thumbnail (sideways, larger quality) is left out.

import type { ExifDict } from 'piexifjs';
import type { ImagePicker } from '../platform/imagePicker';

export const pickerQuality = 50;

const isJpeg = (bytes: Uint8Array) => bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;

function toBinary(bytes: Uint8Array): string {
  let text = '';
  // fromCharCode takes its arguments on the stack: go in slices
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return text;
}

function fromBinary(text: string): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

const hasTags = (exif: ExifDict) => [exif['0th'], exif.Exif, exif.GPS, exif.Interop].some((ifd) => ifd && Object.keys(ifd).length > 0);

/**
 * The file to upload: a JPEG encoded again at `quality` (of 100) with its EXIF put back, or the
 * original when that is not smaller. Other formats (PNG) are sent as picked. Rejects when the
 * picture cannot be decoded or its EXIF cannot be written back.
 */
export async function reencodeForUpload(file: File, encodeJpeg: ImagePicker['encodeJpeg'], quality = pickerQuality): Promise<File> {
  const original = new Uint8Array(await file.arrayBuffer());
  if (!isJpeg(original)) return file;
  // Loaded on first use, a chunk of its own.
  const { default: piexif } = await import('piexifjs');
  const exif = piexif.load(toBinary(original));
  const encoded = new Uint8Array(await (await encodeJpeg(file, quality / 100)).arrayBuffer());
  let bytes: Uint8Array<ArrayBuffer> = encoded;
  if (hasTags(exif)) {
    const zeroth = (exif['0th'] ??= {});
    zeroth[piexif.ImageIFD.Orientation as number] = 1;
    delete exif['1st'];
    exif.thumbnail = null;
    bytes = fromBinary(piexif.insert(piexif.dump(exif), toBinary(encoded)));
  }
  if (bytes.length >= original.length) return file;
  return new File([bytes], file.name, { type: 'image/jpeg', lastModified: file.lastModified });
}
