// The committed fixture photos (made by e2e/fixtures/make-photos.mjs), for Node tests.
import { readFileSync } from 'node:fs';

/**
 * A closed list, so a mistyped fixture name fails type checking instead of the file read.
 */
export type FixturePhoto = 'gallery.jpg' | 'no-gps.jpg' | 'zero-gps.jpg' | 'lat-zero.jpg' | 'no-ref.jpg' | 'no-date.jpg' | 'bad-date.jpg' | 'rotated.jpg' | 'plain.jpg' | 'field.png' | 'bad-exif.jpg';

export function fixtureBytes(name: FixturePhoto): Uint8Array<ArrayBuffer> {
  const buffer = readFileSync(new URL(`../../../e2e/fixtures/photos/${name}`, import.meta.url));
  // A Node Buffer can be a view into a larger ArrayBuffer, so only this file's range is copied
  // out.
  return new Uint8Array(buffer.buffer.slice(buffer.byteOffset, buffer.byteOffset + buffer.byteLength));
}

export function fixtureFile(name: FixturePhoto): File {
  return new File([fixtureBytes(name)], name, { type: name.endsWith('.png') ? 'image/png' : 'image/jpeg' });
}
