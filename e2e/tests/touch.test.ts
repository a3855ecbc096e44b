/*
 * Checks that the officer's app can be worked by finger: the size of hit areas, taps after a drag,
 * the filter chip, and dialogs that fit their window. Two helpers do what locators don't offer:
 * one measures a control and asks the page which element lies at five points of its box, the other
 * sends raw touch events through a browser debugging session. The phone viewport holds for the
 * file except in the last group, which sets a desktop one. Tests that need a card in the list file
 * a flood report first.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, loginToHome, openLogin, test } from '../support/fixtures';
import { fileFlood } from '../support/reports';

test.use({ viewport: { width: 360, height: 800 } });

/**
 * The measurements of one control as plain values, because they are taken inside the browser page
 * and have to be serialised on their way back to the test.
 */
interface HitArea {
  width: number;
  height: number;
  /** The middle of every edge of the box (1 px inside) and its centre reach the control itself. */
  reachable: boolean;
}

async function hitArea(control: Locator): Promise<HitArea> {
  // elementFromPoint answers null for a point outside the viewport, so a control left off-screen
  // would count as unreachable.
  await control.scrollIntoViewIfNeeded();
  // This callback runs in the page, not in Node, so it can use only its argument, browser globals
  // and what it defines itself.
  return control.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const cx = r.left + r.width / 2;
    const cy = r.top + r.height / 2;
    // Edge middles rather than corners: a pill's rounded corners are rightly not part of it.
    const points = [
      [cx, r.top + 1],
      [cx, r.bottom - 1],
      [r.left + 1, cy],
      [r.right - 1, cy],
      [cx, cy],
    ] as const;
    // A hit on a child, such as the icon in a button, counts as the control; a hit on a parent or
    // on something lying over it does not. For a box from x = 10 to 58 the points tried are x =
    // 11, 34 and 57.
    const reachable = points.every(([x, y]) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (hit === el || el.contains(hit));
    });
    // Rounds to a tenth of a pixel, so that layout fractions don't fail the limit of 48: 47.96
    // becomes 48, while 47.94 becomes 47.9 and still fails.
    return { width: Math.round(r.width * 10) / 10, height: Math.round(r.height * 10) / 10, reachable };
  });
}

