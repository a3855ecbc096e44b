/*
 * Follows reports through the coordinators' panel and checks that each decision reaches the
 * officer's app. Reports are filed straight through the API and coordinator accounts are made with
 * the admin command, so the browser steps start at the panel itself. The panel and the officer's
 * app run in separate browser contexts, which lets several accounts stay logged in side by side.
 * The main test depends on its order: the regency decides first, the province then sees what the
 * regency verified, and the officer's notifications add up along the way. Two shorter tests cover
 * the service worker's reach and account administration.
 */
import fs from 'node:fs';
import { appVersion, dpiSubmitFields, optSubmitFields, paths, seasonValuesFor } from '@lumbara/contract';
import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { apiGet, apiToken } from '../support/api';
import { expect, loginToHome, test, type Officer } from '../support/fixtures';
import { photo } from '../support/photos';
import { admin } from '../support/server';

// Reports of this journey are visited on a day no other journey uses, so a date filter
// isolates them on the shared server.
const VISIT = [2023, 1, 15] as const;
/**
 * The same day as VISIT, in the form a date field takes. Both must change together, or the filter
 * would hide the reports filed here.
 */
const VISIT_DAY = '2023-01-15';

/**
 * Renames the contract's camelCase season values to the snake_case fields that the store endpoints
 * take. Deriving them from VISIT keeps month, year, period and visit date consistent with one
 * another.
 */
function season() {
  const s = seasonValuesFor(...VISIT);
  return {
    bulan: s.bulan,
    tahun: s.tahun,
    periode: s.periode,
    periode_okmar_asep: s.periodeOkmarAsep,
    th_mt: s.thMt,
    mt_mk_mh: s.mtMkMh,
    subround: s.subround,
    visited_at: s.visitedAt,
  };
}

/**
 * Files one report the way the app's form would and returns the server's id for it. The key list
 * decides what is sent: an entry in values whose name is not in keys is dropped without notice.
 */
async function file(request: APIRequestContext, token: string, url: string, keys: readonly string[], values: Record<string, string>): Promise<number> {
  const multipart: Record<string, string | { name: string; mimeType: string; buffer: Buffer }> = {};
  for (const key of keys) {
    // A new report has no id to send yet, and the photo is added below as a file part, not as
    // text.
    if (key === 'id' || key === 'photo') continue;
    // Fields the caller leaves out get a plausible number: a key containing "jumlah" or starting
    // with "luas_keadaan" becomes 1.00, anything else 0.5. Only undefined falls back, so an empty
    // string such as umur_persemaian in the flood report is sent as it is.
    multipart[key] = values[key] ?? (key.includes('jumlah') || key.startsWith('luas_keadaan') ? '1.00' : '0.5');
  }
  multipart.photo = { name: 'IMG_20230115_101010.jpg', mimeType: 'image/jpeg', buffer: fs.readFileSync(photo('gallery.jpg')) };
  const res = await request.post(`/${url}`, { headers: { Authorization: `Bearer ${token}` }, multipart });
  const body = (await res.json()) as { status: string; data?: { id: number }; message?: string };
  // The server's message is passed along so that a refused report shows its reason in the test
  // output.
  expect(body.status, body.message).toBe('success');
  return body.data!.id;
}

/**
 * Files two OPT reports and one flood report, one after the other. Awaiting each in turn fixes
 * their age: the verified one is newer than the rejected one, which the newest-first check in the
 * panel depends on.
 */
