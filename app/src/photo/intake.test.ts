/*
 * Runs the photo intake against a fake platform and a real AppNavigator, first through setData
 * with hand-made EXIF maps, then through runPhotoAction with fixture files. Accepted photos are
 * read from the recording target, refusals from the alert on top of the navigator. Since the
 * intake waits on its dialogs, a test starts the run without awaiting it, answers the dialogs, and
 * only then awaits the result. Platform, navigator and debug spy are shared by the tests and set
 * up anew before each one.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPlatform, setPlatform } from '../platform';
import { fakeImagePicker, fakeLocation, installFakePlatform } from '../platform/fakes';
import { LocalStorage } from '../services/LocalStorage';
import { AppNavigator, type Route } from '../plumbing/navigator';
import { closeDialog } from '../widgets/Alert';
import type { BuildContext } from '../widgets/BuildContext';
import { defindSize, photoRefusals, runPhotoAction, setData } from './intake';
import { locatingTitle } from './LocatingDialog';
import { createPickedPhoto, type ExifMap, type PhotoIntakeTarget, type PhotoValues, type PickedPhoto } from './types';
import { fixtureFile } from './testPhotos';

/**
 * The complete, acceptable map; refusal cases spread it and spoil or drop single tags. Its
 * latitude works out as 6 + 12/60 + 34.57/3600 = 6.2096…, negative because of "S".
 */
const gallery = {
  'Image DateTime': '2024:05:07 10:22:33',
  'GPS GPSLatitude': '[6, 12, 3457/100]',
  'GPS GPSLatitudeRef': 'S',
  'GPS GPSLongitude': '[106, 49, 1234/100]',
  'GPS GPSLongitudeRef': 'E',
} satisfies ExifMap;
/**
 * The values seasonValuesFor must give for 7 May 2024; month and day carry no leading zero.
 */
const mayDates = { tahun: '2024', bulan: '5', visitedAt: '2024-5-7', periode: '1', periodeOkmarAsep: 'ASEP', thMt: '2024', mtMkMh: 'MK', subround: 'II' };

/**
 * Records each applyPhoto call, so an empty `applied` shows that the form was left untouched. It
 * has no setPhotoBusy, which runPhotoAction calls only where the target provides it.
 */
function fakeTarget(kind: 'opt' | 'dpi' = 'opt') {
  const applied: Array<{ photo: PickedPhoto; values: PhotoValues }> = [];
  const target: PhotoIntakeTarget & { applied: typeof applied } = { kind, applied, applyPhoto: (photo, values) => applied.push({ photo, values }) };
  return target;
}

let navigator: AppNavigator;
let context: BuildContext;
let debug: ReturnType<typeof spyDebug>;
/**
 * Silences console.debug and keeps its calls, so that tests can compare the exact log lines
 * through `logged`.
 */
const spyDebug = () => vi.spyOn(console, 'debug').mockImplementation(() => undefined);
const logged = () => debug.mock.calls.map((call) => call.map(String).join(' '));
/**
 * The content is no JPEG, which does not matter to setData: it reads the EXIF map it is given and
 * only hands the photo on to the target.
 */
const photo = () => createPickedPhoto(new File(['x'], 'x.jpg', { type: 'image/jpeg' }));

// The saved position differs from both the EXIF one and the fake GPS fix, so the coordinates in a
// result show which source was used. The AddReportScreen route is the floor of the stack: a test
// that finds it alone knows that every dialog has gone.
beforeEach(async () => {
  await installFakePlatform();
  await LocalStorage.setSavedLocation(-6.595, 106.816666);
  navigator = new AppNavigator();
  navigator.push({ name: 'AddReportScreen', build: () => null });
  context = { navigator };
  debug = spyDebug();
});

afterEach(() => {
  debug.mockRestore();
  resetPlatform();
});

/**
 * Dialogs are pushed only after some awaited steps of the intake, so this polls until the wanted
 * one is on top instead of looking once.
 */
async function dialogNamed(name: string): Promise<Route> {
  await vi.waitFor(() => {
    if (navigator.top?.name !== name) throw new Error(`no ${name} on top`);
  });
  return navigator.top!;
}

