// The photo intake in a real browser: the source sheet, the file chooser opened from the
// officer's tap, and the canvas re-encode that must keep the date and the GPS tags.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { build, type Rollup } from 'vite';

/**
 * Resolved from this module's own location, two folders up, so the paths hold whatever directory
 * the tests are started from.
 */
const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const fixtures = path.join(repo, 'e2e/fixtures');
const photo = (name: string) => path.join(fixtures, 'photos', name);
/**
 * Not a running server: openHarness intercepts requests to this address and answers them itself.
 */
const origin = 'http://photo-harness.lumbara.test';

/**
 * Holds the promise, not the finished result, so a call made while the build is running joins it.
 * A failed build is kept as well, and later calls in the same worker fail with the same error.
 */
let bundle: Promise<{ js: string; css: string }> | null = null;

/** The harness page's script and styles, bundled once per worker. */
function harnessBundle() {
  bundle ??= (async () => {
    const conditions = ['lumbara-src', 'module', 'browser', 'production'];
    // The result stays in memory because write is off, and the iife format lets it run as a plain
    // inline script. NODE_ENV is replaced at build time since a browser has no process object to
    // read it from.
    const output = (await build({
      configFile: false,
      root: path.join(repo, 'app'),
      logLevel: 'error',
      oxc: { jsx: { runtime: 'automatic' } },
      resolve: { conditions },
      define: { 'process.env.NODE_ENV': '"production"' },
      build: {
        write: false,
        minify: false,
        lib: { entry: path.join(fixtures, 'photo-harness.tsx'), formats: ['iife'], name: 'photoHarnessBundle', fileName: 'harness', cssFileName: 'harness' },
      },
    })) as Rollup.RollupOutput | Rollup.RollupOutput[];
    // The build may return one output or a list of them; both are flattened into one list of
    // files, from which the script chunk and the stylesheet are picked.
    const files = (Array.isArray(output) ? output : [output]).flatMap((result) => result.output);
    const js = files.find((file): file is Rollup.OutputChunk => file.type === 'chunk');
    const css = files.find((file): file is Rollup.OutputAsset => file.type === 'asset' && file.fileName.endsWith('.css'));
    if (!js || !css) throw new Error('harness bundle incomplete');
    return { js: js.code, css: String(css.source) };
  })();
  return bundle;
}

/**
 * Serves the harness page from memory and returns once it reports ready. The returned array keeps
 * growing as the page logs, so a test can read lines written long after this call.
 */
