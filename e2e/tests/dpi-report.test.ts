/*
 * Files weather damage reports through the app's forms and reads them back from the server's API,
 * so both the figures on screen and the stored values are checked. Each test logs in, opens a form
 * from the dashboard, fills it with the help of `chooseRegion` and saves through
 * `saveAndReadBack`, whose id then selects the report to fetch. The order within a form matters:
 * the village list depends on the district, and the computed fields are checked before saving. The
 * tests also confirm that fields belonging to other kinds of report are absent.
 */
import { expect, loginToHome, test } from '../support/fixtures';
import { apiGet, apiToken } from '../support/api';
import { photo, pickFromGallery } from '../support/photos';
import type { Page } from '@playwright/test';

async function chooseRegion(page: Page): Promise<string> {
  await page.getByLabel('Pilih Kecamatan').selectOption({ label: 'Cibinong' });
  const village = page.getByLabel('Pilih Desa');
  // Only one option exists until the district's villages have loaded, so reading the second one
  // must wait.
  await expect(village.locator('option')).not.toHaveCount(1);
  // The name is read from the page and returned, so a test can compare it with the village the
  // server stored without fixing a name in advance.
  const name = (await village.locator('option').nth(1).textContent()) ?? '';
  await village.selectOption({ label: name });
  return name;
}

/**
 * Expects a completed form on screen. `path` picks out the save request of the report kind under
 * test, and the function returns once the app has moved to the report list.
 */
async function saveAndReadBack(page: Page, path: string): Promise<number> {
  // Listening begins before the click, so a fast response is not lost.
  const stored = page.waitForResponse((r) => r.url().includes(path));
  await page.getByRole('button', { name: 'SIMPAN' }).click();
  const answer = (await (await stored).json()) as { status: string; message?: string; data?: { id?: number } };
  // The server's message is passed along so that a failed save shows its reason in the test
  // output.
  expect(answer.status, answer.message).toBe('success');
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Berhasil !');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('tab', { name: 'LAPORAN KU' })).toHaveAttribute('aria-selected', 'true');
  return answer.data?.id as number;
}

test('a flood report from the dashboard to "Berhasil !", and the server keeps it', async ({ page, officer, request }) => {
  await loginToHome(page, officer);
  await page.getByRole('button', { name: 'BANJIR', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'DPI Banjir' }).first()).toBeVisible();
  await pickFromGallery(page, photo('gallery.jpg'));
  // The device position set at login is -6.595, so this different latitude shows that the form
  // took the position from the picked photo.
  await expect(page.getByLabel('Latitude')).toHaveValue('-6.209602777777778');
  await expect(page.getByLabel('Periode Laporan DPI')).toHaveValue('1');
  const village = await chooseRegion(page);
  await page.getByLabel('Pilih Komoditas').selectOption({ label: 'Padi' });
  await page.getByLabel('Varietas').fill('Ciherang');
  await page.getByLabel('HST (hari)').fill('40-45');
  await page.getByLabel('Luas tanam (ha)').fill('10');
  await page.getByLabel('PENYEBAB').fill('Sungai meluap');
  await page.getByLabel('Sisa Terkena (ha)', { exact: true }).fill('0.1');
  await page.getByLabel('Luas Tambah Terkena (ha)').fill('0.2');
  // Adding 0.1 and 0.2 in floating point gives 0.30000000000000004; the form must show the sum
  // with two decimals.
  await expect(page.getByLabel('Keadaan Terkena (ha)')).toHaveValue('0.30');
  await page.getByLabel('Sisa Terkena Menjadi (Surut) (ha)').fill('1');
  // Label matching ignores case and accepts parts of a label, so without `exact` this would also
  // match 'Luas Penanganan (ha)'.
  await page.getByLabel('penanganan', { exact: true }).fill('Pompa air');
  await page.getByLabel('Luas Penanganan (ha)').fill('2.5');
  // Fields of other kinds are not shown.
  await expect(page.getByLabel('Sisa Terkena Menjadi (Ringan) (ha)')).toHaveCount(0);
  await expect(page.getByLabel('Umur persemaian (hari)')).toHaveCount(0);

  const id = await saveAndReadBack(page, '/report-dpi/banjir/store');
  // Uses a login of its own outside the page, so what follows checks the server's data and not the
  // app's state.
  const token = await apiToken(request, officer);
  const detail = (await apiGet(request, token, `/lumbara/api/v1.3/report-dpi/banjir/detail?id=${id}`)).data;
  // Fields not listed here are ignored. Numbers are compared as text: typed values come back as
  // entered ('0.1'), the computed one with two decimals ('0.30').
  expect(detail).toMatchObject({
    desa: { name: village },
    komoditas: { name: 'Padi' },
    varietas: 'Ciherang',
    penyebab: 'Sungai meluap',
    sisa_terkena: '0.1',
    luas_tambah_terkena: '0.2',
    keadaan_terkena: '0.30',
    luas_penanganan: '2.5',
    lat: '-6.209602777777778',
  });
});

test('a drought report sums its severities; a seedbed report asks for the seedbed, not the commodity', async ({ page, officer, request }) => {
  await loginToHome(page, officer);
  await page.getByRole('button', { name: 'KEKERINGAN', exact: true }).click();
  await pickFromGallery(page, photo('gallery.jpg'));
  await chooseRegion(page);
  await page.getByLabel('Pilih Komoditas').selectOption({ label: 'Jagung' });
  await page.getByLabel('PENYEBAB').fill('Kemarau panjang');
  await page.getByLabel('Sisa Terkena Menjadi (Ringan) (ha)').fill('1.5');
  await page.getByLabel('Sisa Terkena Menjadi (Berat) (ha)').fill('2');
  await page.getByLabel('Luas Tambah (Ringan) (ha)').fill('0.5');
  // The total runs across severities: 1.5 light plus 2 heavy gives 3.50.
  await expect(page.getByLabel('Sisa Terkena (Jumlah) (ha)')).toHaveValue('3.50');
  // The light state runs across its own severity: 1.5 remaining plus 0.5 added gives 2.00.
  await expect(page.getByLabel('Keadaan (Ringan) (ha)')).toHaveValue('2.00');
  const id = await saveAndReadBack(page, '/report-dpi/kekeringan/store');
  const token = await apiToken(request, officer);
  const detail = (await apiGet(request, token, `/lumbara/api/v1.3/report-dpi/kekeringan/detail?id=${id}`)).data;
  expect(detail).toMatchObject({ komoditas: { name: 'Jagung' }, sisa_terkena_menjadi_ringan: '1.5', sisa_terkena_jumlah: '3.50', keadaan_ringan: '2.00' });

  // This second half only inspects which fields the seedbed form offers; nothing is saved.
  await page.getByRole('tab', { name: 'BERANDA' }).click();
  await page.getByRole('button', { name: 'KEKERINGAN PERSEMAIAN PADI' }).click();
  await expect(page.getByLabel('Umur persemaian (hari)')).toBeVisible();
  await expect(page.getByLabel('Luas persemaian (ha)')).toBeVisible();
  // Checked after the seedbed fields have appeared, so a zero count cannot come from a form that
  // has not been drawn yet.
  await expect(page.getByLabel('Pilih Komoditas')).toHaveCount(0);
  await expect(page.getByLabel('HST (hari)')).toHaveCount(0);
});
