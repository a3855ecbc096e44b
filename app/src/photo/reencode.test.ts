/*
 * Runs real fixture photos through the upload re-encode, first by calling reencodeForUpload
 * directly and then through ImagePickerDialog.takePicture with a fake picker installed as the
 * platform. The encoder is replaced by one that returns fixed metadata-free bytes, so any tag
 * found in a result was put there by the EXIF code and not by the encoder. Results are checked by
 * reading their tags back, by size, or by object identity where the input itself or a sentinel
 * must come out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetPlatform, setPlatform } from '../platform';
import { fakeImagePicker } from '../platform/fakes';
import { readExifMap } from './exifMap';
import { ImagePickerDialog, unreadablePhoto } from './ImagePickerDialog';
import { reencodeForUpload } from './reencode';
import { fixtureBytes, fixtureFile } from './testPhotos';
import { AppNavigator } from '../plumbing/navigator';

// Stands in for the canvas: a smaller JPEG without any metadata, as toBlob gives.
const canvasLike = vi.fn(async () => new Blob([fixtureBytes('plain.jpg')], { type: 'image/jpeg' }));
const exifOf = async (file: Blob) => readExifMap(await file.arrayBuffer());

// The mock is shared by the whole module, so its calls must be dropped after each test: the PNG
// test expects none at all. mockClear keeps the implementation.
afterEach(() => {
  canvasLike.mockClear();
  resetPlatform();
});

describe('reencodeForUpload', () => {
  it('puts the original date and GPS tags back into the re-encoded picture, without the thumbnail', async () => {
    const original = fixtureFile('gallery.jpg');
    const before = await exifOf(original);
    const upload = await reencodeForUpload(original, canvasLike);
    // The default quality of 50 is divided by 100 before it reaches the encoder, hence 0.5.
    expect(canvasLike).toHaveBeenCalledWith(original, 0.5);
    expect(upload).not.toBe(original);
    expect(upload.type).toBe('image/jpeg');
    expect(upload.name).toBe('gallery.jpg');
    const after = await exifOf(upload);
    for (const tag of ['Image DateTime', 'GPS GPSLatitude', 'GPS GPSLatitudeRef', 'GPS GPSLongitude', 'GPS GPSLongitudeRef', 'EXIF DateTimeOriginal', 'Image Make']) {
      expect(after[tag], tag).toBe(before[tag]);
    }
    expect(after['Image Orientation']).toBe('1');
    // the thumbnail's own segment is gone: the upload is the canvas bytes plus the EXIF block only
    expect(upload.size).toBeLessThan(fixtureBytes('plain.jpg').length + 1000);
    // Latin1 decoding gives one character per byte, so FF D8 FF can be searched as text. The
    // search starts at 4 to pass the file's own start marker at 0; a later hit is the embedded
    // thumbnail, and -1 means there is none.
    const secondImage = async (file: Blob) => new TextDecoder('latin1').decode(await file.arrayBuffer()).indexOf('\xff\xd8\xff', 4);
    expect(await secondImage(original)).toBeGreaterThan(0);
    expect(await secondImage(upload)).toBe(-1);
  });

  it('marks a sideways photo upright, since the canvas has turned its pixels', async () => {
    const upload = await reencodeForUpload(fixtureFile('rotated.jpg'), canvasLike);
    // Pins the fixture's starting value: had it been 1 already, the next check would prove
    // nothing.
    expect((await exifOf(fixtureFile('rotated.jpg')))['Image Orientation']).toBe('6');
    expect((await exifOf(upload))['Image Orientation']).toBe('1');
  });

  it('keeps the original when the re-encode is not smaller, and a PNG as it is', async () => {
    const small = fixtureFile('plain.jpg');
    const larger = vi.fn(async () => new Blob([fixtureBytes('gallery.jpg')]));
    // toBe compares identity: the gallery bytes outweigh the plain ones, so the very same File
    // comes back, not a copy.
    expect(await reencodeForUpload(small, larger)).toBe(small);
    const png = fixtureFile('field.png');
    // A PNG fails the check of its first three bytes and returns before the encoder is called.
    expect(await reencodeForUpload(png, canvasLike)).toBe(png);
    expect(canvasLike).not.toHaveBeenCalled();
  });
});

describe('takePicture', () => {
  const context = { navigator: new AppNavigator() };

  it('hands the re-encoded file out with a preview URL; a cancel gives null', async () => {
    const picker = fakeImagePicker([fixtureFile('gallery.jpg'), null], canvasLike);
    setPlatform({ imagePicker: picker });
    const photo = await ImagePickerDialog.takePicture(context, 'camera');
    if (!photo || photo === unreadablePhoto) throw new Error('no photo');
    expect(photo.previewUrl).toMatch(/^blob:/);
    expect((await exifOf(photo.file))['Image DateTime']).toBe('2024:05:07 10:22:33');
    expect(picker.encoded).toEqual([0.5]);
    expect(await ImagePickerDialog.takePicture(context, 'gallery')).toBeNull();
    expect(picker.sources).toEqual(['camera', 'gallery']);
    // Still one entry, so the cancelled pick encoded nothing.
    expect(picker.encoded).toEqual([0.5]);
  });

  it('previews a small picture from the picker while the upload stays the full re-encoded file', async () => {
    const small = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' });
    const sides: number[] = [];
    const picker = {
      ...fakeImagePicker([fixtureFile('gallery.jpg')], canvasLike),
      async encodeJpegWithPreview(image: Blob, quality: number, previewSide: number) {
        sides.push(previewSide);
        return { jpeg: await canvasLike(), preview: small };
      },
    };
    setPlatform({ imagePicker: picker });
    const urls = vi.spyOn(URL, 'createObjectURL');
    try {
      const photo = await ImagePickerDialog.takePicture(context, 'gallery');
      if (!photo || photo === unreadablePhoto) throw new Error('no photo');
      expect(sides).toEqual([1280]);
      // Only the preview blob gets an object URL; the full file never does.
      expect(urls.mock.calls.map(([blob]) => blob)).toEqual([small]);
      expect(photo.file.size).toBeGreaterThan(small.size);
      expect((await exifOf(photo.file))['Image DateTime']).toBe('2024:05:07 10:22:33');
    } finally {
      // The spy sits on the global URL, so it is restored even when an expectation throws.
      urls.mockRestore();
    }
  });

  it('reports a picker or re-encode failure as unreadable, with one debug line', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // The first pick fails in the picker itself; the second hands out a file and fails in the
    // encoder.
    const broken = fakeImagePicker([new Error('kamera sibuk'), fixtureFile('gallery.jpg')], async () => {
      throw new Error('bukan gambar');
    });
    setPlatform({ imagePicker: broken });
    expect(await ImagePickerDialog.takePicture(context, 'camera')).toBe(unreadablePhoto);
    expect(await ImagePickerDialog.takePicture(context, 'gallery')).toBe(unreadablePhoto);
    expect(debug.mock.calls.map((call) => String(call[0]))).toEqual(['takePicture gagal: Error: kamera sibuk', 'takePicture gagal: Error: bukan gambar']);
    debug.mockRestore();
  });
});
