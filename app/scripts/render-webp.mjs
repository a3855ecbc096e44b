// Writes a WebP copy beside a first-load PNG (the page offers the WebP and keeps the PNG as
// the fallback). Run by hand after render-artwork.mjs (node scripts/render-webp.mjs [png ...]);
// the copies are committed. The encoder is Chromium's own (canvas.toBlob), so it needs a
// Chromium: CHROMIUM_PATH, or `chromium` on PATH. A copy not smaller than its PNG is not kept.
import { existsSync, readFileSync, rmSync, statSync, writeFileSync, accessSync, constants } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const imgDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'img');

// PNG under assets/img -> WebP quality. Only the login background gains (56 KB -> 22 KB): the
// logos are flat 256-colour drawings whose PNGs stay smaller than a WebP of the same look.
const pictures = [{ png: 'background_login.png', quality: 0.85 }];

function chromiumPath() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH points at a missing file: ${fromEnv}`);
    return fromEnv;
  }
  for (const command of ['chromium', 'chromium-browser']) {
    for (const dir of (process.env.PATH ?? '').split(delimiter)) {
      if (!dir) continue;
      try {
        accessSync(join(dir, command), constants.X_OK);
        return join(dir, command);
      } catch {
        // not in this folder
      }
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

async function loadChromium() {
  try {
    return (await import('playwright-core')).chromium;
  } catch {
    return (await import('@playwright/test')).chromium;
  }
}

const only = process.argv.slice(2);
const chosen = only.length ? pictures.filter((p) => only.includes(p.png)) : pictures;
if (only.length && chosen.length !== only.length) {
  throw new Error(`Unknown picture in ${only.join(', ')}; known: ${pictures.map((p) => p.png).join(', ')}`);
}

const chromium = await loadChromium();
const browser = await chromium.launch({ executablePath: chromiumPath(), args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
try {
  const page = await browser.newPage();
  for (const picture of chosen) {
    const source = join(imgDir, picture.png);
    const target = source.replace(/\.png$/, '.webp');
    const png = 'data:image/png;base64,' + readFileSync(source).toString('base64');
    const base64 = await page.evaluate(
      async ({ png, quality }) => {
        const img = new Image();
        img.src = png;
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = img.naturalWidth;
        canvas.height = img.naturalHeight;
        canvas.getContext('2d').drawImage(img, 0, 0);
        const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/webp', quality));
        if (!blob || blob.type !== 'image/webp') throw new Error('this Chromium cannot encode WebP');
        const bytes = new Uint8Array(await blob.arrayBuffer());
        let text = '';
        for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        return btoa(text);
      },
      { png, quality: picture.quality },
    );
    const webp = Buffer.from(base64, 'base64');
    const pngSize = statSync(source).size;
    if (webp.length >= pngSize) {
      rmSync(target, { force: true });
      console.log(`webp: ${picture.png} kept as PNG only (WebP ${webp.length} >= PNG ${pngSize} bytes)`);
      continue;
    }
    writeFileSync(target, webp);
    console.log(`webp: ${picture.png.replace(/\.png$/, '.webp')} ${webp.length} bytes (PNG ${pngSize})`);
  }
} finally {
  await browser.close();
}
