/*
 * Follows an officer's two reports through the list: filed, one edited, the other rejected by a
 * coordinator, then filtered and opened read-only. The browser plays the officer, while the
 * coordinator acts through admin commands; the id that the save helper takes from the server's
 * answer ties the two sides together. Positions in the list carry meaning: the flood report is
 * filed last and so sits at index 0, until its rejection moves it to another tab and leaves the
 * OPT report alone under "Pending".
 */
import { admin } from '../support/server';
import { expect, loginToHome, test } from '../support/fixtures';
import { photo, pickFromGallery } from '../support/photos';
import type { Page } from '@playwright/test';

/** Chooses Cibinong and its village at `index`; returns the village's name. */
async function chooseRegion(page: Page, villageHint: string, index: number): Promise<string> {
  await page.getByLabel('Pilih Kecamatan').selectOption({ label: 'Cibinong' });
  const village = page.getByLabel(villageHint);
  // The select holds a single option until the district's villages arrive. That option stays at
  // index 0, so callers count villages from 1.
  await expect(village.locator('option')).not.toHaveCount(1);
  // The name is read before choosing so that the caller can look for it later on a card or in the
  // filter.
  const name = (await village.locator('option').nth(index).textContent()) ?? '';
  await village.selectOption({ label: name });
  return name;
}

/**
 * Presses the named button, checks the server's answer on a URL containing the path, closes the
 * "Berhasil !" dialog and returns the id from that answer. The id is cast, not checked, so a
 * caller that uses it relies on the answer carrying one; the edit below ignores it. The button
 * name is matched exactly because SIMPAN is also part of SIMPAN PERUBAHAN.
 */
async function save(page: Page, button: string, path: string): Promise<number> {
  // Waiting begins before the click and is awaited after it; begun later, it could miss a quick
  // answer.
  const stored = page.waitForResponse((r) => r.url().includes(path));
  await page.getByRole('button', { name: button, exact: true }).click();
  const answer = (await (await stored).json()) as { status: string; data?: { id?: number } };
  expect(answer.status).toBe('success');
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Berhasil !');
  await dialog.getByRole('button', { name: 'OK' }).click();
  // The dialog must be gone before returning, or the next step could meet this one instead of its
  // own.
  await expect(dialog).toBeHidden();
  return answer.data?.id as number;
}

