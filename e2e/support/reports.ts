// Reports filed through the app itself, and a coordinator's decision on one.
import { expect, type Page } from '@playwright/test';
import { photo, pickFromGallery } from './photos';
import { admin } from './server';

/**
 * A value left out keeps its form field untouched, except `penyebab`, which falls back to 'Sungai
 * meluap'.
 */
export interface FloodValues {
  varietas?: string;
  hst?: string;
  penyebab?: string;
  sisaTerkena?: string;
}

/** From the dashboard: a flood report in Cibinong's first village; returns its id, back on "Laporan Ku". */
export async function fileFlood(page: Page, values: FloodValues = {}): Promise<number> {
  // Selecting the tab first lets calls follow one another, because each call ends on the report
  // list.
  await page.getByRole('tab', { name: 'BERANDA' }).click();
  await page.getByRole('button', { name: 'BANJIR', exact: true }).click();
  await pickFromGallery(page, photo('gallery.jpg'));
  await page.getByLabel('Pilih Kecamatan').selectOption({ label: 'Cibinong' });
  const village = page.getByLabel('Pilih Desa');
  // The villages arrive after the district is chosen. Until then the list holds a single option,
  // so picking index 1 has to wait for the count to change.
  await expect(village.locator('option')).not.toHaveCount(1);
  await village.selectOption({ index: 1 });
  await page.getByLabel('Pilih Komoditas').selectOption({ label: 'Padi' });
  if (values.varietas !== undefined) await page.getByLabel('Varietas').fill(values.varietas);
  if (values.hst !== undefined) await page.getByLabel('HST (hari)').fill(values.hst);
  await page.getByLabel('PENYEBAB').fill(values.penyebab ?? 'Sungai meluap');
  if (values.sisaTerkena !== undefined) await page.getByLabel('Sisa Terkena (ha)', { exact: true }).fill(values.sisaTerkena);
  // The wait starts before the click and is awaited after it; begun later, it could miss a quick
  // answer.
  const stored = page.waitForResponse((r) => r.url().includes('/report-dpi/banjir/store'));
  await page.getByRole('button', { name: 'SIMPAN', exact: true }).click();
  const answer = (await (await stored).json()) as { status: string; data?: { id?: number } };
  expect(answer.status).toBe('success');
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Berhasil !');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
  return answer.data?.id as number;
}

/**
 * Counts per worker process, as each worker loads its own copy of this module.
 */
let coordinators = 0;

/** A regency coordinator of the test officers' regency rejects the report. */
export function rejectReport(id: number, notes: string): void {
  coordinators++;
  // Clock, counter and process id together keep phones apart between calls and parallel workers.
  // With a clock ending in 123456, the first call in process 4321 gives 0877 + 123456 + 1 + 1 =
  // 087712345611.
  const phone = `0877${String(Date.now()).slice(-6)}${coordinators}${process.pid % 10}`;
  const created = admin(
    ['create-user', '--role', 'coordinator-regency', '--name', 'Koordinator Bogor', '--phone', phone, '--email', `${phone}@uji.id`, '--province', '32', '--regency', '3201'],
    'kata-sandi-123\n',
  );
  if (created.status !== 0) throw new Error(`create-user failed: ${created.stderr}`);
  // The review names its coordinator by phone, so the account has to be created first.
  const reviewed = admin(['review', '--report', String(id), '--status', 'ditolak kordinator kota/kab', '--by', phone, '--notes', notes]);
  if (reviewed.status !== 0) throw new Error(`review failed: ${reviewed.stderr}`);
}
