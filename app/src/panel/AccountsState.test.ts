/*
 * Checks the account form's state against a fake server, and the helpers that turn report data
 * into the detail pane's text. The form test follows one account from a local refusal through a
 * server refusal to success, on the same state object.
 */
import { paths } from '@lumbara/contract';
import { describe, expect, it } from 'vitest';
import { AccountsState } from './AccountsState';
import { detailRows } from './fieldLabels';
import { mapLink, visitDate } from './format';
import { PanelClient } from './PanelClient';
import { fakeServer, ok, refused } from './testSupport';

describe('account form', () => {
  it('sends region codes as numbers and shows the server rules as they come', async () => {
    const server = fakeServer({
      // One phone number is taken and gets a 409; with another number the account is created as id
      // 31.
      [paths.panelAccountsPath]: (c) =>
        (c.body as { phone: string }).phone === '0812' ? refused(409, 'Nomor handphone sudah terdaftar: 0812') : ok({ id: 31 }),
    });
    const accounts = new AccountsState(new PanelClient(server.fetch), () => {});
    accounts.set('province', 'tiga dua');
    await accounts.create();
    expect(accounts.error).toBe('Kode provinsi harus berupa angka');
    // The province failed the digit check in request(), so nothing went out.
    expect(server.calls).toHaveLength(0);

    for (const [k, v] of Object.entries({ name: 'Budi', phone: '0812', email: 'b@x.id', province: '32', regency: '3201', districts: '320101, 320102', password: 'kata-sandi-1' })) {
      accounts.set(k as 'name', v);
    }
    await accounts.create();
    expect(server.calls[0]!.body).toMatchObject({ province: 32, regency: 3201, districts: [320101, 320102] });
    expect(accounts.error).toBe('Nomor handphone sudah terdaftar: 0812');
    accounts.set('phone', '0813');
    await accounts.create();
    expect(accounts.message).toBe('Akun Budi dibuat (id 31)');
    // Success empties the form; after the 409 the input stayed, so changing the phone was enough
    // to try again.
    expect(accounts.form.name).toBe('');
  });
});

describe('detail rows and formats', () => {
  it('shows a DPI report only the keys of its kind, references by name, empty values as "-"', () => {
    // The null values give no row, while the empty string gives "-". The rows come in an order of
    // their own: Penyebab stands before Keadaan although the input has them the other way round.
    const rows = detailRows('dpi', { kecamatan: { id: 1, name: 'Cibinong' }, komoditas: null, sisa_terkena: null, keadaan_puso: '', penyebab: 'Hujan' });
    expect(rows).toEqual([
      { label: 'Kecamatan', value: 'Cibinong' },
      { label: 'Penyebab', value: 'Hujan' },
      { label: 'Keadaan (Puso) (ha)', value: '-' },
    ]);
  });

  // A link needs two readable numbers in range: 95 is refused because latitude ends at 90.
  it.each([
    ['-6.5', '106.8', 'https://www.openstreetmap.org/?mlat=-6.5&mlon=106.8#map=17/-6.5/106.8'],
    ['', '106.8', null],
    ['abc', '106.8', null],
    ['95', '106.8', null],
  ])('map link of %s, %s', (lat, lng, link) => {
    expect(mapLink(lat, lng)).toBe(link);
  });

  // Text that is not a date comes back unchanged.
  it('writes the visit date in Indonesian', () => {
    expect(visitDate('2024-5-7')).toBe('7 Mei 2024');
    expect(visitDate('kemarin')).toBe('kemarin');
  });
});
