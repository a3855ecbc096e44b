/*
 * Feeds whole fixture photos to readExifMap and pins the key names and text forms that the intake
 * parses afterwards. A tag that a photo lacks has to be absent from the map, and input without
 * readable EXIF has to give an empty map, not a rejection.
 */
import { describe, expect, it } from 'vitest';
import { readExifMap } from './exifMap';
import { fixtureBytes } from './testPhotos';

/**
 * `.buffer` ignores the offset and length of a view, so this needs fixtureBytes to return an array
 * that spans its whole buffer.
 */
const read = (name: Parameters<typeof fixtureBytes>[0]) => readExifMap(fixtureBytes(name).buffer);

describe('readExifMap', async () => {
  it('gives the date and the GPS tags in their text forms, rationals as written', async () => {
    const map = await read('gallery.jpg');
    expect(map).toMatchObject({
      'Image DateTime': '2024:05:07 10:22:33',
      'Image Make': 'Lumbara Uji',
      'EXIF DateTimeOriginal': '2024:05:07 10:22:33',
      'GPS GPSLatitude': '[6, 12, 3457/100]',
      'GPS GPSLatitudeRef': 'S',
      'GPS GPSLongitude': '[106, 49, 1234/100]',
      'GPS GPSLongitudeRef': 'E',
      'Image XResolution': '1',
    });
    // the directory pointers and the thumbnail's own IFD are not tags of the photo
    expect(Object.keys(map).filter((tag) => /Pointer|Thumbnail|^Interoperability IFD/.test(tag))).toEqual([]);
  });

  // readExifMap passes no judgement: a zero position or an oddly written date comes through as
  // text, and a missing tag is a missing key, which setData and galleryPosition test for as
  // undefined.
  it('keeps the texts that the intake must refuse', async () => {
    expect(await read('zero-gps.jpg')).toMatchObject({ 'GPS GPSLatitude': '[0, 0, 0]', 'GPS GPSLongitude': '[0, 0, 0]' });
    expect((await read('bad-date.jpg'))['Image DateTime']).toBe('07/05/2024 10.22');
    const noRef = await read('no-ref.jpg');
    expect(noRef['GPS GPSLatitude']).toBe('[6, 12, 3457/100]');
    expect(noRef).not.toHaveProperty('GPS GPSLatitudeRef');
    expect(await read('no-date.jpg')).not.toHaveProperty('Image DateTime');
    expect(await read('no-gps.jpg')).not.toHaveProperty('GPS GPSLatitude');
    expect((await read('rotated.jpg'))['Image Orientation']).toBe('6');
  });

  it('is empty for a photo without EXIF and for bytes that are no image', async () => {
    expect(await read('plain.jpg')).toEqual({});
    expect(await read('field.png')).toEqual({});
    expect(await readExifMap(new TextEncoder().encode('bukan foto').buffer)).toEqual({});
    // a JPEG whose EXIF segment is cut off
    expect(await readExifMap(fixtureBytes('gallery.jpg').slice(0, 60).buffer)).toEqual({});
  });
});
