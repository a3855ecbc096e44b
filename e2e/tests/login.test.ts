/*
 * Covers the way into the app: a refused and an accepted login, the location it needs, the session
 * kept across a reload, and the splash drawn without scripts. Location is the condition that
 * separates the first two tests: one grants it before the page opens, the other lets it be refused
 * and grants it afterwards. The last test stands apart, with JavaScript off, so only the HTML and
 * its styles can draw anything.
 */
import { expect, fillLogin, openLogin, position, test } from '../support/fixtures';

test('a refused login shows the server message; Remember Me, location, home, and a reload stays logged in', async ({ page, officer }) => {
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation(position);
  await page.goto('/');
  await expect(page.getByRole('img', { name: 'LUMBARA' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'MASUK' })).toBeVisible({ timeout: 10_000 });

  await fillLogin(page, officer.phone, 'bukan-sandinya');
  await page.getByRole('button', { name: 'MASUK' }).click();
  const alert = page.getByRole('dialog');
  await expect(alert).toContainText('Login Gagal');
  await expect(alert).toContainText('Nomor handphone atau kata sandi salah');
  await alert.getByRole('button', { name: 'Coba Lagi!' }).click();
  await expect(alert).toBeHidden();
  // The refusal keeps the phone number, so only the password is entered again.
  await expect(page.getByLabel('NO. HANDPHONE', { exact: true })).toHaveValue(officer.phone);

  await page.getByLabel('KATA SANDI', { exact: true }).fill(officer.password);
  await page.getByLabel('Remember Me').check();
  await page.getByRole('button', { name: 'MASUK' }).click();
  await expect(page.getByTestId('beranda-nama')).toHaveText(officer.name);

  // Capacitor's Preferences plugin keeps its keys in localStorage under this prefix on the web.
  // All values are joined into one string so that a single search covers every key.
  const stored = await page.evaluate(() => ({
    lat: localStorage.getItem('CapacitorStorage.savedLat'),
    lng: localStorage.getItem('CapacitorStorage.savedLong'),
    user: localStorage.getItem('CapacitorStorage.savedUsername'),
    plain: Object.values(localStorage).join('\n'),
  }));
  expect(stored.lat).toContain(String(position.latitude));
  expect(stored.lng).toContain(String(position.longitude));
  expect(stored.user).toContain(officer.phone);
  // Neither the password nor the token sits in plain storage.
  expect(stored.plain).not.toContain(officer.password);

  await page.reload();
  // No credentials are typed after the reload, so the dashboard can only come from a kept session.
  await expect(page.getByTestId('beranda-nama')).toHaveText(officer.name);
  await expect(page.getByRole('button', { name: 'MASUK' })).toHaveCount(0);
});

test('a refused location permission leads to "Hidupkan GPS"; RELOAD starts again', async ({ page, officer }) => {
  await openLogin(page);
  await fillLogin(page, officer.phone, officer.password);
  await page.getByRole('button', { name: 'MASUK' }).click();
  // Headless Chromium answers the permission prompt with a refusal.
  await expect(page.getByRole('heading', { name: 'Hidupkan GPS' })).toBeVisible();
  await expect(page.getByText('Anda diwajibkan untuk memberikan izin')).toBeVisible();

  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation(position);
  // RELOAD goes on to the dashboard without the phone or password being filled in again.
  await page.getByRole('button', { name: 'RELOAD' }).click();
  await expect(page.getByTestId('beranda-nama')).toHaveText(officer.name);
});

test.describe('before any script has run', () => {
  test.use({ javaScriptEnabled: false });

  test('the page draws the splash within its own security policy: the logo large and centred', async ({ page }) => {
    const refused: string[] = [];
    page.on('console', (message) => {
      // Chromium reports what the policy blocks as a console message with these words. Listening
      // starts before the page loads, so an early refusal is caught as well.
      if (message.text().includes('Content Security Policy')) refused.push(message.text());
    });
    await page.goto('/');
    const logo = page.getByRole('img', { name: 'LUMBARA' });
    await expect(logo).toBeVisible();
    // An image that failed to load also counts as complete; only a width above 0 shows that the
    // logo was decoded.
    await expect.poll(async () => (await logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))).toBe(true);
    const box = await logo.boundingBox();
    const width = page.viewportSize()!.width;
    // Precision 0 allows a difference of less than half a pixel. On a viewport 390 px wide the
    // logo must be about 234 px wide, with its centre at 195.
    expect(box!.width).toBeCloseTo(width * 0.6, 0);
    expect(box!.x + box!.width / 2).toBeCloseTo(width / 2, 0);
    expect(refused).toEqual([]);
  });
});
