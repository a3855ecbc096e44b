/*
 * Drives one report form through the whole life of a draft in the browser: filled in, kept in
 * IndexedDB, offered again after a reload, saved, reopened and discarded. The steps build on each
 * other inside a single test, since the draft made at the start is the one listed and thrown away
 * later, and the last part then counts on an empty list. The form is left by its Back button,
 * whose dialog decides whether the draft stays or goes.
 */
import { expect, loginToHome, test } from '../support/fixtures';
import { photo, pickFromGallery } from '../support/photos';
import { openNewOptReport } from '../support/reportForm';

test('a form survives a reload with its photo, and Back on a changed form asks before throwing it away', async ({ page, officer }) => {
  await loginToHome(page, officer);
  await openNewOptReport(page);
  await pickFromGallery(page, photo('gallery.jpg'));
  // Nothing here types the latitude; it arrives with the photo, so this wait shows the photo was
  // taken in before other fields are touched.
  await expect(page.getByLabel('Latitude')).toHaveValue('-6.209602777777778');
  await page.getByLabel('Pilih Kecamatan').selectOption({ label: 'Cibinong' });
  await page.getByLabel('Varietas').fill('Draf Ciherang');
  // Kept as typed: wait for the draft to reach the phone's storage.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            const open = indexedDB.open('lumbara-outbox');
            open.onsuccess = () => {
              const get = open.result.transaction('drafts').objectStore('drafts').getAll();
              // Counting by the text typed last makes the poll wait for the write that holds it: a
              // draft stored earlier, with the photo alone, still gives 0.
              get.onsuccess = () => resolve(get.result.filter((d: { values: { texts: Record<string, string> } }) => d.values.texts._varietas === 'Draf Ciherang').length);
            };
          }),
      ),
    )
    .toBe(1);

  // The reload drops everything held in memory, so what comes back must come from storage. That is
  // why the poll has to finish first.
  await page.reload();
  await expect(page.getByTestId('beranda-nama')).toHaveText(officer.name);
  await openNewOptReport(page);
  const offer = page.getByRole('dialog');
  await expect(offer).toContainText('Draf ditemukan');
  await offer.getByRole('button', { name: 'LANJUTKAN DRAF' }).click();
  await expect(page.getByLabel('Varietas')).toHaveValue('Draf Ciherang');
  await expect(page.getByLabel('Latitude')).toHaveValue('-6.209602777777778');
  // Chosen by its label Cibinong, the select holds the district's code, 320101, as its value.
  await expect(page.getByLabel('Pilih Kecamatan')).toHaveValue('320101');
  // The photo came back from the phone's storage, not from a server.
  const preview = page.getByAltText('Foto laporan');
  await expect(preview).toHaveAttribute('src', /^blob:/);
  // naturalWidth stays 0 until the image has been decoded, so a blob URL whose data is gone would
  // pass the src check and fail here.
  await expect.poll(() => preview.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  await page.getByRole('button', { name: 'Kembali' }).click();
  const question = page.getByRole('dialog');
  await expect(question).toContainText('Simpan sebagai draf?');
  for (const label of ['SIMPAN DRAF', 'BUANG', 'BATAL']) await expect(question.getByRole('button', { name: label, exact: true })).toBeVisible();
  // BATAL only closes the question and stays on the form, so the next Back has to ask again.
  await question.getByRole('button', { name: 'BATAL', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Tambah Laporan' })).toBeVisible();

  await page.getByRole('button', { name: 'Kembali' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'SIMPAN DRAF' }).click();
  await expect(page.getByRole('heading', { name: 'Tambah Laporan' })).toBeHidden();
  await page.getByRole('tab', { name: 'LAPORAN KU' }).click();
  await expect(page.getByRole('heading', { name: 'Draf' })).toBeVisible();
  // One item, not two: continuing the offered draft and then saving it leaves a single entry.
  await expect(page.getByTestId('draf-item')).toHaveCount(1);

  // Opened from the list and thrown away: nothing is left.
  await page.getByTestId('draf-item').getByRole('button', { name: 'BUKA' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'LANJUTKAN DRAF' }).click();
  await expect(page.getByLabel('Varietas')).toHaveValue('Draf Ciherang');
  await page.getByRole('button', { name: 'Kembali' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'BUANG', exact: true }).click();
  await expect(page.getByTestId('draf-item')).toHaveCount(0);

  // A draft saved from a form opened on the dashboard is listed at once, without a reload.
  await page.getByRole('tab', { name: 'BERANDA' }).click();
  // No offer is answered this time. The earlier draft was discarded, so the form can be filled
  // straight away.
  await openNewOptReport(page);
  await page.getByLabel('Varietas').fill('Draf kedua');
  await page.getByRole('button', { name: 'Kembali' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'SIMPAN DRAF' }).click();
  await page.getByRole('tab', { name: 'LAPORAN KU' }).click();
  await expect(page.getByTestId('draf-item')).toHaveCount(1);
});