async function openHarness(page: Page): Promise<string[]> {
  const { js, css } = await harnessBundle();
  // The route must be in place before the navigation, because nothing else answers at this
  // address.
  await page.route(`${origin}/**`, async (route) => {
    const url = new URL(route.request().url());
    if (url.pathname === '/') {
      const html = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><style>${css}</style></head><body><script>${js}</script></body></html>`;
      return route.fulfill({ contentType: 'text/html; charset=utf-8', body: html });
    }
    // Other paths are served from the app's public folder. The path is normalized first and must
    // still lie under that folder; anything else, or a file that does not exist, gets a 404.
    const asset = path.join(repo, 'app/public', path.normalize(url.pathname));
    if (asset.startsWith(path.join(repo, 'app/public')) && existsSync(asset)) return route.fulfill({ path: asset });
    return route.fulfill({ status: 404 });
  });
  // The listener is attached before the page loads so that messages from its start are caught too.
  const logs: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  await page.goto(origin + '/');
  await page.evaluate(() => (window as unknown as HarnessWindow).photoHarness.ready);
  return logs;
}

interface AppliedPhoto {
  values: Record<string, string>;
  size: number;
  type: string;
  width: number;
  height: number;
  exif: Record<string, string>;
}
// What fixtures/photo-harness.tsx puts on the page.
type HarnessWindow = Window & { photoHarness: { applied: AppliedPhoto[]; ready: Promise<void> } };

/**
 * Returns a copy of the photos the page has accepted so far. It does not follow later changes, so
 * tests poll this function instead of holding on to one result.
 */
const applied = (page: Page) => page.evaluate(() => (window as unknown as HarnessWindow).photoHarness.applied);

/** Taps the form's photo button and the sheet entry; answers the file chooser with `file`. */
async function pick(page: Page, form: 'OPT' | 'DPI', entry: 'From Camera' | 'From Gallery', file: string) {
  await page.getByRole('button', { name: `FOTO ${form}` }).click();
  const sheet = page.locator('dialog.sheet');
  await expect(sheet.getByRole('button')).toHaveText(['From Camera', 'From Gallery']);
  // The chooser opens as a result of the click, so the wait has to exist before it.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: entry }).click();
  const fileChooser = await chooser;
  const input = page.getByTestId('image-picker-input');
  await expect(input).toHaveAttribute('accept', 'image/jpeg,image/png');
  // The capture attribute asks a phone for its rear camera. The gallery entry must not carry it,
  // or the officer would be sent to the camera instead of the stored photos.
  if (entry === 'From Camera') await expect(input).toHaveAttribute('capture', 'environment');
  else await expect(input).not.toHaveAttribute('capture');
  await expect(sheet).toHaveCount(0);
  await fileChooser.setFiles(photo(file));
}

test.beforeAll(() => {
  // Too large to commit: made on first use.
  if (existsSync(photo('big.jpg'))) return;
  const made = spawnSync(process.execPath, [path.join(fixtures, 'make-photos.mjs'), '--big'], { encoding: 'utf8' });
  // A status of null, as when the process could not start or was killed, also counts as a failure
  // here.
  if (made.status !== 0) throw new Error('make-photos --big failed: ' + made.stderr);
});

test('the source sheet lies along the bottom edge; a tap outside closes it only for the DPI form', async ({ page }) => {
  await openHarness(page);
  const sheet = page.locator('dialog.sheet');
  await page.getByRole('button', { name: 'FOTO OPT' }).click();
  const box = (await sheet.boundingBox())!;
  // A precision of 0 allows a difference of less than half a pixel, which absorbs fractional
  // layout sizes.
  expect(box.y + box.height).toBeCloseTo(page.viewportSize()!.height, 0);
  expect(box.width).toBeCloseTo(page.viewportSize()!.width, 0);
  // The point lies in the top left corner, outside the sheet at the bottom. For the OPT form
  // neither this tap nor Escape may close it, so choosing an entry is what ends it.
  await page.mouse.click(5, 5);
  await page.keyboard.press('Escape');
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: 'From Gallery' }).click();
  await expect(sheet).toHaveCount(0);

  await page.getByRole('button', { name: 'FOTO DPI' }).click();
  await expect(sheet).toBeVisible();
  await page.mouse.click(5, 5);
  await expect(sheet).toHaveCount(0);
  // The gallery entry was chosen above but no file was given, and the DPI sheet was dismissed, so
  // neither form may have received a photo.
  expect(await applied(page)).toEqual([]);
});

test('a gallery photo is re-encoded by the canvas with its date and GPS tags, and fills the form', async ({ page }) => {
  await openHarness(page);
  await pick(page, 'OPT', 'From Gallery', 'gallery.jpg');
  // Decoding and re-encoding run asynchronously after the file is handed over, so the result is
  // polled for.
  await expect.poll(async () => (await applied(page)).length).toBe(1);
  const [accepted] = await applied(page);
  // The position is the EXIF one turned into decimal degrees: 6 + 12/60 + 34.57/3600 gives 6.2096,
  // negative because the reference is S, and 106 + 49/60 + 12.34/3600 gives 106.8201. The season
  // values follow from the photo's date, 7 May 2024.
  expect(accepted!.values).toEqual({
    tahun: '2024', bulan: '5', visitedAt: '2024-5-7', periode: '1', periodeOkmarAsep: 'ASEP', thMt: '2024', mtMkMh: 'MK', subround: 'II',
    latitude: '-6.209602777777778', longitude: '106.82009444444444', positionAccuracy: '', positionSource: 'exif',
  });
  expect(accepted!.type).toBe('image/jpeg');
  // A result smaller than the source shows that the photo went through the encoder and was not
  // passed on untouched.
  expect(accepted!.size).toBeLessThan(readFileSync(photo('gallery.jpg')).length);
  // Read from the re-encoded file. A canvas writes no EXIF of its own, so these tags are there
  // because they were put back after encoding.
  expect(accepted!.exif).toMatchObject({
    'Image DateTime': '2024:05:07 10:22:33',
    'GPS GPSLatitude': '[6, 12, 3457/100]',
    'GPS GPSLatitudeRef': 'S',
    'GPS GPSLongitude': '[106, 49, 1234/100]',
    'GPS GPSLongitudeRef': 'E',
    'Image Orientation': '1',
  });
});

test('a camera photo stored sideways comes out upright, with the recent saved position (no location permission here)', async ({ page }) => {
  await openHarness(page);
  await pick(page, 'DPI', 'From Camera', 'rotated.jpg');
  await expect.poll(async () => (await applied(page)).length).toBe(1);
  const [accepted] = await applied(page);
  // The position comes from the saved one, as positionSource says, while the date still comes from
  // the photo.
  expect(accepted!.values).toMatchObject({ latitude: '-6.595', longitude: '106.816666', visitedAt: '2024-5-7', positionSource: 'saved' });
  // 240 x 160 stored with Orientation 6: the pixels are turned, the tag says so
  expect([accepted!.width, accepted!.height]).toEqual([160, 240]);
  // Had the tag kept its 6 after the pixels were turned, viewers would rotate the photo a second
  // time.
  expect(accepted!.exif['Image Orientation']).toBe('1');
  expect(accepted!.exif['Image DateTime']).toBe('2024:05:07 10:22:33');
});

test('refusals: a big photo stays over 3 MB after the re-encode; a gallery photo without GPS', async ({ page }) => {
  const logs = await openHarness(page);
  const alert = page.locator('dialog.alert');
  await pick(page, 'OPT', 'From Gallery', 'big.jpg');
  await expect(alert).toContainText('Gagal');
  await expect(alert).toContainText('Ukuran foto tidak boleh lebih dari 3 MB');
  // Takes the number after the prefix, so "lengthSync 3100000" gives 3100000. If the line was
  // never logged the result is NaN, and the comparison below fails.
  const length = Number(logs.find((line) => line.startsWith('lengthSync '))?.slice('lengthSync '.length));
  expect(length).toBeGreaterThan(3_005_000);
  // Smaller than the source, so the size limit was applied to the re-encoded photo and not to the
  // original file.
  expect(length).toBeLessThan(readFileSync(photo('big.jpg')).length);
  // not closed by a tap outside, only by its button
  await page.mouse.click(5, 5);
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: 'Coba Lagi' }).click();
  await expect(alert).toHaveCount(0);

  // Starts again from the form's button, which also shows that a refusal leaves the form usable.
  await pick(page, 'OPT', 'From Gallery', 'no-gps.jpg');
  await expect(alert).toContainText('Foto Tidak Valid!');
  await expect(alert).toContainText('Foto yang dipakai tidak memiliki data lokasi yang diperlukan! Gunakan foto lain!');
  await alert.getByRole('button', { name: 'Coba Lagi' }).click();

  // A JPEG whose EXIF block is corrupt: the re-encode cannot put it back, and the officer is told.
  await pick(page, 'OPT', 'From Gallery', 'bad-exif.jpg');
  await expect(alert).toContainText('Foto tidak dapat dibaca! Gunakan foto lain!');
  await alert.getByRole('button', { name: 'Coba Lagi' }).click();
  // Checked once at the end for all three refusals: none of these photos may have reached the
  // form.
  expect(await applied(page)).toEqual([]);
});
