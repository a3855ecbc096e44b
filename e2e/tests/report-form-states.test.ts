/*
 * Checks the flood report form in three situations: a stored report opened read-only, a blank form
 * being typed into, and a new form started from a rejected report. The first and last tests file a
 * report through the screen and open it by the first card of the list, so they count on the
 * officer having no other reports. The last one carries values across screens: the rejection
 * reason, the village and the report id are kept in variables and compared with the new form, the
 * server's answer and the list.
 */
import { expect, loginToHome, test } from '../support/fixtures';
import { photo, pickFromGallery } from '../support/photos';
import { fileFlood, rejectReport } from '../support/reports';

test('a stored report read-only: empty fields show "-", without typing hints or format notes', async ({ page, officer }) => {
  await loginToHome(page, officer);
  // Only PENYEBAB typed: Varietas, HST and penanganan stay empty.
  await fileFlood(page, { penyebab: 'Sungai meluap' });
  await page.getByTestId('laporan-card').first().click();
  await expect(page.getByRole('heading', { name: 'Detail DPI Banjir' }).first()).toBeVisible();
  const form = page.getByTestId('dpi-screen');
  await expect(page.getByLabel('PENYEBAB')).toHaveValue('Sungai meluap');
  for (const label of ['Varietas', 'HST (hari)', 'penanganan']) {
    // Label lookups match substrings in any case by default; without `exact`, "penanganan" would
    // also find a label such as "Luas Penanganan (ha)". The dash is checked as the field's value,
    // not as a placeholder.
    await expect(page.getByLabel(label, { exact: true })).toHaveValue('-');
    await expect(page.getByLabel(label, { exact: true })).not.toBeEditable();
  }
  await expect(form.getByPlaceholder('Masukkan Nilai')).toHaveCount(0);
  await expect(form.getByPlaceholder('Otomatis Menjumlahkan')).toHaveCount(0);
  await expect(form.getByText('Format: {Rentang Awal}-{Rentang Akhir}')).toHaveCount(0);
  // The pattern is that of the character counter: for "Sungai meluap", 13 characters long, an
  // editable form would read 13/100.
  await expect(form.getByText(/^\d+\/100$/)).toHaveCount(0);
});

test('the form: labels focus their fields, the enter key says next then done, HST offers a dash, a long paste is cut to the limit', async ({ page, officer }) => {
  await loginToHome(page, officer);
  await page.getByRole('button', { name: 'BANJIR', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'DPI Banjir' }).first()).toBeVisible();

  // Tapping the label "PENYEBAB" puts the cursor in its field.
  await page.locator('label', { hasText: /^PENYEBAB$/ }).click();
  await expect(page.getByLabel('PENYEBAB')).toBeFocused();

  // evaluateAll reads the page as it is, without waiting, so it has to come after the checks that
  // show the form is rendered. The hints arrive in document order, which is why the last one
  // belongs to the last field.
  const hints = await page.locator('input[enterkeyhint]').evaluateAll((inputs) => inputs.map((i) => i.getAttribute('enterkeyhint')));
  // Keeps the next check meaningful: `every` is true for an empty list, so a single field would
  // pass it with nothing compared.
  expect(hints.length).toBeGreaterThan(3);
  expect(hints.slice(0, -1).every((h) => h === 'next')).toBe(true);
  expect(hints.at(-1)).toBe('done');
  await expect(page.getByLabel('Luas Penanganan (ha)')).toHaveAttribute('enterkeyhint', 'done');

  // HST takes ranges such as 10-12, so its keypad needs a dash, while the area fields need a
  // decimal separator.
  await expect(page.getByLabel('HST (hari)')).toHaveAttribute('inputmode', 'tel');
  await expect(page.getByLabel('Luas tanam (ha)')).toHaveAttribute('inputmode', 'decimal');
  await expect(page.getByLabel('PENYEBAB')).toHaveAttribute('inputmode', 'text');

  // A paste of 130 characters into PENYEBAB (limit 100) keeps the first 100.
  const long = 'Hujan deras tiga hari berturut-turut membuat sungai meluap ke sawah. '.repeat(2).slice(0, 130);
  await page.getByLabel('PENYEBAB').focus();
  // insertText goes to whichever element has the focus, hence the focus call just before, and puts
  // the whole text in at once as a paste does. The sentence has 69 characters, doubled to 138 and
  // cut to 130, so the field has to drop the last 30.
  await page.evaluate((text) => document.execCommand('insertText', false, text), long);
  await expect(page.getByLabel('PENYEBAB')).toHaveValue(long.slice(0, 100));
  await expect(page.getByText('100/100')).toBeVisible();
  // The field is full: one more character changes nothing.
  await page.keyboard.type('x');
  await expect(page.getByLabel('PENYEBAB')).toHaveValue(long.slice(0, 100));
});