/** Waits for the refusal alert, checks how it is built, closes it, and tells which one it was. */
async function closeRefusal(): Promise<string> {
  const alert = await dialogNamed('Alert');
  expect(alert.dismissible).toBe(false);
  // The alert is rendered to a string, so no DOM is needed to check its picture and its single
  // button.
  const markup = renderToStaticMarkup(alert.build());
  expect(markup).toContain('danger.svg');
  expect(markup.match(/<button[^>]*>Coba Lagi<\/button>/g)).toHaveLength(1);
  closeDialog(context);
  // Title and message are both compared because four of the refusals share the title "Foto Tidak
  // Valid!". An alert that matches none comes back as "unknown: …", which makes the failed
  // assertion show its data.
  const entry = Object.entries(photoRefusals).find(([, shown]) => shown.title === alert.data.title && shown.message === alert.data.message);
  return entry ? entry[0] : `unknown: ${JSON.stringify(alert.data)}`;
}

/**
 * The alert is closed before `run` is awaited, as refuse waits for the alert; the other order
 * would leave both sides waiting for each other.
 */
async function refusalOf(run: Promise<unknown>): Promise<string> {
  const shown = await closeRefusal();
  await run;
  return shown;
}

describe('defindSize', () => {
  it.each([
    [3_000_000, '3.00'],
    [3_004_999, '3.00'],
    [3_005_000, '3.00'],
    [3_005_001, '3.01'],
    [0, '0.00'],
  ])('%d bytes → %s', (bytes, text) => {
    // 3.005 has no exact double and is stored slightly below, so toFixed(2) gives "3.00" for
    // 3,005,000 bytes; one byte more gives "3.01".
    expect(defindSize(new Blob([new Uint8Array(bytes)]))).toBe(text);
    expect(logged()).toEqual([`lengthSync ${bytes}`]);
  });
});

