// Filling a new OPT report as an officer does, for the journeys that need one ready to save.
import { expect, type Page } from '@playwright/test';
import { photo, pickFromGallery } from './photos';

export async function openNewOptReport(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'LAPOR' }).click();
  await expect(page.getByRole('heading', { name: 'Tambah Laporan' })).toBeVisible();
}

/** Photo, regions, choices and a few areas: a report the server accepts. */
export async function fillOptReport(page: Page, varietas = 'Inpari 32'): Promise<void> {
  await pickFromGallery(page, photo('gallery.jpg'));
  await expect(page.getByLabel('Latitude')).toHaveValue('-6.209602777777778');
  await page.getByLabel('Pilih Kecamatan').selectOption({ label: 'Cibinong' });
  const village = page.getByLabel('Pilih Desa/Kelurahan');
  await expect(village.locator('option')).not.toHaveCount(1);
  await village.selectOption({ index: 1 });
  await page.getByLabel('Pilih Komoditas').selectOption({ label: 'Padi' });
  await page.getByLabel('Pilih Kriteria OPT').selectOption({ label: 'Hama' });
  const pest = page.getByLabel('Pilih OPT');
  await expect(pest.locator('option', { hasText: 'Wereng Batang Coklat' })).toHaveCount(1);
  await pest.selectOption({ label: 'Wereng Batang Coklat' });
  await page.getByLabel('Varietas').fill(varietas);
  await page.getByLabel('HST (hari)').fill('30-35');
  await page.getByLabel('Luas Tanam (ha)').fill('12.5');
  await page.getByLabel('Sisa Serangan (Ringan) (ha)').fill('1');
}