test('a rejected report shows its reason on top; "BUAT LAPORAN BARU" starts a new report with its values and a new photo', async ({ page, officer }) => {
  await loginToHome(page, officer);
  // The returned id is used twice: to reject this report, and at the end to show that saving
  // created another one.
  const id = await fileFlood(page, { varietas: 'Ciherang', hst: '10-12', penyebab: 'Sungai meluap', sisaTerkena: '0.5' });
  rejectReport(id, 'Foto tidak menunjukkan genangan');

  await page.getByRole('tab', { name: 'Ditolak Kordinator Kota/Kab' }).click();
  await page.getByTestId('laporan-card').first().click();
  await expect(page.getByRole('heading', { name: 'Detail DPI Banjir' }).first()).toBeVisible();
  const banner = page.getByTestId('alasan-penolakan');
  await expect(banner).toContainText('Laporan ditolak');
  await expect(page.getByTestId('alasan-penolakan-teks')).toHaveText('Foto tidak menunjukkan genangan');
  // On top: above the form's first field.
  const bannerBox = (await banner.boundingBox())!;
  const firstField = (await page.getByLabel('Provinsi', { exact: true }).boundingBox())!;
  // y grows downwards, so the smaller value is the higher element. Both boxes are relative to the
  // viewport and are comparable because nothing scrolls between the two measurements.
  expect(bannerBox.y).toBeLessThan(firstField.y);
  // The village is read off the detail while that is still the only report screen, since the test
  // did not pick it itself; later it is compared with the text of the option selected in the new
  // form.
  const village = await page.getByLabel('desa/kelurahan').inputValue();

  await page.getByRole('button', { name: 'BUAT LAPORAN BARU' }).click();
  // The detail stays below the new report, which is a report of the same kind in add mode.
  const form = page.locator('[data-testid="dpi-screen"][data-mode="DPIAndOPTAction.add"]');
  // Fields are looked up inside this locator because the detail is still in the page with the same
  // test id; a page-wide label could match both screens, and Playwright rejects an ambiguous
  // match.
  await expect(form.getByRole('heading', { name: 'DPI Banjir', exact: true }).first()).toBeVisible();
  await expect(form.getByLabel('Varietas')).toHaveValue('Ciherang');
  await expect(form.getByLabel('HST (hari)')).toHaveValue('10-12');
  await expect(form.getByLabel('PENYEBAB')).toHaveValue('Sungai meluap');
  await expect(form.getByLabel('Sisa Terkena (ha)', { exact: true })).toHaveValue('0.5');
  // A select's value is the option's numeric key, not its name, so this line checks that a real
  // option is chosen and the next one which.
  await expect(form.getByLabel('Pilih Kecamatan')).toHaveValue(/\d+/);
  await expect(form.getByLabel('Pilih Kecamatan').locator('option:checked')).toHaveText('Cibinong');
  await expect(form.getByLabel('Pilih Desa').locator('option:checked')).toHaveText(village);
  await expect(form.getByLabel('Pilih Komoditas').locator('option:checked')).toHaveText('Padi');
  // Nothing of the old photo: no preview, no position, no period until a new photo is chosen.
  await expect(form.getByAltText('Foto laporan')).toHaveCount(0);
  await expect(form.getByLabel('Latitude')).toHaveCount(0);

  // Without a new photo nothing is sent: the form asks for one.
  let stores = 0;
  // Counts only requests to the store address; `void` discards the expression's result so the
  // listener returns nothing. It stays attached for the later save too, but the count is read
  // before that.
  page.on('request', (r) => void (r.url().includes('/report-dpi/banjir/store') && stores++));
  await form.getByRole('button', { name: 'SIMPAN', exact: true }).click();
  await expect(page.getByRole('dialog')).toContainText('Data Belum Lengkap!');
  await expect(page.getByRole('dialog')).toContainText('Foto');
  // Read only after the dialog has appeared, when the form has already reacted to the click;
  // straight after the click, zero would prove little.
  expect(stores).toBe(0);
  await page.getByRole('dialog').getByRole('button').last().click();
  await expect(page.getByRole('dialog')).toBeHidden();

  await pickFromGallery(page, photo('gallery.jpg'));
  // The coordinates come with the chosen photo, so seeing them also shows that the photo has been
  // processed and saving can go ahead.
  await expect(form.getByLabel('Latitude')).toHaveValue('-6.209602777777778');
  // The wait is set up before the click, so a quick answer cannot slip by unseen.
  const stored = page.waitForResponse((r) => r.url().includes('/report-dpi/banjir/store'));
  await form.getByRole('button', { name: 'SIMPAN', exact: true }).click();
  const answer = (await (await stored).json()) as { status: string; data?: { id?: number } };
  expect(answer.status).toBe('success');
  expect(answer.data?.id).not.toBe(id);
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();

  // Back on the list: the rejected report stays rejected, the new one waits in "Pending".
  await expect(page.getByTestId('laporan-card')).toHaveCount(1);
  await expect(page.getByTestId('laporan-alasan')).toHaveText('Foto tidak menunjukkan genangan');
  await page.getByRole('tab', { name: 'Pending' }).click();
  await expect(page.getByTestId('laporan-card')).toHaveCount(1);
  await expect(page.getByTestId('laporan-card').first()).toContainText('BARU');
});