async function fileReports(request: APIRequestContext, officer: Officer) {
  const token = await apiToken(request, officer);
  // The village id is looked up under the sub-district used below, so the test does not depend on
  // how the server numbered its villages.
  const villages = (await apiGet(request, token, `/${paths.desaWilKerPath}?provinsi=32&kabupaten=3201&kecamatan=320101`)).data as { desa: { id: number; name: string } }[];
  const place = { v: appVersion, user: String(officer.id), provinsi: '32', kabupaten: '3201', kecamatan: '320101', desa: String(villages[0]!.desa.id), lat: '-6.595', lng: '106.816666', ...season() };
  // The two OPT reports share these values and differ only in varietas, which is how the detail
  // view later proves that it opened the right one.
  const opt = { ...place, komoditas: '1', kriteria: '1', opt: '1', varietas: 'Ciherang', umur: '10-12', luas: '2', curah_hujan: '3' };
  const rejected = await file(request, token, paths.saveOPTPath, optSubmitFields, { ...opt, varietas: 'Ditolak-Uji' });
  const verified = await file(request, token, paths.saveOPTPath, optSubmitFields, { ...opt, varietas: 'Diterima-Uji' });
  const flood = await file(request, token, paths.saveBanjirPath, dpiSubmitFields('banjir'), {
    ...place,
    komoditas: '1',
    varietas: 'Inpari 32',
    umur_persemaian: '',
    luas_persemaian: '',
    umur_tanam: '30-35',
    luas_tanam: '4.25',
    penyebab: 'Sungai meluap',
    penanganan: 'Pompa air',
    luas_penanganan: '1.5',
  });
  return { rejected, verified, flood };
}

/**
 * Creates an account through the admin command and returns what is needed to log in with it. All
 * roles are given the same province and regency, which puts the reports filed above in the
 * coordinators' area.
 */
function coordinator(role: 'coordinator-regency' | 'coordinator-province' | 'admin') {
  // Makes a 12-digit number from the prefix, the last seven digits of the clock and one digit for
  // the role. With a clock ending in 1234567 the regency coordinator gets 087812345671 and the
  // province coordinator 087812345672, so two accounts made in the same millisecond still differ.
  const phone = `0878${String(Date.now()).slice(-7)}${{ 'coordinator-regency': 1, 'coordinator-province': 2, admin: 3 }[role]}`;
  const name = { 'coordinator-regency': 'Koordinator Bogor', 'coordinator-province': 'Koordinator Jawa Barat', admin: 'Admin Pusat' }[role];
  const created = admin(['create-user', '--role', role, '--name', name, '--phone', phone, '--email', `${phone}@uji.id`, '--province', '32', '--regency', '3201'], 'kata-sandi-123\n');
  expect(created.status, created.stderr).toBe(0);
  return { phone, name, password: 'kata-sandi-123' };
}

/**
 * Every call opens its own browser context, so cookies and storage are not shared and one
 * account's login or logout does not touch another's. It returns once the logout button shows,
 * which means that the login went through.
 */
async function openPanel(browser: Browser, account: { phone: string; password: string }): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 860 }, locale: 'id-ID', timezoneId: 'Asia/Jakarta' });
  const page = await context.newPage();
  await page.goto('/panel/');
  await page.getByLabel('NO. HANDPHONE').fill(account.phone);
  await page.getByLabel('KATA SANDI').fill(account.password);
  await page.getByRole('button', { name: 'MASUK' }).click();
  await expect(page.getByRole('button', { name: 'Keluar' })).toBeVisible();
  return page;
}

/**
 * Sets both ends of the range to the same day, so the list shrinks to reports visited on that day.
 */
async function onlyThisJourney(page: Page) {
  await page.getByLabel('Tanggal kunjungan dari').fill(VISIT_DAY);
  await page.getByLabel('Sampai').fill(VISIT_DAY);
}

/**
 * Runs the axe accessibility audit on the page as it stands now and keeps the serious and critical
 * findings. They come back as "rule: elements" strings, so a failed comparison with an empty list
 * names the elements at fault.
 */
