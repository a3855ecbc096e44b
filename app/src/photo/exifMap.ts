// The EXIF map the intake reads: "<directory> <tag>" → the tag's text form, built from the
// raw values (rationals stay n/d), so a position is computed by our rule, not the reader's.

import { debugLog } from '../platform/debugLog';
import type { ExifMap } from './types';

// Tags of the Exif IFD come after the first IFD's (ExposureTime, 0x829a, is the lowest).
const firstExifTagId = 0x829a;
const pointerTags = new Set(['Exif IFD Pointer', 'GPS Info IFD Pointer', 'Interoperability IFD Pointer']);
const interopTags = new Set(['InteroperabilityIndex', 'InteroperabilityVersion', 'RelatedImageFileFormat', 'RelatedImageWidth', 'RelatedImageLength']);
// Byte blobs (maker notes, colour tables) would only flood the debug log.
const longestArray = 32;
// What the reader puts in place of a value that lies outside the bytes.
const faultyValue = '<faulty value>';
// The reader gives a rational as [n, d]; these tags hold two plain numbers instead.
const numberPairTags = new Set(['YCbCrSubSampling', 'SubjectArea', 'SubjectLocation', 'ISOSpeedRatings', 'PageNumber', 'BitsPerSample', 'HalftoneHints', 'DotRange']);

function directoryOf(name: string, id: number | undefined): string {
  if (name.startsWith('GPS')) return 'GPS';
  if (interopTags.has(name)) return 'Interoperability';
  return id !== undefined && id < firstExifTagId ? 'Image' : 'EXIF';
}

const isRational = (value: unknown): value is [number, number] =>
  Array.isArray(value) && value.length === 2 && value.every((part) => typeof part === 'number');

function rationalText([numerator, denominator]: [number, number]): string {
  return denominator === 1 ? String(numerator) : `${numerator}/${denominator}`;
}

/** The text form of a raw value; undefined for values we do not show. */
function valueText(value: unknown, rational: boolean): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  if (!Array.isArray(value) || value.length > longestArray) return undefined;
  if (value.every((part) => typeof part === 'string')) return value.join('');
  if (rational && isRational(value)) return rationalText(value);
  const parts = value.map((part) => (isRational(part) ? rationalText(part) : typeof part === 'number' ? String(part) : undefined));
  if (parts.some((part) => part === undefined)) return undefined;
  return parts.length === 1 ? parts[0] : `[${parts.join(', ')}]`;
}

interface RawTag {
  id?: number;
  value?: unknown;
}

/** Unreadable or missing EXIF gives an empty map. The reader is loaded on first use. */
export async function readExifMap(bytes: ArrayBuffer): Promise<ExifMap> {
  const { load } = await import('exifreader');
  let tags: Record<string, RawTag>;
  try {
    tags = (load(bytes, { expanded: true }).exif ?? {}) as Record<string, RawTag>;
  } catch (error) {
    debugLog('EXIF tidak terbaca: ' + String(error));
    return {};
  }
  const map: ExifMap = {};
  for (const [name, tag] of Object.entries(tags)) {
    if (pointerTags.has(name) || !tag || typeof tag !== 'object') continue;
    const text = valueText(tag.value, !numberPairTags.has(name));
    if (text !== undefined && !text.includes(faultyValue)) map[`${directoryOf(name, tag.id)} ${name}`] = text;
  }
  return map;
}
