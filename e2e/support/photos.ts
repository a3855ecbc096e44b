import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { repoRoot } from './server';

export const photo = (name: string) => path.join(repoRoot, 'e2e/fixtures/photos', name);

/** The photo over 3 MB is too large to commit: made on first use. */
export function bigPhoto(): string {
  const file = photo('big.jpg');
  if (!existsSync(file)) {
    const made = spawnSync(process.execPath, [path.join(repoRoot, 'e2e/fixtures/make-photos.mjs'), '--big'], { cwd: repoRoot, encoding: 'utf8' });
    if (made.status !== 0) throw new Error(`make-photos --big failed: ${made.stderr}`);
  }
  return file;
}

/** "PILIH/AMBIL FOTO" → "From Gallery" → the file. */
export async function pickFromGallery(page: Page, file: string): Promise<void> {
  await page.getByRole('button', { name: 'PILIH/AMBIL FOTO' }).click();
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByText('From Gallery').click()]);
  await chooser.setFiles(file);
}

/** "PILIH/AMBIL FOTO" → "From Camera" → the file, as the phone's camera would hand it over. */
export async function pickFromCamera(page: Page, file: string): Promise<void> {
  await page.getByRole('button', { name: 'PILIH/AMBIL FOTO' }).click();
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByText('From Camera').click()]);
  await chooser.setFiles(file);
}
