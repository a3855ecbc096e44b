// Renders the hand-drawn SVGs in artwork/ to the PNGs the app ships.
// Run by hand after changing the art (node scripts/render-artwork.mjs [name ...]); the PNGs are committed.
// Needs a Chromium: CHROMIUM_PATH, or `chromium` on PATH. pngquant and optipng, when installed,
// shrink the files for phones on weak networks.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, statSync, accessSync, constants } from 'node:fs';
import { delimiter, dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const artDir = join(appDir, 'artwork');
const imgDir = join(appDir, 'public', 'assets', 'img');

// source svg -> target png (under assets/img), size in pixels, transparent background or not
const pictures = [
  { svg: 'yosena.svg', png: 'icons/yosena.png', width: 512, height: 512, transparent: true },
  { svg: 'lumbara-logo.svg', png: 'icons/lumbara-logo.png', width: 512, height: 512, transparent: true },
  { svg: 'image3.svg', png: 'icons/image3.png', width: 256, height: 256, transparent: true },
  { svg: 'image4.svg', png: 'icons/image4.png', width: 256, height: 256, transparent: true },
  { svg: 'image5.svg', png: 'icons/image5.png', width: 256, height: 256, transparent: true },
  { svg: 'image6.svg', png: 'icons/image6.png', width: 256, height: 256, transparent: true },
  { svg: 'image7.svg', png: 'icons/image7.png', width: 256, height: 256, transparent: true },
  { svg: 'image8.svg', png: 'icons/image8.png', width: 256, height: 256, transparent: true },
  { svg: 'image9.svg', png: 'icons/image9.png', width: 256, height: 256, transparent: true },
  { svg: 'image10.svg', png: 'icons/image10.png', width: 256, height: 256, transparent: true },
  { svg: 'pin-gmaps.svg', png: 'icons/laporan/pin-gmaps.png', width: 128, height: 128, transparent: true },
  { svg: 'background_login.svg', png: 'background_login.png', width: 720, height: 1280, transparent: false },
];

function onPath(command) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, command);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  return undefined;
}

function chromiumPath() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH points at a missing file: ${fromEnv}`);
    return fromEnv;
  }
  const found = onPath('chromium') ?? onPath('chromium-browser');
  if (!found) throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  return found;
}

async function loadChromium() {
  // playwright-core comes with the end-to-end tests' @playwright/test
  try {
    return (await import('playwright-core')).chromium;
  } catch {
    return (await import('@playwright/test')).chromium;
  }
}

function compress(file, transparent) {
  const pngquant = onPath('pngquant');
  const optipng = onPath('optipng');
  if (pngquant) {
    // a flat drawing keeps its look in 256 colours; the photo-like background gets dithering
    const args = ['--force', '--skip-if-larger', '--strip', '--speed', '1', '--output', file];
    if (transparent) args.push('--nofs');
    try {
      execFileSync(pngquant, [...args, '256', '--', file], { stdio: ['ignore', 'ignore', 'inherit'] });
    } catch (error) {
      // exit 98/99: the quantised file would not be smaller or good enough; the original stays
      if (error.status !== 98 && error.status !== 99) throw error;
    }
  } else {
    console.warn('render: pngquant not found, PNGs stay unquantised (apt-get install pngquant)');
  }
  if (optipng) execFileSync(optipng, ['-quiet', '-o5', '-strip', 'all', file]);
}

const only = process.argv.slice(2);
const chosen = only.length
  ? pictures.filter((p) => only.includes(p.svg.replace(/\.svg$/, '')) || only.includes(p.svg))
  : pictures;
if (only.length && chosen.length !== only.length) {
  throw new Error(`Unknown picture in ${only.join(', ')}; known: ${pictures.map((p) => p.svg).join(', ')}`);
}

const chromium = await loadChromium();
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
});
try {
  for (const picture of chosen) {
    const svg = readFileSync(join(artDir, picture.svg), 'utf8');
    const target = join(imgDir, picture.png);
    const page = await browser.newPage({
      viewport: { width: picture.width, height: picture.height },
      deviceScaleFactor: 1,
    });
    // drawn through <img> so the SVG's viewBox scales to the target size whatever its own width/height
    const src = 'data:image/svg+xml;base64,' + Buffer.from(svg).toString('base64');
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">` +
        `<img src="${src}" style="display:block;width:${picture.width}px;height:${picture.height}px"></body></html>`,
    );
    const drawn = await page.locator('img').evaluate((img) => img.decode().then(() => img.naturalWidth > 0));
    if (!drawn) throw new Error(`${picture.svg} could not be drawn (is it valid SVG?)`);
    mkdirSync(dirname(target), { recursive: true });
    await page.screenshot({ path: target, omitBackground: picture.transparent });
    await page.close();
    compress(target, picture.transparent);
    console.log(`render: ${relative(appDir, target)} ${picture.width}x${picture.height} ${statSync(target).size} bytes`);
  }
} finally {
  await browser.close();
}
