/*
 * Drives the app's outbox through a real browser and checks both ends of it: what the phone shows
 * and what the server holds. Each test fills a report, makes the upload fail in its own way,
 * confirms the queued alert and then lets the retry through. The helper closeQueuedAlert covers
 * the phone side, while pendingOnServer asks the API directly, so a report counts as sent only
 * when the server lists it. A count of exactly one at the end proves both delivery and the absence
 * of a duplicate.
 */
import { expect, loginToHome, test, type Officer } from '../support/fixtures';
import { apiGet, apiToken } from '../support/api';
import { fillOptReport, openNewOptReport } from '../support/reportForm';
import type { APIRequestContext, Page } from '@playwright/test';

const queuedText = 'Laporan disimpan di HP dan akan dikirim otomatis saat ada sinyal';

/**
 * Logs in for its own token on every call and reads through the request fixture, not the page. The
 * tests rely on that: they call it while the browser context is offline and still expect an
 * answer.
 */
async function pendingOnServer(request: APIRequestContext, officer: Officer): Promise<Array<Record<string, unknown>>> {
  const token = await apiToken(request, officer);
  const body = await apiGet(request, token, `/lumbara/api/v1.3/reports?user=${officer.id}&status=pending`);
  return body.data as Array<Record<string, unknown>>;
}

/**
 * Shared ending of a save that could not be delivered. The text is checked before OK is clicked,
 * so a different dialog fails here instead of being dismissed unnoticed. On return the page stands
 * on the tab that shows the waiting items, which the callers inspect next.
 */
async function closeQueuedAlert(page: Page): Promise<void> {
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText(queuedText);
  await dialog.getByRole('button', { name: 'OK' }).click();
  // The screen closes as after a stored report, onto my reports.
  await expect(page.getByRole('heading', { name: 'Tambah Laporan' })).toBeHidden();
  await expect(page.getByRole('tab', { name: 'LAPORAN KU' })).toHaveAttribute('aria-selected', 'true');
}

test('saved without network, the report waits on the phone and is sent once when the network returns', async ({ page, context, officer, request }) => {
  await loginToHome(page, officer);
  await openNewOptReport(page);
  await fillOptReport(page, 'Ciherang Luring');

  // The network goes away only once the form is filled, so the submission is the step that has to
  // cope with the loss, not the loading of the form's lists.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'SIMPAN' }).click();
  await closeQueuedAlert(page);
  const waiting = page.getByTestId('outbox-item');
  await expect(page.getByRole('heading', { name: 'Menunggu Dikirim' })).toBeVisible();
  await expect(waiting).toHaveCount(1);
  await expect(waiting).toContainText('Tambah Laporan OPT');
  // The server must still hold nothing, otherwise the single report found at the end would not
  // prove that the outbox delivered it.
  expect(await pendingOnServer(request, officer)).toHaveLength(0);

  // The account page counts it.
  await page.getByRole('tab', { name: 'AKUN' }).click();
  await expect(page.getByTestId('outbox-count')).toHaveText('1 laporan menunggu dikirim dari HP ini');
  await page.getByRole('tab', { name: 'LAPORAN KU' }).click();

  // The wait is set up before the network returns, because reconnecting alone triggers the upload.
  // A wait started afterwards could miss the response and run into its timeout.
  const stored = page.waitForResponse((r) => r.url().includes('/report-opt/store'));
  await context.setOffline(false);
  expect((await (await stored).json()).status).toBe('success');
  await expect(waiting).toHaveCount(0);
  // Listed with the server's reports once it is there.
  await expect(page.getByTestId('laporan-card')).toHaveCount(1);
  await expect(page.getByTestId('laporan-card').first()).toContainText('Wereng Batang Coklat');
  expect(await pendingOnServer(request, officer)).toHaveLength(1);
});

test('with no signal from the start, a new report is filled from the lists kept on the dashboard visit and sent once', async ({ page, context, officer, request }) => {
  await loginToHome(page, officer);
  // The dashboard fetches the form's lists while online; wait until the pests of Padi/Hama are kept.
  await expect
    .poll(() => page.evaluate(() => Object.entries(localStorage).some(([key, value]) => key.includes('keptLists') && value.includes('Wereng Batang Coklat'))))
    .toBe(true);

  // Offline comes before the form is opened here, so its options can only come from what the
  // browser already holds. That is why the test first polls localStorage for the kept lists.
  await context.setOffline(true);
  await openNewOptReport(page);
  await expect(page.getByLabel('Pilih Kecamatan').locator('option', { hasText: 'Cibinong' })).toHaveCount(1);
  await expect(page.getByLabel('Pilih Komoditas').locator('option', { hasText: 'Padi' })).toHaveCount(1);
  await fillOptReport(page, 'Ciherang Tanpa Sinyal');
  await page.getByRole('button', { name: 'SIMPAN' }).click();
  await closeQueuedAlert(page);
  await expect(page.getByRole('heading', { name: 'Menunggu Dikirim' })).toBeVisible();
  await expect(page.getByTestId('outbox-item')).toHaveCount(1);
  expect(await pendingOnServer(request, officer)).toHaveLength(0);

  const stored = page.waitForResponse((r) => r.url().includes('/report-opt/store'));
  await context.setOffline(false);
  expect((await (await stored).json()).status).toBe('success');
  await expect(page.getByTestId('outbox-item')).toHaveCount(0);
  // The emptied outbox shows that the phone let go of the report; this count shows that the server
  // has it, and has it once.
  const onServer = await pendingOnServer(request, officer);
  expect(onServer).toHaveLength(1);
});

test('an upload whose answer is lost after the server stored it is sent again and stored once', async ({ page, officer, request }) => {
  await loginToHome(page, officer);
  await openNewOptReport(page);
  await fillOptReport(page);

  // Collects the client_id of every upload attempt in order, so the two attempts can be compared
  // after the retry.
  const sentClientIds: string[] = [];
  let first = true;
  await page.route('**/lumbara/api/v1.3/report-opt/store', async (route) => {
    // The body is multipart with a binary photo inside. Latin1 turns each byte into one character,
    // so the photo's bytes cannot upset the decoding and the text parts stay searchable.
    const body = route.request().postDataBuffer()?.toString('latin1') ?? '';
    // In multipart a blank line separates a part's headers from its value, hence the double line
    // break in the pattern. If the field is missing, an empty string is recorded and the UUID
    // check below fails.
    sentClientIds.push(/name="client_id"\r\n\r\n([0-9a-f-]+)/.exec(body)?.[1] ?? '');
    if (!first) return route.continue();
    first = false;
    // The server takes the report; its answer never reaches the phone.
    await route.fetch();
    await route.abort('connectionreset');
  });

  // An aborted request produces no response event in the page, so this wait passes over the first
  // attempt and resolves with the retry. It is set up before saving because the retry starts
  // without any further action by the test.
  const retried = page.waitForResponse((r) => r.url().includes('/report-opt/store') && r.status() === 200);
  await page.getByRole('button', { name: 'SIMPAN' }).click();
  await closeQueuedAlert(page);
  expect((await (await retried).json()).status).toBe('success');
  await expect(page.getByTestId('outbox-item')).toHaveCount(0);

  expect(sentClientIds).toHaveLength(2);
  // The shape of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
  expect(sentClientIds[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  // The same id on both attempts is what ties the retry to the report already stored; the server
  // count below shows that the second upload added nothing.
  expect(sentClientIds[1]).toBe(sentClientIds[0]);
  expect(await pendingOnServer(request, officer)).toHaveLength(1);
});
