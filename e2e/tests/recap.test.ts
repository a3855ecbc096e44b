/*
 * Drives recap downloads end to end, from the officer's app and from the coordinators' panel, then
 * opens the downloaded workbook and compares its rows with reports stored moments before. Reports
 * go in through the API, and coordinators and reviews through the admin command, so the browser
 * does only the recap itself. In these workbooks row 1 is a title, row 2 the header and row 3 the
 * first report, so a row count of 3 means exactly one report. Reports must be stored, and reviewed
 * where a status is filtered, before the download is asked for.
 */
import { createRequire } from 'node:module';
import path from 'node:path';
import type ExcelJSType from 'exceljs';
import { apiStoreOpt, apiToken } from '../support/api';
import { expect, loginToHome, test } from '../support/fixtures';
import { photo } from '../support/photos';
import { admin, repoRoot } from '../support/server';

// The server's own spreadsheet library reads what it wrote.
const ExcelJS = createRequire(path.join(repoRoot, 'server/package.json'))('exceljs') as typeof ExcelJSType;

test('an OPT recap with a status filter downloads a workbook of exactly those reports', async ({ page, officer, request }) => {
  const token = await apiToken(request, officer);
  // Two reports from the same photo that will differ in status: this one is left unreviewed and is
  // the row the filter has to drop.
  const pending = await apiStoreOpt(request, token, officer, photo('gallery.jpg'));
  const rejected = await apiStoreOpt(request, token, officer, photo('gallery.jpg'));
  // The last seven digits of the clock keep the phone from clashing with earlier runs, e.g. a
  // clock ending in 1234567 gives 08781234567. The panel test uses the prefix 0879, so the two
  // coordinators differ as well.
  const coordinatorPhone = `0878${String(Date.now()).slice(-7)}`;
  const created = admin(
    ['create-user', '--role', 'coordinator-regency', '--name', 'Koordinator Rekap', '--phone', coordinatorPhone, '--email', `${coordinatorPhone}@uji.id`, '--province', '32', '--regency', '3201'],
    'kata-sandi-123\n',
  );
  // The command's stderr is the assertion message, so a failed set-up step shows its own error
  // rather than only an exit code.
  expect(created.status, created.stderr).toBe(0);
  // The reviewer is named by phone, so the coordinator has to be created first. The status goes in
  // lower case here but is capitalised in the picker and in the sheet.
  const reviewed = admin(['review', '--report', String(rejected), '--status', 'ditolak kordinator kota/kab', '--by', coordinatorPhone, '--notes', 'Foto buram']);
  expect(reviewed.status, reviewed.stderr).toBe(0);

  await loginToHome(page, officer);
  // Two recap screens open from buttons of the same name: the first leads to OPT, the last to DPI,
  // so these lookups depend on their order on the home screen.
  await page.getByRole('button', { name: 'REKAPITULASI' }).first().click();
  await expect(page.getByRole('heading', { name: 'Rekapitulasi OPT' })).toBeVisible();
  await expect(page.getByLabel('Pilih Jenis DPI')).toHaveCount(0);
  await page.getByLabel('Pilih Status').selectOption({ label: 'Ditolak Kordinator Kota/Kab' });
  await page.getByLabel('Pilih Tahun').selectOption({ label: '2024' });

  // Listening starts before the click, because a download that began before the listener was there
  // would be missed and the wait would time out.
  const downloadEvent = page.waitForEvent('download');
  await page.getByRole('button', { name: 'UNDUH LAPORAN KU' }).click();
  const download = await downloadEvent;
  await expect(page.getByRole('dialog')).toContainText('Downloading');
  await expect(page.getByRole('dialog')).toContainText('Silahkan cek status bar untuk melihat progress download');
  expect(download.suggestedFilename()).toBe('Rekap_OPT_3201_2024.xlsx');

  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.readFile(await download.path());
  const sheet = workbook.worksheets[0]!;
  // ExcelJS numbers columns from 1 and leaves slot 0 of `values` empty; slice(1) drops that slot.
  // A heading in column B is then found at index 1, and the + 1 below turns it back into column 2.
  const header = (sheet.getRow(2).values as unknown[]).slice(1);
  const idColumn = header.indexOf('ID Laporan') + 1;
  const statusColumn = header.indexOf('Status') + 1;
  expect(String(sheet.getRow(1).getCell(1).value)).toContain(officer.name);
  expect(sheet.rowCount).toBe(3);
  expect(sheet.getRow(3).getCell(idColumn).value).toBe(rejected);
  expect(sheet.getRow(3).getCell(statusColumn).value).toBe('Ditolak Kordinator Kota/Kab');
  // Guards the comparison of ids above: if both stores had returned the same id, row 3 could not
  // tell the rejected report from the pending one.
  expect(pending).not.toBe(rejected);

  // Nothing matches a month without reports: the server's message.
  await page.getByRole('dialog').getByRole('button', { name: 'Kembali' }).click();
  await page.getByLabel('Pilih Bulan').selectOption({ label: 'Januari' });
  await page.getByRole('button', { name: 'UNDUH LAPORAN KU' }).click();
  await expect(page.getByRole('dialog')).toContainText('Export Failed');
  await expect(page.getByRole('dialog')).toContainText('Tidak ada data untuk filter yang dipilih');
});

