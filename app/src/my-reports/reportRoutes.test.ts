import { describe, expect, it } from 'vitest';
import { AddReportState } from '../opt/AddReportState';
import { Laporan } from './Laporan';
import { reportRoute, type OpenMode } from './reportRoutes';
// The root route table registers the report screens the cards open.
import '../start/routes';

const card = (type: unknown, status = 'Pending', id: unknown = 81) => Laporan.fromJson({ id, type, status, title: 'x' });

describe('which screen a card opens', () => {
  // "type" as the server may spell it × tap (detail) / pencil (edit) → route name and the mode it carries
  const table: [string, OpenMode, string, Record<string, unknown>][] = [
    ['opt', 'detail', 'AddReportScreen', { idLaporan: 81, addReportState: AddReportState.detail }],
    ['OPT', 'edit', 'AddReportScreen', { idLaporan: 81, addReportState: AddReportState.edit }],
    ['banjir', 'detail', 'Banjir', { dpiType: 'banjir', action: 'BanjirAction.detail', idLaporan: 81 }],
    ['Banjir', 'edit', 'Banjir', { dpiType: 'banjir', action: 'BanjirAction.edit', idLaporan: 81 }],
    ['banjir persemaian padi', 'detail', 'BanjirPersemaianPadi', { dpiType: 'banjirPersemaianPadi', action: 'BanjirPersemaianPadiAction.detail', idLaporan: 81 }],
    ['Banjir Persemaian Padi', 'edit', 'BanjirPersemaianPadi', { dpiType: 'banjirPersemaianPadi', action: 'BanjirPersemaianPadiAction.edit', idLaporan: 81 }],
    ['kekeringan', 'detail', 'Kekeringan', { dpiType: 'kekeringan', action: 'KekeringanAction.detail', idLaporan: 81 }],
    ['KEKERINGAN', 'edit', 'Kekeringan', { dpiType: 'kekeringan', action: 'KekeringanAction.edit', idLaporan: 81 }],
    ['kekeringan persemaian padi', 'detail', 'KekeringanPersemaianPadi', { dpiType: 'kekeringanPersemaianPadi', action: 'KekeringanPersemaianPadiAction.detail', idLaporan: 81 }],
    ['Kekeringan Persemaian Padi', 'edit', 'KekeringanPersemaianPadi', { dpiType: 'kekeringanPersemaianPadi', action: 'KekeringanPersemaianPadiAction.edit', idLaporan: 81 }],
    ['bencana', 'detail', 'BencanaAlam', { dpiType: 'bencanaAlam', action: 'BencanaAlamAction.detail', idLaporan: 81 }],
    ['Bencana', 'edit', 'BencanaAlam', { dpiType: 'bencanaAlam', action: 'BencanaAlamAction.edit', idLaporan: 81 }],
    ['gangguan fisiologis', 'detail', 'GangguanFisiologis', { dpiType: 'gangguanFisiologis', action: 'GangguanFisiologisAction.detail', idLaporan: 81 }],
    ['Gangguan Fisiologis', 'edit', 'GangguanFisiologis', { dpiType: 'gangguanFisiologis', action: 'GangguanFisiologisAction.edit', idLaporan: 81 }],
  ];
  it.each(table)('"%s" %s → %s', (type, mode, name, data) => {
    const route = reportRoute(card(type), mode);
    expect(route?.name).toBe(name);
    expect(route?.data).toEqual(data);
  });

  it.each<[string, Laporan, OpenMode]>([
    ['unknown type', card('survei'), 'detail'],
    ['type missing', card(undefined), 'detail'],
    ['a name of the table inherited from objects', card('constructor'), 'detail'],
    ['the DPI kind name instead of the type', card('bencanaAlam'), 'detail'],
    ['no id', card('opt', 'Pending', null), 'detail'],
    ['edit of a reviewed report', card('opt', 'Diverifikasi Kordinator Provinsi'), 'edit'],
  ])('%s → nothing', (_name, laporan, mode) => {
    expect(reportRoute(laporan, mode)).toBeNull();
  });

  it('a reviewed report still opens read-only', () => {
    expect(reportRoute(card('banjir', 'Ditolak Kordinator Provinsi'), 'detail')?.name).toBe('Banjir');
  });
});