test('my reports: new ones are "BARU", an edit makes "REVISI", a rejection shows its reason, the filter narrows and clears', async ({ page, officer }) => {
  await loginToHome(page, officer);

  // An OPT report and a flood report, in two villages.
  await page.getByRole('button', { name: 'LAPOR' }).click();
  await pickFromGallery(page, photo('gallery.jpg'));
  const optVillage = await chooseRegion(page, 'Pilih Desa/Kelurahan', 1);
  await page.getByLabel('Pilih Komoditas').selectOption({ label: 'Padi' });
  await page.getByLabel('Pilih Kriteria OPT').selectOption({ label: 'Hama' });
  await page.getByLabel('Pilih OPT').selectOption({ label: 'Tikus' });
  await page.getByLabel('Varietas').fill('Inpari 32');
  await save(page, 'SIMPAN', '/report-opt/store');

  await page.getByRole('tab', { name: 'BERANDA' }).click();
  await page.getByRole('button', { name: 'BANJIR', exact: true }).click();
  await pickFromGallery(page, photo('gallery.jpg'));
  // This form labels its village list "Pilih Desa", and index 2 gives another village than the OPT
  // report's.
  await chooseRegion(page, 'Pilih Desa', 2);
  await page.getByLabel('Pilih Komoditas').selectOption({ label: 'Padi' });
  await page.getByLabel('PENYEBAB').fill('Sungai meluap');
  const floodId = await save(page, 'SIMPAN', '/report-dpi/banjir/store');

  // Both wait in "Pending", newest first, marked new.
  const cards = page.getByTestId('laporan-card');
  await expect(page.getByRole('tab', { name: 'LAPORAN KU' })).toHaveAttribute('aria-selected', 'true');
  await expect(cards).toHaveCount(2);
  await expect(cards.nth(0)).toContainText('Banjir - Padi');
  await expect(cards.nth(1)).toContainText('Tikus - Padi');
  await expect(cards.nth(0)).toContainText('BARU');
  await expect(cards.nth(1)).toContainText('BARU');
  // The date belongs to the photo, not to the day the test runs, so it can be written out here.
  await expect(cards.nth(1)).toContainText('7 Mei 2024');

  // The pencil opens the OPT report for editing; the saved change marks it revised.
  await cards.nth(1).getByRole('button', { name: 'Ubah laporan' }).click();
  await expect(page.getByRole('heading', { name: 'Edit Laporan' })).toBeVisible();
  await expect(page.getByLabel('Varietas')).toHaveValue('Inpari 32');
  await page.getByLabel('Varietas').fill('Inpari 42');
  await save(page, 'SIMPAN PERUBAHAN', '/report-opt/update');
  // The edited report stays at index 1: a change does not lift it above the newer flood report.
  await expect(cards.nth(1)).toContainText('REVISI');
  await expect(cards.nth(0)).toContainText('BARU');

  // The regency coordinator rejects the flood report.
  const coordinatorPhone = `0877${String(Date.now()).slice(-7)}`;
  // The phone is 0877 plus the last seven digits of the millisecond clock, as in 08771234567, so
  // runs do not normally collide. The same phone names the coordinator when the report is
  // rejected, and regency 3201 is the one both reports lie in.
  const created = admin(
    ['create-user', '--role', 'coordinator-regency', '--name', 'Koordinator Bogor', '--phone', coordinatorPhone, '--email', `${coordinatorPhone}@uji.id`, '--province', '32', '--regency', '3201'],
    'kata-sandi-123\n',
  );
  // Passing stderr as the message puts the command's own output into the test result when it
  // fails.
  expect(created.status, created.stderr).toBe(0);
  const reviewed = admin(['review', '--report', String(floodId), '--status', 'ditolak kordinator kota/kab', '--by', coordinatorPhone, '--notes', 'Foto tidak menunjukkan genangan']);
  expect(reviewed.status, reviewed.stderr).toBe(0);

  await page.getByRole('tab', { name: 'Ditolak Kordinator Kota/Kab' }).click();
  // The locator is evaluated afresh on each use, so it now counts the cards of the tab just
  // opened.
  await expect(cards).toHaveCount(1);
  await expect(cards.first().getByTestId('laporan-status')).toHaveText('Ditolak Kordinator Kota/Kab');
  await expect(cards.first().getByTestId('laporan-status')).toHaveCSS('color', 'rgb(255, 96, 64)');
  await expect(cards.first()).toContainText('Alasan :');
  await expect(cards.first().getByTestId('laporan-alasan')).toHaveText('Foto tidak menunjukkan genangan');
  // The pencil is absent on a rejected report, not merely disabled.
  await expect(cards.first().getByRole('button', { name: 'Ubah laporan' })).toHaveCount(0);

  // The filter narrows "Pending" to the OPT report's village, and clears.
  await page.getByRole('tab', { name: 'Pending' }).click();
  // Only the OPT report is left here, since the flood report has moved to the rejected tab.
  await expect(cards).toHaveCount(1);
  await page.getByRole('button', { name: 'Filter pencarian' }).click();
  const filter = page.getByTestId('filter-pencarian');
  await filter.getByLabel('Pilih Kecamatan').selectOption({ label: 'Cibinong' });
  // Looked up inside the filter panel, which has its own district and village lists; its villages
  // also arrive only after the district is chosen.
  await expect(filter.getByLabel('Pilih Desa/Kelurahan').locator('option')).not.toHaveCount(1);
  await filter.getByLabel('Pilih Desa/Kelurahan').selectOption({ label: optVillage });
  await filter.getByRole('button', { name: 'TERAPKAN' }).click();
  await expect(filter).toBeHidden();
  await expect(page.getByTestId('filter-aktif')).toBeVisible();
  await expect(cards).toHaveCount(1);
  await expect(cards.first()).toContainText(optVillage);
  await page.getByRole('button', { name: 'Filter pencarian' }).click();
  await filter.getByRole('button', { name: 'BERSIHKAN FILTER' }).click();
  await expect(page.getByTestId('filter-aktif')).toHaveCount(0);

  // A tap opens the report read-only with what was stored.
  await page.getByRole('tab', { name: 'Ditolak Kordinator Kota/Kab' }).click();
  await cards.first().click();
  await expect(page.getByRole('heading', { name: 'Detail DPI Banjir' }).first()).toBeVisible();
  await expect(page.getByLabel('PENYEBAB')).toHaveValue('Sungai meluap');
  await expect(page.getByLabel('PENYEBAB')).not.toBeEditable();
  // Without exact, SIMPAN also matches SIMPAN PERUBAHAN, so this rules out both save buttons.
  await expect(page.getByRole('button', { name: 'SIMPAN' })).toHaveCount(0);
});
