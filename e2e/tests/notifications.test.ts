/*
 * Checks the bell's unread count and the notification screen against decisions made on an
 * officer's reports. Reports are filed over the HTTP API and decided by admin commands, so the
 * browser only plays the officer who reads the outcome. The order of decisions is the test: one
 * before login, one while the screen is open and one after it was closed, which takes the count
 * from 1 to none and back to 1. The empty screen is tested with an officer created for it.
 */
import { readFileSync } from 'node:fs';
import { appVersion, optPhotoPart, optSubmitFields, paths, seasonValuesFor } from '@lumbara/contract';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { apiGet, apiToken } from '../support/api';
import { createOfficer, expect, loginToHome, test, type Officer } from '../support/fixtures';
import { photo } from '../support/photos';
import { admin } from '../support/server';

/**
 * Written in the rgb form of computed styles, which toHaveCSS compares with: this one for a
 * rejection, the next for a verification.
 */
const red = 'rgb(255, 96, 64)';
const green = 'rgb(52, 195, 105)';

/** Files an OPT report straight through the API, as the app would; returns its id. */
async function fileReport(request: APIRequestContext, officer: Officer): Promise<number> {
  const token = await apiToken(request, officer);
  // The village is looked up instead of written out, so the id sent is one the server itself lists
  // under the district.
  const villages = (await apiGet(request, token, `/${paths.desaWilKerPath}?provinsi=32&kabupaten=3201&kecamatan=320101`)).data as { desa: { id: number } }[];
  // All season fields come from one call for 7 May 2024, so they agree with each other and with
  // the visiting date.
  const season = seasonValuesFor(2024, 5, 7);
  const known: Record<string, string> = {
    v: appVersion,
    user: String(officer.id),
    provinsi: '32',
    kabupaten: '3201',
    kecamatan: '320101',
    desa: String(villages[0]!.desa.id),
    komoditas: '1',
    kriteria: '1',
    opt: '1',
    lat: '-6.595',
    lng: '106.816666',
    varietas: 'Inpari 32',
    umur: '30',
    luas: '2',
    bulan: season.bulan,
    tahun: season.tahun,
    periode: season.periode,
    periode_okmar_asep: season.periodeOkmarAsep,
    th_mt: season.thMt,
    mt_mk_mh: season.mtMkMh,
    subround: season.subround,
    visited_at: season.visitedAt,
  };
  const multipart: Record<string, string | { name: string; mimeType: string; buffer: Buffer }> = {};
  // Walks the contract's list, not the record above, so a field added to the contract is sent as
  // well, with a default number. An entry in the record that the list does not name is never sent.
  for (const name of optSubmitFields) {
    if (name === 'id' || name === 'curah_hujan') continue;
    // A field without a known value gets 1.00 if its name holds "jumlah" or starts with
    // "luas_keadaan", and 0.5 otherwise: sisa_serangan_jumlah would become 1.00,
    // sisa_serangan_ringan 0.5.
    multipart[name] = known[name] ?? (name.includes('jumlah') || name.startsWith('luas_keadaan') ? '1.00' : '0.5');
  }
  multipart[optPhotoPart] = { name: 'IMG_20240507.jpg', mimeType: 'image/jpeg', buffer: readFileSync(photo('gallery.jpg')) };
  const res = await request.post(`/${paths.saveOPTPath}`, { headers: { Authorization: `Bearer ${token}` }, multipart });
  const body = (await res.json()) as { status: string; data?: { id: number }; message?: string };
  // The outcome is read from the status in the body; the server's message is shown if it is not a
  // success.
  expect(body.status, body.message).toBe('success');
  return body.data!.id;
}

/**
 * Creates a coordinator by admin command and returns the phone, which later identifies who decides
 * on a report. The digit after 087 keeps the two roles apart even within one millisecond, and the
 * last digit of the process id makes a clash between parallel workers less likely. A regency
 * coordinator in process 4213 could get 0871, 1234567 and 3, so 087112345673.
 */
function coordinator(role: 'coordinator-regency' | 'coordinator-province'): string {
  const phone = `087${role === 'coordinator-regency' ? 1 : 2}${String(Date.now()).slice(-7)}${process.pid % 10}`;
  const created = admin(
    ['create-user', '--role', role, '--name', `Koordinator ${role}`, '--phone', phone, '--email', `${phone}@uji.id`, '--province', '32', '--regency', '3201'],
    'kata-sandi-123\n',
  );
  expect(created.status, created.stderr).toBe(0);
  return phone;
}

/**
 * Sets a report's status in the name of the coordinator with the given phone. The notes flag is
 * left out altogether when there are no notes, as for the verifications below.
 */
function review(report: number, status: string, by: string, notes?: string) {
  const result = admin(['review', '--report', String(report), '--status', status, '--by', by, ...(notes ? ['--notes', notes] : [])]);
  expect(result.status, result.stderr).toBe(0);
}

