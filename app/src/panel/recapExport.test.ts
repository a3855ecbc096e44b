/*
 * Tests the recap download from the filters to the browser: the kind chooses the path, the other
 * filters travel as the query, and the path in the answer goes to the start callback. A list
 * stands in for the browser's download, so no DOM is needed. Failures come back as a return value,
 * so those cases check the message and that nothing started.
 */
import { panelRecapPath } from '@lumbara/contract';
import { describe, expect, it } from 'vitest';
import { PanelClient } from './PanelClient';
import { downloadRecap } from './recapExport';
import { noFilters } from './ReviewListState';
import { fakeServer, ok, refused } from './testSupport';

describe('"Unduh Rekap" in the panel', () => {
  it('asks for the filtered export of the chosen kind and hands its path to the browser', async () => {
    const file = `/${panelRecapPath('banjir')}/xlsx?status=Pending&kecamatan=320101`;
    const server = fakeServer({ [panelRecapPath('banjir')]: () => ok({ download: file }) });
    const started: string[] = [];
    const filters = { ...noFilters, family: 'dpi' as const, kind: 'banjir', kecamatan: 320101, from: '2024-05-01' };
    expect(await downloadRecap(new PanelClient(server.fetch), 'pending', filters, (p) => started.push(p))).toBeNull();
    // The kind is in the path, so family and kind are absent here; desa and komoditas are left out
    // as unset.
    expect(Object.fromEntries(server.calls[0]!.query)).toEqual({ status: 'Pending', kecamatan: '320101', from: '2024-05-01' });
    expect(started).toEqual([file]);
  });

  // The first case needs no route because the target check returns before a request is made. The
  // second is refused with HTTP 200, so its message has to come from the body.
  it.each([
    ['no single kind chosen', { ...noFilters }, {}, 'Pilih Jenis Laporan OPT atau satu Jenis DPI untuk mengunduh rekap'],
    ['nothing matches', { ...noFilters, family: 'opt' as const }, { [panelRecapPath('opt')]: () => refused(200, 'Tidak ada data untuk filter yang dipilih') }, 'Tidak ada data untuk filter yang dipilih'],
    ['no answer', { ...noFilters, family: 'opt' as const }, { [panelRecapPath('opt')]: () => 'no-answer' as const }, 'Server Tidak Merespon! Silahkan ulangi kembali !'],
  ])('%s: a message and no download', async (_name, filters, routes, message) => {
    const started: string[] = [];
    const server = fakeServer(routes);
    expect(await downloadRecap(new PanelClient(server.fetch), 'ditolak kordinator provinsi', filters, (p) => started.push(p))).toBe(message);
    expect(started).toEqual([]);
  });
});
