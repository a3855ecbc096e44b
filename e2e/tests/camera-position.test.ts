// Where a camera photo says it was taken: a fresh fix at the moment of the photo, not the one
// the app saved at start-up.
import { expect, loginToHome, position, test } from '../support/fixtures';
import { photo, pickFromCamera } from '../support/photos';

// About 5 km north of the start-up position.
const fieldFiveKmAway = { latitude: -6.55, longitude: 106.816666 };

test('a camera photo taken after the officer moved 5 km gets the new position', async ({ page, officer }) => {
  await loginToHome(page, officer);
  await page.context().setGeolocation(fieldFiveKmAway);
  await page.getByRole('button', { name: 'LAPOR' }).click();
  await expect(page.getByRole('heading', { name: 'Tambah Laporan' })).toBeVisible();

  await pickFromCamera(page, photo('no-gps.jpg'));
  await expect(page.getByLabel('Latitude')).toHaveValue('-6.55');
  await expect(page.getByLabel('Longitude')).toHaveValue('106.816666');
  expect(position.latitude).not.toBe(fieldFiveKmAway.latitude);
});

test('with the location service failing and a saved position older than 10 minutes, the camera photo is refused', async ({ page, officer }) => {
  await loginToHome(page, officer);
  await page.getByRole('button', { name: 'LAPOR' }).click();
  await expect(page.getByRole('heading', { name: 'Tambah Laporan' })).toBeVisible();
  // The GPS goes away, and the start-up fix ages past its ten minutes.
  await page.context().clearPermissions();
  await page.clock.setFixedTime(Date.now() + 11 * 60_000);

  await pickFromCamera(page, photo('no-gps.jpg'));
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Foto Tidak Valid!');
  await expect(dialog).toContainText('Lokasi belum didapat, aktifkan GPS dan coba lagi');
  await dialog.getByRole('button', { name: 'Coba Lagi' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByLabel('Latitude')).toHaveCount(0);
});
