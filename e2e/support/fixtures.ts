import { test as base, expect, type Page } from '@playwright/test';
import { admin } from './server';

export interface Officer {
  id: number;
  name: string;
  phone: string;
  password: string;
}

let serial = 0;

/** A fresh officer per test, so tests can run in parallel against one server. */
export function createOfficer(overrides: Partial<Officer> = {}): Officer {
  serial++;
  const phone = overrides.phone ?? `08${String(process.pid % 1000).padStart(3, '0')}${String(Date.now() % 1e6).padStart(6, '0')}${serial}`;
  const name = overrides.name ?? `Petugas Uji ${serial}`;
  const password = overrides.password ?? 'kata-sandi-123';
  const result = admin(
    ['create-user', '--role', 'officer', '--name', name, '--phone', phone, '--email', `${phone}@uji.id`, '--province', '32', '--regency', '3201', '--districts', '320101,320102', '--kecamatan', 'Cibinong'],
    password + '\n',
  );
  if (result.status !== 0) throw new Error(`create-user failed: ${result.stderr}`);
  const id = Number(result.stdout.trim().split('\n').pop());
  return { id, name, phone, password };
}

export const test = base.extend<{ officer: Officer }>({
  // The server is started by the global setup, after this config was first read.
  baseURL: async ({}, use) => use(process.env.LUMBARA_E2E_BASE_URL),
  officer: async ({}, use) => use(createOfficer()),
});

export { expect };

/** The splash's 2 s wait, then the login screen. */
export async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'MASUK' })).toBeVisible({ timeout: 10_000 });
}

export async function fillLogin(page: Page, phone: string, password: string): Promise<void> {
  await page.getByLabel('NO. HANDPHONE', { exact: true }).fill(phone);
  await page.getByLabel('KATA SANDI', { exact: true }).fill(password);
}

export const position = { latitude: -6.595, longitude: 106.816666 };

/** Logs in with the location permission granted; ends on the dashboard. */
export async function loginToHome(page: Page, officer: Officer): Promise<void> {
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation(position);
  await openLogin(page);
  await fillLogin(page, officer.phone, officer.password);
  await page.getByRole('button', { name: 'MASUK' }).click();
  await expect(page.getByTestId('beranda-nama')).toHaveText(officer.name);
}