async function seriousViolations(page: Page): Promise<string[]> {
  const audit = await new AxeBuilder({ page }).analyze();
  return audit.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/**
 * A locator is looked up again at each use, so the same call can assert that a report is listed
 * and, after a decision, that it is gone.
 */
const item = (page: Page, id: number) => page.getByTestId('panel-report').filter({ hasText: `#${id}` });

test('panel: a coordinator filters, rejects with notes and verifies; the officer sees each move', async ({ page, officer, browser, request }) => {
  const reports = await fileReports(request, officer);
  const regency = coordinator('coordinator-regency');
  const province = coordinator('coordinator-province');

  // An officer may not use the panel.
  const refused = await browser.newContext();
  const refusedPage = await refused.newPage();
  await refusedPage.goto('/panel/');
  await refusedPage.getByLabel('NO. HANDPHONE').fill(officer.phone);
  await refusedPage.getByLabel('KATA SANDI').fill(officer.password);
  await refusedPage.getByRole('button', { name: 'MASUK' }).click();
  await expect(refusedPage.getByRole('alert')).toHaveText('Akun ini tidak memiliki akses panel');
  expect(await seriousViolations(refusedPage)).toEqual([]);
  await refused.close();

  // The regency coordinator opens on "Pending"; the filters narrow to this journey's OPT reports.
  const panel = await openPanel(browser, regency);
  await expect(panel.getByRole('tab', { name: 'Pending' })).toHaveAttribute('aria-selected', 'true');
  await onlyThisJourney(panel);
  const items = panel.getByTestId('panel-report');
  // Three are expected: both OPT reports and the flood report. The type filter below then takes
  // the flood report out.
  await expect(items).toHaveCount(3);
  await panel.getByLabel('Jenis Laporan').selectOption({ label: 'OPT' });
  await expect(items).toHaveCount(2);
  await expect(item(panel, reports.flood)).toHaveCount(0);
  // Newest first.
  await expect(items.first()).toContainText(`#${reports.verified}`);

  // Opens the first pending report and rejects it: notes are required.
  await item(panel, reports.rejected).click();
  const detail = panel.getByRole('region', { name: 'Detail laporan' });
  await expect(detail.getByRole('row', { name: /Varietas/ })).toContainText('Ditolak-Uji');
  await expect(detail.getByRole('row', { name: /Petugas/ })).toContainText(officer.name);
  await expect(detail.getByRole('link', { name: 'Buka di peta' })).toHaveAttribute('href', /openstreetmap\.org\/\?mlat=-6\.595&mlon=106\.816666/);
  // Waits until the browser has finished with the photo, so the audit and the enlarged view work
  // on a settled page.
  await expect(detail.getByRole('img', { name: 'Foto laporan' })).toHaveJSProperty('complete', true);
  expect(await seriousViolations(panel)).toEqual([]);
  await detail.getByRole('button', { name: 'Perbesar foto' }).click();
  await expect(panel.getByRole('img', { name: 'Foto laporan ukuran penuh' })).toBeVisible();
  await panel.getByRole('button', { name: 'Tutup foto' }).click();

  // The T key opens the rejection form, and the focus check shows that the officer's reason can be
  // typed straight away.
  await panel.keyboard.press('t');
  const notes = detail.getByLabel('Alasan penolakan');
  await expect(notes).toBeFocused();
  // Sent empty on purpose first: the refusal must leave the form open, since the same field is
  // filled and sent again right after.
  await detail.getByRole('button', { name: 'Kirim Penolakan' }).click();
  await expect(detail.getByRole('alert')).toHaveText('Alasan penolakan wajib diisi');
  await notes.fill('Foto tidak menunjukkan serangan');
  await detail.getByRole('button', { name: 'Kirim Penolakan' }).click();
  await expect(detail.getByRole('status')).toContainText('Ditolak Kordinator Kota/Kab');
  // The list still shows the Pending tab, so a decided report has to leave it.
  await expect(item(panel, reports.rejected)).toHaveCount(0);

  // The officer's bell shows the one move; "Notifikasi" shows it with the red cross.
  await loginToHome(page, officer);
  await expect(page.getByTestId('bell-badge')).toHaveText('1');
  await page.getByRole('button', { name: 'Notifikasi' }).click();
  const cards = page.getByTestId('notifikasi-card');
  await expect(cards).toHaveCount(1);
  await expect(cards.first().getByTestId('notifikasi-status')).toContainText('Ditolak Kordinator Kota/Kab');
  await expect(cards.first().getByTestId('notifikasi-icon')).toHaveAttribute('data-icon', '/times.svg');
  // Returns from the notifications to the home screen, where the tabs are.
  await page.goBack();
  await page.getByRole('tab', { name: 'LAPORAN KU' }).click();
  await page.getByRole('tab', { name: 'Ditolak Kordinator Kota/Kab' }).click();
  // Matches the cards of whichever tab is open, so it is used again at the end for the province's
  // tab.
  const mine = page.getByTestId('laporan-card');
  await expect(mine).toHaveCount(1);
  await expect(mine.first()).toContainText('Alasan :');
  await expect(mine.first().getByTestId('laporan-alasan')).toHaveText('Foto tidak menunjukkan serangan');

  // The other report, by keyboard: it is the one selected now; V verifies.
  await expect(item(panel, reports.verified)).toHaveAttribute('aria-selected', 'true');
  await panel.keyboard.press('v');
  await expect(detail.getByRole('status')).toContainText('Diverifikasi Kordinator Kota/Kab');
  // The flood report is still pending, but the OPT filter set earlier hides it, so the list is
  // empty.
  await expect(items).toHaveCount(0);
  await panel.getByRole('tab', { name: 'Diverifikasi Kordinator Kota/Kab' }).click();
  await expect(item(panel, reports.verified)).toHaveCount(1);
  // Decided by him: nothing left to decide there, by button or key.
  await item(panel, reports.verified).click();
  await expect(detail.getByTestId('panel-status')).toHaveText('Diverifikasi Kordinator Kota/Kab');
  await expect(detail.getByRole('button', { name: 'Verifikasi (V)' })).toHaveCount(0);
  await panel.getByRole('button', { name: 'Keluar' }).click();
  await expect(panel.getByRole('button', { name: 'MASUK' })).toBeVisible();

  // The province coordinator opens on what the regency verified, and verifies it.
  const provincePanel = await openPanel(browser, province);
  await expect(provincePanel.getByRole('tab', { name: 'Diverifikasi Kordinator Kota/Kab' })).toHaveAttribute('aria-selected', 'true');
  await onlyThisJourney(provincePanel);
  // No type filter is set in this panel. One report is expected because the tab shows only what
  // the regency verified: the flood report is still pending and the other was rejected.
  await expect(provincePanel.getByTestId('panel-report')).toHaveCount(1);
  await item(provincePanel, reports.verified).click();
  const provinceDetail = provincePanel.getByRole('region', { name: 'Detail laporan' });
  await expect(provinceDetail.getByRole('list', { name: 'Riwayat keputusan' })).toContainText(regency.name);
  await provinceDetail.getByRole('button', { name: 'Verifikasi (V)' }).click();
  await expect(provinceDetail.getByRole('status')).toContainText('Diverifikasi Kordinator Provinsi');

  // Both verifications reach the officer with the green check, and the report's tab holds it.
  await page.reload();
  // Waits for the home screen to be back after the reload before the bell is used.
  await expect(page.getByTestId('beranda-nama')).toHaveText(officer.name);
  await page.getByRole('button', { name: 'Notifikasi' }).click();
  // One rejection and two verifications. The newest comes first, so index 0 is the province's
  // decision, 1 the regency's, and 2 the earlier rejection.
  await expect(cards).toHaveCount(3);
  for (const i of [0, 1]) await expect(cards.nth(i).getByTestId('notifikasi-icon')).toHaveAttribute('data-icon', '/check.svg');
  await expect(cards.nth(0).getByTestId('notifikasi-status')).toContainText('Diverifikasi Kordinator Provinsi');
  await expect(cards.nth(1).getByTestId('notifikasi-status')).toContainText('Diverifikasi Kordinator Kota/Kab');
  await page.goBack();
  await page.getByRole('tab', { name: 'LAPORAN KU' }).click();
  await page.getByRole('tab', { name: 'Diverifikasi Kordinator Provinsi' }).click();
  await expect(mine).toHaveCount(1);
  await expect(mine.first().getByTestId('laporan-status')).toHaveText('Diverifikasi Kordinator Provinsi');
  await expect(mine.first().getByTestId('laporan-status')).toHaveCSS('color', 'rgb(52, 195, 105)');
});

test("the app's service worker leaves the panel alone: the officer's shell stays the app's", async ({ page, officer, context }) => {
  await loginToHome(page, officer);
  // The worker must be active before the panel is visited, otherwise the visit would not show
  // whether it keeps the panel page out of the app's cache.
  await expect.poll(() => page.evaluate(async () => Boolean((await navigator.serviceWorker.ready).active))).toBe(true);
  await page.goto('/panel/');
  await expect(page.getByText('Panel Verifikasi Koordinator')).toBeVisible();
  // Offline, the phone opens the app it cached, not the panel page it visited last.
  await context.setOffline(true);
  // With the network off this navigation can only be answered from the cache, so the officer's
  // name proves that the app's own shell was kept.
  await page.goto('/');
  await expect(page.getByTestId('beranda-nama')).toHaveText(officer.name);
  await context.setOffline(false);
});

test('panel: an admin creates an officer and disables a coordinator, whose open session ends', async ({ browser, request }) => {
  const adminAccount = coordinator('admin');
  const regency = coordinator('coordinator-regency');
  // Opened before the account is disabled, because the test needs a session that was valid and is
  // then cut off.
  const regencyPanel = await openPanel(browser, regency);
  const panel = await openPanel(browser, adminAccount);
  await expect(panel.getByText('Semua wilayah')).toBeVisible();
  await panel.getByRole('button', { name: 'Akun' }).click();

  const create = panel.getByRole('form', { name: 'Buat akun' });
  const phone = `0877${String(Date.now()).slice(-8)}`;
  // Kept as a function so that the form can be sent twice with the same phone number: the first
  // time creates the account, the second must be refused.
  const fill = async () => {
    await create.getByLabel('Peran').selectOption('officer');
    // Label matching is by substring unless told otherwise, and "Nama" would also find "Nama
    // Kecamatan".
    await create.getByLabel('Nama', { exact: true }).fill('Petugas Baru');
    await create.getByLabel('No. Handphone').fill(phone);
    await create.getByLabel('E-mail').fill(`${phone}@uji.id`);
    await create.getByLabel('Kode Provinsi').fill('32');
    await create.getByLabel('Kode Kota/Kabupaten').fill('3201');
    await create.getByLabel('Kode Kecamatan wilayah kerja (pisahkan dengan koma)').fill('320101');
    await create.getByLabel('Nama Kecamatan').fill('Cibinong');
    await create.getByLabel('Kata Sandi (minimal 8 karakter)').fill('kata-sandi-baru');
    await create.getByRole('button', { name: 'Buat Akun' }).click();
  };
  await fill();
  await expect(panel.getByRole('status')).toHaveText(/^Akun Petugas Baru dibuat \(id \d+\)$/);
  // The CLI's rules: the same phone cannot be taken twice.
  await fill();
  await expect(panel.getByRole('alert')).toHaveText(`Nomor handphone sudah terdaftar: ${phone}`);
  // The new officer can log in to the app.
  const login = await request.post('/lumbara/api/login', { form: { phone, password: 'kata-sandi-baru', token: '' } });
  expect(((await login.json()) as { status: string }).status).toBe('success');

  const disable = panel.getByRole('form', { name: 'Nonaktifkan akun' });
  // The form for creating accounts has a phone field with the same label, so the search stays
  // inside this form.
  await disable.getByLabel('No. Handphone').fill(regency.phone);
  await disable.getByRole('button', { name: 'Nonaktifkan' }).click();
  await expect(panel.getByRole('status')).toHaveText(`Akun ${regency.phone} dinonaktifkan`);

  // The coordinator's panel, still open, is sent back to the login at its next request.
  await regencyPanel.getByRole('tab', { name: 'Ditolak Kordinator Kota/Kab' }).click();
  await expect(regencyPanel.getByRole('alert')).toHaveText('Sesi telah berakhir, silakan masuk kembali');
  // The password is still the right one, so this refusal comes from the disabled account and not
  // from wrong credentials.
  await regencyPanel.getByLabel('NO. HANDPHONE').fill(regency.phone);
  await regencyPanel.getByLabel('KATA SANDI').fill(regency.password);
  await regencyPanel.getByRole('button', { name: 'MASUK' }).click();
  await expect(regencyPanel.getByRole('alert')).toHaveText('Akun dinonaktifkan');
});
