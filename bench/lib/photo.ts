// A 12-megapixel phone-like photo (a smooth field picture, date and GPS in its EXIF) that the
// intake accepts, drawn in Chromium and tagged with exiftool.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Browser } from '@playwright/test';

export async function twelveMegapixelPhoto(browser: Browser, dir: string): Promise<string> {
  const file = path.join(dir, 'IMG_20240507_102233.jpg');
  if (fs.existsSync(file)) return file;
  const page = await browser.newPage();
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 4000;
    canvas.height = 3000;
    const g = canvas.getContext('2d')!;
    const sky = g.createLinearGradient(0, 0, 0, 1200);
    sky.addColorStop(0, '#7fb8e8');
    sky.addColorStop(1, '#e8f2f8');
    g.fillStyle = sky;
    g.fillRect(0, 0, 4000, 1200);
    for (let row = 0; row < 60; row++) {
      g.fillStyle = row % 2 ? '#5d9c3a' : '#6fae45';
      g.fillRect(0, 1200 + row * 30, 4000, 30);
    }
    // Texture like a real field photo, so the file is the size a phone makes (a few MB).
    const image = g.getImageData(0, 0, 4000, 3000);
    let seed = 20240507;
    for (let i = 0; i < image.data.length; i += 4) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      const n = ((seed >>> 24) - 128) / 4;
      for (let c = 0; c < 3; c++) image.data[i + c] = image.data[i + c]! + n;
    }
    g.putImageData(image, 0, 0);
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.8));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let binary = '';
    for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(binary);
  });
  await page.close();
  fs.writeFileSync(file, Buffer.from(base64, 'base64'));
  execFileSync('exiftool', [
    '-q',
    '-overwrite_original',
    '-IFD0:ModifyDate=2024:05:07 10:22:33',
    '-EXIF:DateTimeOriginal=2024:05:07 10:22:33',
    '-GPSLatitude=6.2096',
    '-GPSLatitudeRef=S',
    '-GPSLongitude=106.8201',
    '-GPSLongitudeRef=E',
    file,
  ]);
  return file;
}
