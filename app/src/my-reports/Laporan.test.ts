/*
 * Pins the display rules of a report card and of the region dropdown options, using plain data and
 * no rendering. The card cases build a Laporan through fromJson and then read its getters or its
 * badge. Whether a report was revised on this phone is handed to badge as a predicate, so these
 * cases need no storage.
 */
import { describe, expect, it } from 'vitest';
import { CustomColors } from '../look/CustomColors';
import { Laporan } from './Laporan';
import { Wilayah } from './Wilayah';

/**
 * Overrides are spread last and win over the base entry, even when given as undefined. The base
 * has no status, so a case that leaves it out gets "-".
 */
const laporan = (overrides: Record<string, unknown>) =>
  Laporan.fromJson({ id: 7, date: '2024-05-07', title: 'Wereng', location: 'Cibinong', type: 'opt', ...overrides });

describe('status rules of a card', () => {
  const none = () => false;
  it.each([
    // status as the server writes it → badge, colour of the status row (null: no row), rejected
    { status: 'Pending', badge: 'BARU', color: null, ditolak: false },
    { status: 'pending', badge: null, color: CustomColors.secondaryColor, ditolak: false },
    { status: 'Diverifikasi Kordinator Kota/Kab', badge: null, color: CustomColors.successColor, ditolak: false },
    { status: 'Diverifikasi Kordinator Provinsi', badge: null, color: CustomColors.successColor, ditolak: false },
    { status: 'Ditolak Kordinator Kota/Kab', badge: null, color: CustomColors.dangerColor, ditolak: true },
    { status: 'DITOLAK KORDINATOR PROVINSI', badge: null, color: CustomColors.dangerColor, ditolak: true },
    { status: 'Diarsipkan', badge: null, color: undefined, ditolak: false },
  ])('$status', ({ status, badge, color, ditolak }) => {
    const l = laporan({ status });
    expect(l.badge(none)).toBe(badge);
    // The comparison is exact: lower-case "pending" is not pending here, although it still finds
    // its colour below.
    expect(l.isPending).toBe(status === 'Pending');
    // Null only means that the card draws no status row, so the check is skipped: for "Pending"
    // the getter lower-cases the status and would still return secondaryColor. An expected
    // undefined is checked.
    if (color !== null) expect(l.statusColor).toBe(color);
    expect(l.isDitolak).toBe(ditolak);
  });

  it('icons: verified → check, rejected → alert-octagon, unknown → none', () => {
    expect(laporan({ status: 'Diverifikasi Kordinator Provinsi' }).statusIcon).toBe('/check.svg');
    expect(laporan({ status: 'Ditolak Kordinator Kota/Kab' }).statusIcon).toBe('/alert-octagon.svg');
    expect(laporan({ status: 'Diarsipkan' }).statusIcon).toBeUndefined();
  });

  // The base id is 7, so marker 70 shows that ids are compared whole.
  it.each<{ case: string; marked: number[]; isRevisi: number | undefined; badge: string }>([
    { case: 'marker set, isRevisi 0', marked: [7], isRevisi: 0, badge: 'REVISI' },
    { case: 'no marker, isRevisi 1', marked: [], isRevisi: 1, badge: 'REVISI' },
    { case: 'marker of report 70 does not mark 7', marked: [70], isRevisi: 0, badge: 'BARU' },
    { case: 'isRevisi missing', marked: [], isRevisi: undefined, badge: 'BARU' },
  ])('pending badge: $case → $badge', ({ marked, isRevisi, badge }) => {
    const l = laporan({ status: 'Pending', isRevisi });
    expect(l.badge((id) => marked.includes(id))).toBe(badge);
  });

  it('a reviewed report has no badge even when marked revised', () => {
    // badge returns null for a status other than "Pending" before it looks at the marker or
    // isRevisi.
    expect(laporan({ status: 'Diverifikasi Kordinator Kota/Kab', isRevisi: 1 }).badge(() => true)).toBeNull();
  });

  it('missing texts show "-", a missing or null status too; an entry that is not an object as well', () => {
    const l = Laporan.fromJson({ id: 3, status: null });
    expect([l.date, l.title, l.location, l.status, l.type, l.notes]).toEqual(['-', '-', '-', '-', null, null]);
    expect(l.statusColor).toBeUndefined();
    const odd = Laporan.fromJson('x');
    expect([odd.id, odd.title, odd.status]).toEqual([null, '-', '-']);
  });
});

describe('Wilayah.dropdownMenuItemBuilder', () => {
  it('takes value and label by key, leaves out entries that cannot be chosen', () => {
    // The text id "13", the null entry and id 0 are dropped, 0 being the value that stands for no
    // choice. Entry 14 can still be chosen, so it stays and its missing name becomes "-".
    const list = [{ id: 12, name: 'Cibinong' }, { id: '13', name: 'Bojong' }, null, { id: 0, name: 'hint clash' }, { id: 14 }];
    expect(Wilayah.dropdownMenuItemBuilder(list, 'name', 'id')).toEqual([
      { value: 12, label: 'Cibinong' },
      { value: 14, label: '-' },
    ]);
    expect(Wilayah.dropdownMenuItemBuilder([], 'name', 'id')).toEqual([]);
  });
});