test('a DPI recap without a kind shows "DPI belum dipilih"', async ({ page, officer }) => {
  await loginToHome(page, officer);
  await page.getByRole('button', { name: 'REKAPITULASI' }).last().click();
  await expect(page.getByRole('heading', { name: 'Rekapitulasi DPI' })).toBeVisible();
  // The counterpart of the check in the OPT test: neither screen offers the picker that belongs to
  // the other kind.
  await expect(page.getByLabel('Pilih Kriteria OPT')).toHaveCount(0);
  await page.getByLabel('Pilih Tahun').selectOption({ label: '2024' });
  await page.getByRole('button', { name: 'UNDUH LAPORAN KU' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('DPI belum dipilih');
  await expect(dialog).toContainText('Jenis DPI harus dipilih salah satu!');
  await dialog.getByRole('button', { name: 'Kembali' }).click();
  await expect(dialog).toBeHidden();
});

test("the panel's recap downloads the coordinator's list as filtered", async ({ officer, browser, request }) => {
  // A visit day no other journey uses isolates this report on the shared server.
  const token = await apiToken(request, officer);
  // The month counts from 1 here, so [2022, 8, 9] is the same day as the 2022-08-09 typed into
  // both ends of the panel's date range.
  const id = await apiStoreOpt(request, token, officer, photo('gallery.jpg'), [2022, 8, 9]);
  const phone = `0879${String(Date.now()).slice(-7)}`;
  const created = admin(['create-user', '--role', 'coordinator-regency', '--name', 'Koordinator Rekap Panel', '--phone', phone, '--email', `${phone}@uji.id`, '--province', '32', '--regency', '3201'], 'kata-sandi-123\n');
  expect(created.status, created.stderr).toBe(0);

  // The coordinator signs in within a separate context, so this session shares no cookies with the
  // officer's page. The test opens it by hand and therefore closes it at the end.
  const context = await browser.newContext({ viewport: { width: 1280, height: 860 }, locale: 'id-ID', timezoneId: 'Asia/Jakarta' });
  const page = await context.newPage();
  await page.goto('/panel/');
  await page.getByLabel('NO. HANDPHONE').fill(phone);
  await page.getByLabel('KATA SANDI').fill('kata-sandi-123');
  await page.getByRole('button', { name: 'MASUK' }).click();
  await expect(page.getByRole('button', { name: 'Keluar' })).toBeVisible();

  // A sheet holds one kind: the button waits for OPT or one DPI kind.
  await expect(page.getByRole('button', { name: 'Unduh Rekap (XLSX)' })).toBeDisabled();
  await page.getByLabel('Jenis Laporan').selectOption({ label: 'OPT' });
  await page.getByLabel('Tanggal kunjungan dari').fill('2022-08-09');
  await page.getByLabel('Sampai').fill('2022-08-09');
  const downloadEvent = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Unduh Rekap (XLSX)' }).click();
  const download = await downloadEvent;
  // No year in this name, unlike Rekap_OPT_3201_2024.xlsx in the officer's test: here the filter
  // is a range of days, not a chosen year.
  expect(download.suggestedFilename()).toBe('Rekap_OPT_3201.xlsx');
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.readFile(await download.path());
  const sheet = workbook.worksheets[0]!;
  expect(sheet.rowCount).toBe(3);
  // The id is read from column 2 directly instead of by its heading, so moving that column in the
  // export also means changing this line.
  expect(sheet.getRow(3).getCell(2).value).toBe(id);
  expect(String(sheet.getRow(1).getCell(1).value)).toContain('Koordinator Rekap Panel');
  await context.close();
});