describe('setData', () => {
  it('a gallery photo fills every value from its date and its own position', async () => {
    const target = fakeTarget('opt');
    const picked = photo();
    expect(await setData(context, gallery, 'gallery', picked, target)).toBe(true);
    // positionAccuracy is "" because the map has no "GPS GPSHPositioningError" tag.
    expect(target.applied).toEqual([{ photo: picked, values: { ...mayDates, latitude: '-6.209602777777778', longitude: '106.82009444444444', positionAccuracy: '', positionSource: 'exif' } }]);
    expect(logged()).toEqual(['modify date: 7']);
  });

  // Overriding the date in a spread keeps the key in its first place, so the logged map still
  // begins with Image DateTime. The last line, "2", is the period of day 16.
  it('the DPI form logs the whole map and the report period instead', async () => {
    const target = fakeTarget('dpi');
    expect(await setData(context, { ...gallery, 'Image DateTime': '2024:04:16 08:00:00' }, 'gallery', photo(), target)).toBe(true);
    expect(target.applied[0]?.values).toMatchObject({ periode: '2', periodeOkmarAsep: 'ASEP', thMt: '2024', mtMkMh: 'MK', subround: 'I', visitedAt: '2024-4-16' });
    expect(logged()).toEqual([
      'klo',
      'EXIF DATA: {Image DateTime: 2024:04:16 08:00:00, GPS GPSLatitude: [6, 12, 3457/100], GPS GPSLatitudeRef: S, GPS GPSLongitude: [106, 49, 1234/100], GPS GPSLongitudeRef: E}',
      '2',
    ]);
  });

  describe('a camera photo', () => {
    const minute = 60_000;
    const withDate = { 'Image DateTime': '2024:05:07 10:22:33' };
    let location: ReturnType<typeof fakeLocation>;
    // Runs after the outer beforeEach, so this location replaces the one that installFakePlatform
    // put in place.
    beforeEach(() => {
      // Opened in one village: the start-up fix is 5 km north of where the officer now stands.
      location = fakeLocation({ latitude: -6.55, longitude: 106.816666, accuracy: 7.26 });
      setPlatform({ location });
    });

    it('asks for a fresh fix within 20 s, shows "Mencari lokasi…" meanwhile, and keeps the fix as the saved one', async () => {
      const target = fakeTarget();
      let shownWhileLocating: string | undefined;
      // The original method is bound before it is replaced; calling location.getCurrentPosition
      // inside the replacement would call the replacement again, without end.
      const answer = location.getCurrentPosition.bind(location);
      location.getCurrentPosition = async (options) => {
        shownWhileLocating = navigator.top?.data.title as string;
        return answer(options);
      };
      // Zero coordinates get a gallery photo refused, but a camera photo's own GPS tags are never
      // consulted, so this one is accepted with the fresh fix.
      const zeroGps = { ...withDate, 'GPS GPSLatitude': '[0, 0, 0]', 'GPS GPSLongitude': '[0, 0, 0]' };
      expect(await setData(context, zeroGps, 'camera', photo(), target)).toBe(true);
      expect(shownWhileLocating).toBe(locatingTitle);
      expect(location.limits).toEqual([20_000]);
      // The accuracy is rounded to one decimal for the form: 7.26 becomes 72.6, then 73, then
      // "7.3". The saved fix checked below keeps the unrounded 7.26.
      expect(target.applied[0]?.values).toEqual({ ...mayDates, latitude: '-6.55', longitude: '106.816666', positionAccuracy: '7.3', positionSource: 'camera' });
      expect(navigator.stack.map((route) => route.name)).toEqual(['AddReportScreen']);
      expect(await LocalStorage.getSavedLocation()).toMatchObject({ latitude: -6.55, longitude: 106.816666, accuracy: 7.26 });
    });

    // The limit is 600,000 ms, inclusive. The second row stays one second under it to leave room
    // for the time the test itself takes, since the age is measured against the clock again in
    // cameraPosition. A fix from the future has a negative age and is refused as well.
    it.each([
      ['a saved fix of 9 minutes', 9 * minute, { latitude: '-6.595', longitude: '106.816666', positionAccuracy: '12', positionSource: 'saved' }],
      ['a saved fix of just under 10 minutes', 10 * minute - 1000, { latitude: '-6.595', longitude: '106.816666', positionAccuracy: '12', positionSource: 'saved' }],
      ['a saved fix of 11 minutes', 11 * minute, null],
      ['a saved fix from the future', -5 * minute, null],
    ])('without a fresh fix, %s', async (_case, age, values) => {
      location.result = new Error('GPS mati');
      await LocalStorage.setSavedLocation(-6.595, 106.816666, { accuracy: 12, at: Date.now() - age });
      const target = fakeTarget();
      // Not awaited yet: in the refused rows it settles only once refusalOf has closed the alert.
      const run = setData(context, withDate, 'camera', photo(), target);
      if (values) {
        expect(await run).toBe(true);
        expect(target.applied[0]?.values).toMatchObject(values);
      } else {
        expect(await refusalOf(run)).toBe('noFix');
        expect(target.applied).toEqual([]);
      }
    });

    it('without a fresh fix, a saved fix of unknown age or none at all is refused with the location message', async () => {
      location.result = new Error('GPS mati');
      // Coordinates without a time leave savedAt undefined; cameraPosition counts that as an
      // infinite age, so the fix is too old however new it may be.
      await installFakePlatform({ preferences: { savedLat: '-6.595', savedLong: '106.816666' } });
      setPlatform({ location });
      const target = fakeTarget();
      expect(await refusalOf(setData(context, withDate, 'camera', photo(), target))).toBe('noFix');
      await installFakePlatform();
      // The failing location has to be set again after each install, otherwise the request would
      // not reach it.
      setPlatform({ location });
      expect(await refusalOf(setData(context, withDate, 'camera', photo(), target))).toBe('noFix');
      expect(photoRefusals.noFix.message).toBe('Lokasi belum didapat, aktifkan GPS dan coba lagi');
      expect(target.applied).toEqual([]);
    });
  });

  // Only 0 on both axes counts as a camera without a fix; a single 0 is a real place on the
  // equator.
  it('a gallery photo with only the latitude 0 is accepted', async () => {
    const target = fakeTarget();
    await setData(context, { ...gallery, 'GPS GPSLatitude': '[0, 0, 0]', 'GPS GPSLatitudeRef': 'N' }, 'gallery', photo(), target);
    expect(target.applied.map(({ values }) => [values.latitude, values.longitude])).toEqual([['0.0', '106.82009444444444']]);
  });

  // Destructuring takes the named tag out and the rest object is the map without it; the
  // underscored names are not used further.
  const { 'GPS GPSLatitude': _noLat, ...withoutLatitude } = gallery;
  const { 'GPS GPSLongitude': _noLng, ...withoutLongitude } = gallery;
  const { 'GPS GPSLatitudeRef': _noLatRef, 'GPS GPSLongitudeRef': _noLngRef, ...withoutRefs } = gallery;
  const { 'GPS GPSLongitudeRef': _onlyLngRef, ...withoutLongitudeRef } = gallery;
  // Each row holds the map, the source and the key of the expected refusal. The date is checked
  // before the source matters, so the camera rows with a bad date never ask for a position. The
  // "E" latitude row is stopped by galleryPosition, since _getLngLatToDegree accepts any of the
  // four letters for either axis.
  it.each([
    ['no date', { 'GPS GPSLatitude': gallery['GPS GPSLatitude'] }, 'camera', 'time'],
    ['a date without a blank', { ...gallery, 'Image DateTime': '2024:05:07' }, 'gallery', 'time'],
    ['a date that does not exist', { ...gallery, 'Image DateTime': '2024:02:30 10:22:33' }, 'gallery', 'time'],
    ['an unset camera clock', { ...gallery, 'Image DateTime': '0000:00:00 00:00:00' }, 'camera', 'time'],
    ['a date in another form', { ...gallery, 'Image DateTime': '07/05/2024 10.22' }, 'gallery', 'time'],
    ['no latitude', withoutLatitude, 'gallery', 'location'],
    ['no longitude', withoutLongitude, 'gallery', 'location'],
    ['both coordinates 0', { ...gallery, 'GPS GPSLatitude': '[0, 0, 0]', 'GPS GPSLongitude': '[0/1, 0/1, 0/1]' }, 'gallery', 'location'],
    ['a coordinate of two parts', { ...gallery, 'GPS GPSLongitude': '[106, 49]' }, 'gallery', 'location'],
    // no hemisphere: negating both put Jakarta in the eastern Pacific
    ['no reference tags', withoutRefs, 'gallery', 'location'],
    ['no longitude reference', withoutLongitudeRef, 'gallery', 'location'],
    ['a latitude reference of a longitude', { ...gallery, 'GPS GPSLatitudeRef': 'E' }, 'gallery', 'location'],
    ['a zero denominator', { ...gallery, 'GPS GPSLatitude': '[6, 12, 3457/0]' }, 'gallery', 'location'],
    // bad date and no GPS at once: the time is checked first
    ['no date and no GPS', {}, 'gallery', 'time'],
  ] satisfies Array<[string, ExifMap, 'camera' | 'gallery', keyof typeof photoRefusals]>)('%s: refused, the form untouched', async (_case, exif, source, refusal) => {
    const target = fakeTarget();
    const run = setData(context, exif, source, photo(), target);
    expect(await refusalOf(run)).toBe(refusal);
    // Awaiting the settled promise a second time gives its value again; false is what tells the
    // intake to dispose of the photo.
    expect(await run).toBe(false);
    expect(target.applied).toEqual([]);
    expect(navigator.stack.map((route) => route.name)).toEqual(['AddReportScreen']);
  });

});

