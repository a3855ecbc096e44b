// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { NavigatorKeyProvider } from '../plumbing/NavigatorKey';
import { LocalStorage } from '../services/LocalStorage';
import { AddReportState } from '../opt/AddReportState';
import { argb, CustomColors } from '../look/CustomColors';
import { LaporanKu } from './LaporanKu';
import { districtsPath, home, list, queryOf, report, reportsPath, setUp, tearDown, villagesPath } from './testSupport';
// The root route table registers the report screens the cards open.
import '../start/routes';

// Unmounting comes first, so that the screen's effect cleanup disposes its state before tearDown
// runs.
afterEach(() => {
  cleanup();
  tearDown();
});

describe('the "Laporan Ku" tab', () => {
  // One continuous scenario: each step starts from the tab, route and filter the previous one left
  // behind, so steps cannot be reordered freely.
  it('shows the cards by their rules, opens them, changes status tab and applies a filter', async () => {
    // Only a pending query is answered with cards; other statuses get an empty list, which makes
    // the later tab change visible. The null date on report 10 is there to produce a "-".
    const server = await setUp({
      [reportsPath]: (req) =>
        queryOf(req).status === 'pending'
          ? list([
              report({ id: 7, title: 'Direvisi di HP' }),
              report({ id: 8, title: 'Laporan baru' }),
              report({ id: 9, title: 'Ditolak', status: 'Ditolak Kordinator Provinsi', notes: 'Foto tidak jelas' }),
              report({ id: 10, title: 'Status lain', status: 'Diarsipkan', date: null }),
            ])
          : list([]),
      [districtsPath]: list([{ kecamatan: { id: 12, name: 'Cibinong' } }]),
      [villagesPath]: list([{ desa: { id: 345, name: 'Pakansari' } }]),
    });
    // Set before the first render. Cards 7 and 8 are otherwise given only different titles, so
    // this marker is what turns one badge into "REVISI".
    LocalStorage.setRevised(7);
    const { navigator, bloc } = home();
    render(
      <NavigatorKeyProvider value={{ navigatorKey: { current: navigator } }}>
        <LaporanKu bloc={bloc} />
      </NavigatorKeyProvider>,
    );
    expect(screen.getByRole('heading', { name: 'Laporan Ku' })).toBeTruthy();
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual([
      'Pending',
      'Diverifikasi Kordinator Kota/Kab',
      'Diverifikasi Kordinator Provinsi',
      'Ditolak Kordinator Kota/Kab',
      'Ditolak Kordinator Provinsi',
    ]);

    await waitFor(() => expect(screen.getAllByTestId('laporan-card')).toHaveLength(4));
    // Destructuring by position relies on the cards keeping the order of the server's list.
    const [revised, fresh, rejected, other] = screen.getAllByTestId('laporan-card') as [HTMLElement, HTMLElement, HTMLElement, HTMLElement];
    expect(within(revised).getByText('REVISI')).toBeTruthy();
    expect(within(fresh).getByText('BARU')).toBeTruthy();
    expect(within(rejected).queryByText(/REVISI|BARU/)).toBeNull();
    expect(within(rejected).queryByRole('button', { name: 'Ubah laporan' })).toBeNull();
    expect(within(rejected).getByTestId('laporan-status').style.color).toBe(argb(CustomColors.dangerColor));
    expect(within(rejected).getByText('Alasan :')).toBeTruthy();
    expect(within(rejected).getByTestId('laporan-alasan').textContent).toBe('Foto tidak jelas');
    expect(within(other).getByTestId('laporan-status').textContent).toBe('Diarsipkan');
    // "Diarsipkan" has no entry in the colour table, so statusColor is undefined and no inline
    // colour is written.
    expect(within(other).getByTestId('laporan-status').style.color).toBe('');
    // getByText throws on more than one match, so this also proves that the missing date is the
    // only "-" on the card.
    expect(within(other).getByText('-')).toBeTruthy();

    // The pencil opens for editing and only that; the card itself read-only.
    fireEvent.click(within(fresh).getByRole('button', { name: 'Ubah laporan' }));
    // The first entry is the home route. Exactly one more shows that the click on the pencil did
    // not also trigger the card's own click and open the report twice.
    expect(navigator.stack.map((r) => r.data)).toEqual([{}, { idLaporan: 8, addReportState: AddReportState.edit }]);
    navigator.pop();
    fireEvent.click(rejected);
    // A rejected report opens read-only with its reason.
    expect(navigator.top?.data).toEqual({ idLaporan: 9, addReportState: AddReportState.detail, rejection: { notes: 'Foto tidak jelas' } });
    navigator.pop();

    await waitFor(() => expect(screen.getAllByTestId('laporan-card')).toHaveLength(4));
    fireEvent.click(screen.getByRole('tab', { name: 'Diverifikasi Kordinator Provinsi' }));
    // This wording is used only while no filter is active; an empty filtered list has a different
    // message.
    await waitFor(() => expect(screen.getByText('Tidak Ada Laporan')).toBeTruthy());
    expect(screen.getByText('Tarik layar ke bawah untuk mereload ulang data')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Diverifikasi Kordinator Provinsi' }).getAttribute('aria-selected')).toBe('true');
    // The query carries the lower-case status key, not the label shown on the tab. The last
    // request is the one the tab change caused.
    expect(queryOf(server.to(reportsPath).at(-1)!).status).toBe('diverifikasi kordinator provinsi');

    // The filter opens in its dialog; no dot until a filter is active.
    expect(screen.queryByTestId('filter-aktif')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Filter pencarian' }));
    expect(navigator.top?.name).toBe('AlertWidget');
    // The navigator only holds the route and nothing here draws it, so the dialog is built and
    // mounted by hand. It gets the same navigator, which lets it close itself later.
    const dialog = render(<NavigatorKeyProvider value={{ navigatorKey: { current: navigator } }}>{navigator.top!.build()}</NavigatorKeyProvider>);
    const kecamatan = await dialog.findByRole('combobox', { name: 'Pilih Kecamatan' });
    // The combobox can exist before its districts have arrived, showing the hint alone, so finding
    // it is not enough and the options are waited for.
    await waitFor(() => expect(within(kecamatan).getAllByRole('option').map((o) => o.textContent)).toEqual(['Pilih Kecamatan', 'Cibinong']));
    // Needs no wait of its own: the filter state sets the province text before the same notify
    // that publishes the districts.
    expect((dialog.getByRole('textbox', { name: 'PROVINSI' }) as HTMLInputElement).value).toBe('JAWA BARAT');
    fireEvent.change(kecamatan, { target: { value: '12' } });
    // The two options are the hint and Pakansari. This wait matters: _onKecamatanChanged stores
    // the district id only after its villages have been fetched, so an earlier click on TERAPKAN
    // would still read 0 and send no district.
    await waitFor(() => expect(within(dialog.getByRole('combobox', { name: 'Pilih Desa/Kelurahan' })).getAllByRole('option')).toHaveLength(2));
    fireEvent.click(dialog.getByRole('button', { name: 'TERAPKAN' }));
    await waitFor(() => expect(screen.getByTestId('filter-aktif')).toBeTruthy());
    // Applying must also have closed the dialog, leaving home on top.
    expect(navigator.top?.name).toBe('MyHomeScreen');
    // The filter is added to the status of the selected tab and does not reset it. The id is
    // compared as "12" because query values are text.
    expect(queryOf(server.to(reportsPath).at(-1)!)).toMatchObject({ status: 'diverifikasi kordinator provinsi', kecamatan: '12' });
  });
});
