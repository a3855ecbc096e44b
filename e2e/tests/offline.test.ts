import { expect, loginToHome, test } from '../support/fixtures';

test('once opened, the app starts again without network and keeps the officer logged in', async ({ page, officer, context }) => {
  await loginToHome(page, officer);
  await expect.poll(() => page.evaluate(async () => Boolean((await navigator.serviceWorker.ready).active))).toBe(true);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('beranda-nama')).toHaveText(officer.name);
  // Reports still come only from the server: the list says it cannot reach it.
  await expect(page.getByRole('dialog')).toContainText('Server Tidak Merespon!');
  await context.setOffline(false);
});
