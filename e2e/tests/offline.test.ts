import { expect, loginToHome, test } from '../support/fixtures';

test('once opened, the app starts again without network: the dashboard, my reports with a retry, and alerts with their pictures', async ({ page, officer, context }) => {
  await loginToHome(page, officer);
  await expect.poll(() => page.evaluate(async () => Boolean((await navigator.serviceWorker.ready).active))).toBe(true);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('beranda-nama')).toHaveText(officer.name);
  // The list behind the dashboard could not load: no alert for what the officer did not ask.
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await page.getByRole('tab', { name: 'LAPORAN KU' }).click();
  await expect(page.getByText('Tidak Ada Laporan')).toBeVisible();
  await page.getByRole('button', { name: 'COBA LAGI' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Tidak ada koneksi internet');
  // Its picture (a tinted icon, painted through a CSS mask) was kept on the phone at install.
  const pictureUrl = await dialog.evaluate((root) => {
    for (const el of root.querySelectorAll<HTMLElement>('span')) {
      const match = /url\("?([^")]+)"?\)/.exec(el.style.mask || el.style.webkitMask || '');
      if (match) return match[1];
    }
    return null;
  });
  expect(pictureUrl).toContain('danger.svg');
  const picture = await page.evaluate(async (url) => {
    const response = await fetch(url!);
    return { ok: response.ok, type: response.headers.get('Content-Type'), size: (await response.text()).length };
  }, pictureUrl);
  expect(picture).toMatchObject({ ok: true, type: expect.stringContaining('svg') });
  expect(picture.size).toBeGreaterThan(100);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await context.setOffline(false);
});