/** Drags the list down from its top with the mouse, past the reload threshold. */
async function pullDown(page: Page, area: Locator) {
  const box = (await area.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  // Twelve moves of 20 px, 240 px in all, starting 20 px inside the area, so the page sees a
  // gradual drag and not one jump.
  for (let dy = 20; dy <= 240; dy += 20) await page.mouse.move(box.x + box.width / 2, box.y + 20 + dy);
  await page.mouse.up();
}

test("notifications: the bell counts the officer's unread moves, the screen shows them and clears the count", async ({ page, request, officer }) => {
  const rejected = await fileReport(request, officer);
  const verified = await fileReport(request, officer);
  const regency = coordinator('coordinator-regency');
  const province = coordinator('coordinator-province');
  review(rejected, 'ditolak kordinator kota/kab', regency, 'Foto tidak menunjukkan serangan');

  const requests: string[] = [];
  // Attached before login, so the total covers the dashboard too. It is still 1 once the screen
  // has opened, which means the bell gets its count without this request.
  page.on('request', (r) => {
    if (r.url().includes(`/${paths.notifikasiPath}?`)) requests.push(r.url());
  });
  await loginToHome(page, officer);
  const badge = page.getByTestId('bell-badge');
  // Only the rejection counts; filing the two reports adds nothing to the bell.
  await expect(badge).toHaveText('1');
  await expect(page.getByRole('status', { name: '1 notifikasi belum dibaca' })).toBeVisible();

  await page.getByRole('button', { name: 'Notifikasi' }).click();
  await expect(page.getByRole('heading', { name: 'Notifikasi' })).toBeVisible();
  const cards = page.getByTestId('notifikasi-card');
  await expect(cards).toHaveCount(1);
  await expect(cards.first()).toContainText('Wereng Batang Coklat - Padi');
  await expect(cards.first().getByTestId('notifikasi-icon')).toHaveAttribute('data-icon', '/times.svg');
  const status = cards.first().getByTestId('notifikasi-status');
  await expect(status).toHaveText('Ditolak Kordinator Kota/Kab');
  await expect(status).toHaveCSS('color', red);
  // The day of the move, as the report list writes dates.
  expect(requests).toHaveLength(1);
  // The decision is made while the test runs, so any day is accepted and only the form is fixed:
  // day, Indonesian month name, year.
  await expect(cards.first()).toContainText(/\d{1,2} (Januari|Februari|Maret|April|Mei|Juni|Juli|Agustus|September|Oktober|November|Desember) \d{4}/);

  // A move while the screen is open shows after a pull-down, newest first.
  review(verified, 'diverifikasi kordinator kota/kab', regency);
  await pullDown(page, page.getByTestId('notifikasi').getByTestId('pull-to-refresh'));
  await expect(cards).toHaveCount(2);
  await expect(cards.first().getByTestId('notifikasi-icon')).toHaveAttribute('data-icon', '/check.svg');
  await expect(cards.first().getByTestId('notifikasi-status')).toHaveText('Diverifikasi Kordinator Kota/Kab');
  await expect(cards.first().getByTestId('notifikasi-status')).toHaveCSS('color', green);
  await expect(cards.nth(1).getByTestId('notifikasi-status')).toHaveText('Ditolak Kordinator Kota/Kab');
  // Exactly one more request, made by the pull-down; a screen that also refreshed by itself would
  // exceed two.
  expect(requests).toHaveLength(2);

  // Back on the dashboard the count is gone: both were shown.
  await page.getByRole('button', { name: 'Kembali' }).click();
  await expect(page.getByTestId('beranda-nama')).toHaveText(officer.name);
  // With nothing unread the badge is removed from the page; it does not show 0.
  await expect(badge).toHaveCount(0);

  // The province's decision arrives while the app is in the background.
  review(verified, 'diverifikasi kordinator provinsi', province);
  await expect(badge).toHaveCount(0);
  // The event is sent by hand to make the app behave as if it had just come back into view. The
  // count is then 1, not 3, because the two earlier moves were already seen.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect(badge).toHaveText('1');

  // The report list shows the same decisions.
  await page.getByRole('tab', { name: 'LAPORAN KU' }).click();
  await page.getByRole('tab', { name: 'Ditolak Kordinator Kota/Kab' }).click();
  await expect(page.getByTestId('laporan-alasan')).toHaveText('Foto tidak menunjukkan serangan');
});

test('an officer without notifications sees "Tidak Ada Notifikasi" and no count', async ({ page }) => {
  // Created inside the test, so no report or decision exists for this officer yet.
  const fresh = createOfficer();
  await loginToHome(page, fresh);
  await page.getByRole('button', { name: 'Notifikasi' }).click();
  await expect(page.getByText('Tidak Ada Notifikasi')).toBeVisible();
  await expect(page.getByTestId('notifikasi-card')).toHaveCount(0);
  await page.getByRole('button', { name: 'Kembali' }).click();
  await expect(page.getByTestId('bell-badge')).toHaveCount(0);
});