/** A finger drag on the list, by raw touch events (Playwright has no touch move of its own). */
async function touchPull(page: Page, from: { x: number; y: number }, dy: number): Promise<void> {
  // Debugging protocol sessions exist only in Chromium-based browsers, so a test that calls this
  // helper cannot run in another engine.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from.x, y: from.y }] });
  const steps = 8;
  for (let i = 1; i <= steps; i++) {
    // Each move gives the absolute position, counted from the start point, so the last lands
    // exactly at from.y + dy. A pull of 40 goes in steps of 5 px, one of 300 in steps of 37.5 px.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x, y: from.y + (dy * i) / steps }] });
  }
  // An empty list means that no finger is left on the screen; without this event the drag would
  // never end and the following tap would not start from a clean state.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('every icon-only control and small row has a hit area of at least 48×48 at 360 px, clear of the card\'s own tap', async ({ page, officer }) => {
  // One test walks through login, home, list, filter dialog, detail and account, hence the longer
  // limit.
  test.setTimeout(90_000);
  // Areas are gathered along the way and judged only at the end, so one undersized control does
  // not stop the measuring of the rest.
  const table: Record<string, HitArea> = {};
  await openLogin(page);
  table['password eye'] = await hitArea(page.getByRole('button', { name: 'Tampilkan kata sandi' }));
  table['"Remember Me" row'] = await hitArea(page.locator('label', { hasText: 'Remember Me' }));

  await loginToHome(page, officer);
  table['bell'] = await hitArea(page.getByRole('button', { name: 'Notifikasi' }));
  for (const tile of ['LAPOR', 'REKAPITULASI', 'BANJIR', 'GANGGUAN FISIOLOGI', 'WA ADMIN DPI']) {
    // `exact` matters here: as a substring, "LAPOR" would also match names such as "LAPORAN KU".
    table[`tile "${tile}"`] = await hitArea(page.getByRole('button', { name: tile, exact: true }).first());
  }

  await fileFlood(page);
  const card = page.getByTestId('laporan-card').first();
  const pencil = card.getByRole('button', { name: 'Ubah laporan' });
  table['card pencil'] = await hitArea(pencil);
  table['filter'] = await hitArea(page.getByRole('button', { name: 'Filter pencarian' }));

  // The pencil's box touches none of what opens the report read-only.
  const pencilBox = (await pencil.boundingBox())!;
  for (const part of [card.getByText('Banjir - Padi'), card.getByText('BARU'), card.locator('img').first()]) {
    const box = (await part.boundingBox())!;
    // Two boxes overlap when their ranges cross on both axes. The comparisons are strict, so
    // touching edges pass: a text ending at x = 300 does not overlap a pencil starting at 300.
    const overlaps = box.x < pencilBox.x + pencilBox.width && pencilBox.x < box.x + box.width && box.y < pencilBox.y + pencilBox.height && pencilBox.y < box.y + box.height;
    expect(overlaps, `pencil overlaps ${await part.textContent()}`).toBe(false);
  }

  await page.getByRole('button', { name: 'Filter pencarian' }).click();
  table['dialog close'] = await hitArea(page.getByRole('dialog').getByRole('button', { name: 'Tutup' }));
  // Applying the filter with nothing chosen still produces a chip, "Semua Kecamatan", which is the
  // quickest way to get a cross to measure.
  await page.getByRole('dialog').getByRole('button', { name: 'TERAPKAN' }).click();
  await expect(page.getByTestId('filter-chip')).toHaveText('Semua Kecamatan');
  table['filter chip cross'] = await hitArea(page.getByRole('button', { name: 'Hapus filter' }));

  await card.click();
  await expect(page.getByRole('heading', { name: 'Detail DPI Banjir' }).first()).toBeVisible();
  table['back arrow'] = await hitArea(page.getByRole('button', { name: 'Kembali' }));
  await page.getByRole('button', { name: 'Kembali' }).click();

  await page.getByRole('tab', { name: 'AKUN' }).click();
  table['password eye (Ubah Kata Sandi)'] = await hitArea(page.getByRole('button', { name: /^Tampilkan/ }).first());

  console.table(table);
  for (const [control, area] of Object.entries(table)) {
    // Soft expectations record a failure and carry on, so a single run names every control that
    // falls short.
    expect.soft(area.width, `${control} width`).toBeGreaterThanOrEqual(48);
    expect.soft(area.height, `${control} height`).toBeGreaterThanOrEqual(48);
    expect.soft(area.reachable, `${control} reachable over its whole box`).toBe(true);
  }
});

test('a tap right after a pull-down opens the report, after a short drag and after a reload', async ({ page, officer }) => {
  await loginToHome(page, officer);
  await fileFlood(page);
  const list = page.getByTestId('pull-to-refresh');
  const card = page.getByTestId('laporan-card').first();
  const box = (await list.boundingBox())!;
  // Starts 20 px below the top of the list, in its middle, and is reused for both pulls.
  const start = { x: box.x + box.width / 2, y: box.y + 20 };

  // A short drag that does not reload, then one tap on the card.
  await touchPull(page, start, 40);
  await card.tap();
  await expect(page.getByRole('heading', { name: 'Detail DPI Banjir' }).first()).toBeVisible();
  await page.getByRole('button', { name: 'Kembali' }).tap();
  await expect(card).toBeVisible();

  // A full pull: the round indicator spins while the list reloads; then one tap on the pencil.
  let release!: () => void;
  // The promise's callback runs at once, so `release` is set before anything can call it; the `!`
  // on its declaration tells TypeScript so.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Holds back the reload of the list until release() is called; otherwise the indicator could
  // vanish before its state, name and size are checked. The route has to be in place before the
  // pull that triggers the request.
  await page.route('**/lumbara/api/v1.3/reports?**', async (route) => {
    await held;
    await route.continue();
  });
  await touchPull(page, start, 300);
  const indicator = page.getByTestId('pull-indicator');
  await expect(indicator).toHaveAttribute('data-state', 'refreshing');
  await expect(indicator).toHaveAttribute('role', 'status');
  await expect(indicator).toHaveAccessibleName('Memuat ulang laporan');
  const size = (await indicator.boundingBox())!;
  expect([size.width, size.height]).toEqual([40, 40]);
  release();
  // The indicator leaves the page once the held answer has arrived, and that is the signal that
  // the reload is over and the tap may follow.
  await expect(indicator).toHaveCount(0);
  await page.unroute('**/lumbara/api/v1.3/reports?**');
  await card.getByRole('button', { name: 'Ubah laporan' }).tap();
  await expect(page.getByRole('heading', { name: 'Edit DPI Banjir' }).first()).toBeVisible();
});

