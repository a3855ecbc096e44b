/*
 * Walks through an officer's screens and dialogs and runs an axe check at each stop, failing at
 * the first one with a serious or critical violation that is not tolerated. The first test is one
 * long journey whose steps build on each other: two flood reports filed midway supply the cards,
 * the filter, the edit screen and the rejection. Its checks share the `seen` array, which gathers
 * the tolerated colour pairs for a summary at the end. The second test covers a refused login and
 * the location gate, which the first does not pass through.
 */
import { checkA11y, type ContrastSeen } from '../support/axe';
import { expect, fillLogin, loginToHome, openLogin, test } from '../support/fixtures';
import { fileFlood, rejectReport } from '../support/reports';

test('axe on every screen and dialog of an officer\'s day', async ({ page, officer }) => {
  // Doubles the configured 60 s, because this single test crosses the whole app and analyses every
  // stop.
  test.setTimeout(120_000);
  const seen: ContrastSeen[] = [];
  // A locator is resolved each time it is used, so this one serves both the logout and the exit
  // question.
  const dialog = page.getByRole('dialog');

  await openLogin(page);
  await checkA11y(page, 'Login', seen);
  await loginToHome(page, officer);
  await checkA11y(page, 'Beranda', seen);
  await page.getByRole('button', { name: 'Notifikasi' }).click();
  await expect(page.getByText('Tidak Ada Notifikasi')).toBeVisible();
  await checkA11y(page, 'Notifikasi, empty', seen);
  await page.getByRole('button', { name: 'Kembali' }).click();

  await page.getByRole('tab', { name: 'LAPORAN KU' }).click();
  // Has to come before any report is filed: the officer is new, so the list is still empty here.
  await expect(page.getByText('Tidak Ada Laporan')).toBeVisible();
  await checkA11y(page, 'Laporan Ku, empty', seen);

  // The report forms, the photo source sheet and the success alert.
  await page.getByRole('tab', { name: 'BERANDA' }).click();
  await page.getByRole('button', { name: 'LAPOR' }).click();
  await expect(page.getByRole('heading', { name: 'Tambah Laporan' }).first()).toBeVisible();
  await checkA11y(page, 'OPT report, add', seen);
  await page.getByRole('button', { name: 'PILIH/AMBIL FOTO' }).click();
  await expect(page.getByText('From Gallery')).toBeVisible();
  await checkA11y(page, 'photo source sheet', seen);
  // The OPT form's sheet closes only by the back button.
  await page.goBack();
  await expect(page.getByText('From Gallery')).toBeHidden();
  await page.getByRole('button', { name: 'Kembali' }).click();
  await page.getByRole('button', { name: 'BANJIR', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'DPI Banjir' }).first()).toBeVisible();
  await checkA11y(page, 'DPI report, add', seen);
  await page.getByRole('button', { name: 'Kembali' }).click();

  // The id is kept because this report is rejected later. Its variety 'Ciherang' and default cause
  // 'Sungai meluap' are what the detail and copy checks look for.
  const id = await fileFlood(page, { varietas: 'Ciherang', hst: '10-12' });
  await fileFlood(page, { penyebab: 'Tanggul jebol' });
  await expect(page.getByTestId('laporan-card')).toHaveCount(2);
  await checkA11y(page, 'Laporan Ku, pending cards', seen);

  // The filter dialog, the chip, an empty filtered list.
  await page.getByRole('button', { name: 'Filter pencarian' }).click();
  const filter = page.getByTestId('filter-pencarian');
  await expect(filter.getByLabel('Pilih Kecamatan').locator('option')).not.toHaveCount(1);
  await checkA11y(page, 'search filter', seen);
  await filter.getByLabel('Pilih Kecamatan').selectOption({ label: 'Cibinong' });
  await expect(filter.getByLabel('Pilih Desa/Kelurahan').locator('option')).not.toHaveCount(1);
  // Both reports were filed in the village at index 1, so index 2 matches neither and the filtered
  // list comes out empty.
  await filter.getByLabel('Pilih Desa/Kelurahan').selectOption({ index: 2 });
  await filter.getByRole('button', { name: 'TERAPKAN' }).click();
  await expect(page.getByText('Tidak ada laporan untuk filter ini')).toBeVisible();
  await checkA11y(page, 'Laporan Ku, filtered and empty', seen);
  await page.getByRole('button', { name: 'Hapus filter' }).click();
  // Removing the filter must bring both reports back; the edit step below needs a card to open.
  await expect(page.getByTestId('laporan-card')).toHaveCount(2);

  // Edit and detail of a report, and a rejected one.
  await page.getByTestId('laporan-card').first().getByRole('button', { name: 'Ubah laporan' }).click();
  await expect(page.getByRole('heading', { name: 'Edit DPI Banjir' }).first()).toBeVisible();
  await checkA11y(page, 'DPI report, edit', seen);
  await page.getByRole('button', { name: 'Kembali' }).click();
  // Done through the command line while the app stays open, so the rejected tab has to show a
  // change made outside this page.
  rejectReport(id, 'Foto tidak menunjukkan genangan');
  await page.getByRole('tab', { name: 'Ditolak Kordinator Kota/Kab' }).click();
  await expect(page.getByTestId('laporan-card')).toHaveCount(1);
  await checkA11y(page, 'Laporan Ku, rejected', seen);
  await page.getByTestId('laporan-card').first().click();
  await expect(page.getByRole('heading', { name: 'Detail DPI Banjir' }).first()).toBeVisible();
  // Tells the two reports apart: the other one has the cause 'Tanggul jebol'.
  await expect(page.getByLabel('PENYEBAB')).toHaveValue('Sungai meluap');
  await expect(page.getByTestId('alasan-penolakan')).toBeVisible();
  await checkA11y(page, 'DPI report, detail of a rejected report', seen);
  await page.getByRole('button', { name: 'BUAT LAPORAN BARU' }).click();
  // Matching on the add mode keeps the variety check from reading the detail screen the copy was
  // opened from.
  const copy = page.locator('[data-testid="dpi-screen"][data-mode="DPIAndOPTAction.add"]');
  await expect(copy.getByLabel('Varietas')).toHaveValue('Ciherang');
  await checkA11y(page, 'new report from a rejected one', seen);
  await page.goBack();
  // Waits until the copy is gone, so that the next 'Kembali' acts on the detail screen and not on
  // the one being closed.
  await expect(copy).toHaveCount(0);
  await page.getByRole('button', { name: 'Kembali' }).click();

  // The account tab, the logout question, the exit question.
  await page.getByRole('tab', { name: 'AKUN' }).click();
  await expect(page.getByRole('button', { name: 'KELUAR AKUN' })).toBeVisible();
  await checkA11y(page, 'Akun', seen);
  await page.getByRole('button', { name: 'KELUAR AKUN' }).click();
  await expect(dialog).toBeVisible();
  await checkA11y(page, 'logout question', seen);
  // Cancelling keeps the officer logged in, which the exit question below depends on.
  await dialog.getByRole('button', { name: 'BATAL' }).click();
  await page.getByRole('tab', { name: 'BERANDA' }).click();
  await page.goBack();
  await expect(dialog).toContainText('Keluar Aplikasi');
  await checkA11y(page, 'exit question', seen);
  await dialog.getByRole('button', { name: 'Tidak' }).click();

  // The fixed colour pairs met on the way, with axe's measured ratios (the README lists them).
  const pairs = [...new Set(seen.map((s) => `${s.fg} on ${s.bg}: ${s.ratio}`))];
  // The annotation keeps the summary with the test result, and the log line below prints it during
  // the run.
  test.info().annotations.push({ type: 'fixed colour contrast', description: pairs.join('; ') });
  console.log(pairs.join('\n'));
});

// Does not use `loginToHome`, because that grants the location permission and would bypass the
// gate this test needs.
test('axe on the location gate and a refused login', async ({ page, officer }) => {
  await openLogin(page);
  await fillLogin(page, officer.phone, 'salah');
  await page.getByRole('button', { name: 'MASUK' }).click();
  await expect(page.getByRole('dialog')).toContainText('Login Gagal');
  // Without a `seen` argument the tolerated pairs are still accepted, but they are not collected
  // for a summary.
  await checkA11y(page, 'refused login alert');
  await page.getByRole('button', { name: 'Coba Lagi!' }).click();
  await fillLogin(page, officer.phone, officer.password);
  await page.getByRole('button', { name: 'MASUK' }).click();
  await expect(page.getByRole('heading', { name: 'Hidupkan GPS' })).toBeVisible();
  // Headless Chromium refuses the prompt: the gate says how to allow location for the site.
  await expect(page.getByTestId('gps-help')).toHaveAttribute('data-cause', 'permission');
  await expect(page.getByTestId('gps-help')).toContainText('Izin lokasi untuk situs ini ditolak');
  await checkA11y(page, 'Hidupkan GPS');
});