describe('runPhotoAction', () => {
  /** Chooses `source` in the sheet once it is up. */
  async function choose(source: 'camera' | 'gallery' | 'back') {
    const sheet = await dialogNamed('ImagePickerDialog');
    // Back closes the sheet without a value, which showImagePicker turns into null; closeDialog
    // passes the chosen source as the result.
    if (source === 'back') await navigator.back();
    else closeDialog(context, source);
    return sheet;
  }

  it('the OPT form: the sheet does not close on a tap outside; a chosen gallery photo fills the form', async () => {
    // The fake picker takes one entry per pick: a File is handed over, null stands for a cancel,
    // and an Error makes the pick fail.
    const picker = fakeImagePicker([fixtureFile('gallery.jpg')]);
    setPlatform({ imagePicker: picker });
    const target = fakeTarget('opt');
    const run = runPhotoAction(context, target, { isDismissible: false });
    const sheet = await choose('gallery');
    expect(sheet.dismissible).toBe(false);
    await run;
    expect(picker.sources).toEqual(['gallery']);
    // These values come from the EXIF of the re-encoded file, so they also show that the tags
    // survive the re-encode.
    expect(target.applied[0]?.values).toEqual({ ...mayDates, latitude: '-6.209602777777778', longitude: '106.82009444444444', positionAccuracy: '', positionSource: 'exif' });
    expect(target.applied[0]?.photo.file.type).toBe('image/jpeg');
  });

  it('the DPI form may close the sheet by a tap outside; back yields no choice and nothing happens', async () => {
    const picker = fakeImagePicker([fixtureFile('gallery.jpg')]);
    setPlatform({ imagePicker: picker });
    const target = fakeTarget('dpi');
    const run = runPhotoAction(context, target, { isDismissible: true });
    expect((await choose('back')).dismissible).toBe(true);
    await run;
    // A photo was ready to be picked, so the empty list shows that the picker was never asked.
    expect(picker.sources).toEqual([]);
    expect(target.applied).toEqual([]);
  });

  it('a cancelled picker shows nothing', async () => {
    setPlatform({ imagePicker: fakeImagePicker([null]) });
    const target = fakeTarget();
    const run = runPhotoAction(context, target);
    await choose('camera');
    await run;
    expect(navigator.stack.map((route) => route.name)).toEqual(['AddReportScreen']);
    expect(target.applied).toEqual([]);
  });

  // All three failures happen inside the try block of takePicture and end as the same
  // `unreadablePhoto`. The rows hold functions so that each picker is built when its own test
  // runs.
  it.each([
    ['a JPEG whose EXIF block is corrupt', () => fakeImagePicker([fixtureFile('bad-exif.jpg')])],
    ['a picture the re-encode cannot decode', () => fakeImagePicker([fixtureFile('gallery.jpg')], () => Promise.reject(new Error('decode failed')))],
    ['a picker that fails', () => fakeImagePicker([new Error('camera busy')])],
  ])('%s is refused with the unreadable alert, the form untouched', async (_case, picker) => {
    setPlatform({ imagePicker: picker() });
    const target = fakeTarget();
    const run = runPhotoAction(context, target);
    await choose('gallery');
    expect(await refusalOf(run)).toBe('unreadable');
    expect(target.applied).toEqual([]);
  });

  // Not JPEG bytes, so the picker sends them as they are: only the size decides.
  const sized = (bytes: number) => new File([new Uint8Array(bytes)], 'besar.jpg', { type: 'image/jpeg' });

  // Zero bytes carry no EXIF, so a file that passes the size check must fail on the time. The
  // first rounds to 3.01, above 3.0, and stops there; the second rounds to 3.00 and goes on.
  it('the size comes first: 3,005,001 bytes without a date get the size alert, 3,005,000 bytes the time alert', async () => {
    setPlatform({ imagePicker: fakeImagePicker([sized(3_005_001), sized(3_005_000)]) });
    const target = fakeTarget();
    let run = runPhotoAction(context, target);
    await choose('gallery');
    expect(await refusalOf(run)).toBe('size');
    run = runPhotoAction(context, target);
    await choose('gallery');
    expect(await refusalOf(run)).toBe('time');
    expect(target.applied).toEqual([]);
  });

  it('the fixture photo without reference tags is refused with the location alert', async () => {
    setPlatform({ imagePicker: fakeImagePicker([fixtureFile('no-ref.jpg')]) });
    const target = fakeTarget();
    const run = runPhotoAction(context, target);
    await choose('gallery');
    expect(await refusalOf(run)).toBe('location');
    expect(target.applied).toEqual([]);
  });

  it('a refused second photo leaves the first in place and gives back only its own preview', async () => {
    setPlatform({ imagePicker: fakeImagePicker([fixtureFile('gallery.jpg'), fixtureFile('no-gps.jpg')]) });
    // The spy lets the real revokeObjectURL run and only counts its calls. It is restored at the
    // end of the test, because afterEach restores the debug spy alone.
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const target = fakeTarget();
    let run = runPhotoAction(context, target);
    await choose('gallery');
    await run;
    run = runPhotoAction(context, target);
    await choose('gallery');
    expect(await refusalOf(run)).toBe('location');
    expect(target.applied).toHaveLength(1);
    const first = target.applied[0]!.photo;
    // The one call belongs to the refused photo, disposed of in the intake's finally block; the
    // accepted photo's preview URL must stay valid because the form still holds that photo.
    expect(revoke).toHaveBeenCalledTimes(1);
    expect(revoke.mock.calls[0]?.[0]).not.toBe(first.previewUrl);
    revoke.mockRestore();
  });
});

describe('showImagePicker', () => {
  it('offers the camera, then the gallery, as a bottom sheet', async () => {
    const { ImagePickerDialog } = await import('./ImagePickerDialog');
    const choice = ImagePickerDialog.showImagePicker(context);
    const sheet = await dialogNamed('ImagePickerDialog');
    expect(sheet.data).toMatchObject({ variant: 'sheet' });
    // No second argument was passed, so this checks the default.
    expect(sheet.dismissible).toBe(false);
    const labels = [...renderToStaticMarkup(sheet.build()).matchAll(/<span>([^<]+)<\/span>/g)].map((match) => match[1]);
    expect(labels).toEqual(['From Camera', 'From Gallery']);
    closeDialog(context, 'camera');
    expect(await choice).toBe('camera');
  });
});