test('the active filter is a chip above the list; its cross clears it; an empty filtered list says so', async ({ page, officer }) => {
  await loginToHome(page, officer);
  await fileFlood(page);
  const cards = page.getByTestId('laporan-card');
  await expect(cards).toHaveCount(1);
  await expect(page.getByTestId('filter-chip')).toHaveCount(0);

  await page.getByRole('button', { name: 'Filter pencarian' }).click();
  const filter = page.getByTestId('filter-pencarian');
  await filter.getByLabel('Pilih Kecamatan').selectOption({ label: 'Cibinong' });
  const villages = filter.getByLabel('Pilih Desa/Kelurahan').locator('option');
  // While only the prompt is listed there is one option, so this waits for the villages of the
  // chosen district. Index 0 is the prompt and 1 the first village, which makes nth(2) the second.
  await expect(villages).not.toHaveCount(1);
  // The flood report lies in the first village; the second has none.
  const other = (await villages.nth(2).textContent())!;
  await filter.getByLabel('Pilih Desa/Kelurahan').selectOption({ label: other });
  await filter.getByRole('button', { name: 'TERAPKAN' }).click();
  await expect(filter).toBeHidden();
  await expect(page.getByTestId('filter-chip')).toHaveText(`Kec. Cibinong, ${other}`);
  await expect(cards).toHaveCount(0);
  await expect(page.getByText('Tidak ada laporan untuk filter ini')).toBeVisible();
  // The message for an officer with no reports at all is a different one and must not appear when
  // only the filter hides them.
  await expect(page.getByText('Tidak Ada Laporan', { exact: true })).toHaveCount(0);

  await page.getByRole('button', { name: 'Hapus filter' }).click();
  await expect(page.getByTestId('filter-chip')).toHaveCount(0);
  await expect(page.getByTestId('filter-aktif')).toHaveCount(0);
  await expect(cards).toHaveCount(1);
});

test.describe('on a desktop window', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('dialogs fit the window and scroll inside: "BERSIHKAN FILTER" is reachable', async ({ page, officer }) => {
    await loginToHome(page, officer);
    await page.getByRole('tab', { name: 'LAPORAN KU' }).click();
    await page.getByRole('button', { name: 'Filter pencarian' }).click();
    const dialog = page.getByRole('dialog');
    // Waits for the districts to load, so that the dialog is measured with its data in place.
    await expect(dialog.getByLabel('Pilih Kecamatan').locator('option')).not.toHaveCount(1);
    const box = (await dialog.boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(0);
    // 800 is the viewport height set for this group; the two have to change together.
    expect(box.y + box.height).toBeLessThanOrEqual(800);
    const clear = dialog.getByRole('button', { name: 'BERSIHKAN FILTER' });
    await clear.scrollIntoViewIfNeeded();
    await expect(clear).toBeInViewport();
    // With the content scrolled down to the clear button, the close button must still be in view,
    // which shows that the dialog's inside scrolls under a fixed close button.
    await expect(dialog.getByRole('button', { name: 'Tutup' })).toBeInViewport();
    await clear.click();
    await expect(dialog).toBeHidden();
  });
});
