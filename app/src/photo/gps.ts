// GPS coordinates from their EXIF text form ("[6, 12, 3457/100]") to signed degrees.

export class GpsTextError extends Error {
  override name = 'GpsTextError';
}

// A decimal number as a coordinate part is written; no hex, no "Infinity", no "NaN".
const decimal = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function parseNumber(text: string, whole: string): number {
  const trimmed = text.trim();
  if (!decimal.test(trimmed)) throw new GpsTextError(`Bagian koordinat bukan angka: "${whole}"`);
  return Number(trimmed);
}

function partValue(part: string, whole: string): number {
  const slash = part.indexOf('/');
  const value = slash < 0 ? parseNumber(part, whole) : parseNumber(part.slice(0, slash), whole) / parseNumber(part.slice(slash + 1), whole);
  // n/0 has no value; a camera that writes it has no position.
  if (!Number.isFinite(value)) throw new GpsTextError(`Bagian koordinat tidak terhingga: "${whole}"`);
  return value;
}

/**
 * Degrees + minutes / 60 + seconds / 3600, positive for the reference "N" or "E", negative for
 * "S" or "W". Throws GpsTextError for a text that is not three numbers, and for a missing
 * (passed as "null") or unknown reference: guessing a hemisphere puts Jakarta in the Pacific.
 */
export function _getLngLatToDegree(text: string, ref: string): number {
  const parts = text.replace(/[[\]]/g, '').split(',');
  if (parts.length !== 3) throw new GpsTextError(`Koordinat harus tiga bagian: "${text}"`);
  const [degrees, minutes, seconds] = parts.map((part) => partValue(part, text)) as [number, number, number];
  const value = degrees + minutes / 60 + seconds / 3600;
  if (ref === 'N' || ref === 'E') return value;
  if (ref === 'S' || ref === 'W') return 0 - value;
  throw new GpsTextError(`Arah koordinat tidak dikenal: "${ref}"`);
}

/** The shortest text that reads back to the same double, whole numbers with ".0": 5 → "5.0". */
export function coordinateText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}
