// Quality-50 re-encode of a picked photo with its EXIF kept. A canvas drops every tag,
// so the original EXIF goes back in afterwards; the pixels are upright by then, hence
// Orientation 1, and the old thumbnail (sideways, larger quality) is left out.

import type { ExifDict } from 'piexifjs';
import type { ImagePicker } from '../platform/imagePicker';

export const pickerQuality = 50;

const isJpeg = (bytes: Uint8Array) => bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;

// Only the EXIF block passes through piexifjs, which works on binary strings: a few kilobytes,
// where the whole photo would be megabytes turned into a string in one long task.
function toBinary(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return text;
}

function fromBinary(text: string): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

interface Segment {
  start: number;
  end: number;
}

/** The marker segments between the start of image and the start of scan, as piexifjs splits them. */
function segmentsOf(bytes: Uint8Array): Segment[] {
  const segments: Segment[] = [];
  let head = 2;
  while (!(bytes[head] === 0xff && bytes[head + 1] === 0xda)) {
    if (head + 4 > bytes.length) throw new Error('Wrong JPEG data.');
    const end = head + 2 + ((bytes[head + 2]! << 8) | bytes[head + 3]!);
    segments.push({ start: head, end });
    head = end;
    if (head >= bytes.length) throw new Error('Wrong JPEG data.');
  }
  return segments;
}

const EXIF_HEADER = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00];
const isExifSegment = (bytes: Uint8Array, { start, end }: Segment) =>
  bytes[start] === 0xff && bytes[start + 1] === 0xe1 && end - start >= 10 && EXIF_HEADER.every((b, i) => bytes[start + 4 + i] === b);

/** The APP1 EXIF block ("Exif\0\0" and its TIFF data), or null. */
function exifBlock(bytes: Uint8Array): Uint8Array | null {
  const segment = segmentsOf(bytes).find((s) => isExifSegment(bytes, s));
  return segment ? bytes.subarray(segment.start + 4, segment.end) : null;
}

/** The JPEG with `exif` as its one EXIF segment: in place of the first, else right after the start of image. */
function withExif(jpeg: Uint8Array<ArrayBuffer>, exif: Uint8Array<ArrayBuffer>): Blob {
  const length = exif.length + 2;
  if (length > 0xffff) throw new Error('EXIF too large for one segment');
  const app1 = new Uint8Array([0xff, 0xe1, length >> 8, length & 0xff]);
  const old = segmentsOf(jpeg).filter((s) => isExifSegment(jpeg, s));
  const parts: BlobPart[] = [];
  let from = 2;
  parts.push(jpeg.subarray(0, 2));
  if (old.length === 0) parts.push(app1, exif);
  old.forEach((segment, i) => {
    parts.push(jpeg.subarray(from, segment.start));
    if (i === 0) parts.push(app1, exif);
    from = segment.end;
  });
  parts.push(jpeg.subarray(from));
  return new Blob(parts, { type: 'image/jpeg' });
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
  const block = exifBlock(original);
  const encoded = new Uint8Array(await (await encodeJpeg(file, quality / 100)).arrayBuffer());
  let upload: Blob = new Blob([encoded], { type: 'image/jpeg' });
  if (block) {
    // Loaded on first use, a chunk of its own.
    const { default: piexif } = await import('piexifjs');
    const exif = piexif.load(toBinary(block));
    if (hasTags(exif)) {
      const zeroth = (exif['0th'] ??= {});
      zeroth[piexif.ImageIFD.Orientation as number] = 1;
      delete exif['1st'];
      exif.thumbnail = null;
      upload = withExif(encoded, fromBinary(piexif.dump(exif)));
    }
  }
  if (upload.size >= original.length) return file;
  return new File([upload], file.name, { type: 'image/jpeg', lastModified: file.lastModified });
}
