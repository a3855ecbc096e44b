import { statusKeys, statusReadable, type StatusKey } from '@lumbara/contract';
import { CustomColors } from '../look/CustomColors';

const colorOf: Record<StatusKey, number> = {
  pending: CustomColors.secondaryColor,
  'diverifikasi kordinator kota/kab': CustomColors.successColor,
  'diverifikasi kordinator provinsi': CustomColors.successColor,
  'ditolak kordinator kota/kab': CustomColors.dangerColor,
  'ditolak kordinator provinsi': CustomColors.dangerColor,
};

// svgPath icons. A lower-case "pending" is shown with a status row, so it gets the clock.
const iconOf: Record<StatusKey, string> = {
  pending: '/clock.svg',
  'diverifikasi kordinator kota/kab': '/check.svg',
  'diverifikasi kordinator provinsi': '/check.svg',
  'ditolak kordinator kota/kab': '/alert-octagon.svg',
  'ditolak kordinator provinsi': '/alert-octagon.svg',
};

/** Lookups keyed by the lower-case status; a status outside the table has no entry. */
const lookup =
  <T>(table: Record<StatusKey, T>) =>
  (status: string): T | undefined =>
    (statusKeys as readonly string[]).includes(status) ? table[status as StatusKey] : undefined;

const colorLookup = lookup(colorOf);
const iconLookup = lookup(iconOf);

const missing = '-';

function textOf(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** One entry of the officer's report list. */
export class Laporan {
  static readonly statusLaporanReadable = statusReadable;
  static readonly statusLaporanColor = colorOf;
  static readonly statusLaporanIcon = iconOf;

  constructor(
    /** Null when the entry carries no usable id: such a card opens nothing. */
    readonly id: number | null,
    readonly date: string,
    readonly title: string,
    readonly location: string,
    readonly status: string,
    readonly type: string | null,
    readonly isRevisi: number | null,
    readonly notes: string | null,
  ) {}

  /** Texts the server left out show as "-"; an entry that is not an object shows "-" throughout. */
  static fromJson(json: unknown): Laporan {
    const o = typeof json === 'object' && json !== null && !Array.isArray(json) ? (json as Record<string, unknown>) : {};
    const id = typeof o.id === 'number' && Number.isSafeInteger(o.id) ? o.id : null;
    const isRevisi = typeof o.isRevisi === 'number' ? o.isRevisi : null;
    return new Laporan(
      id,
      textOf(o.date) ?? missing,
      textOf(o.title) ?? missing,
      textOf(o.location) ?? missing,
      textOf(o.status) ?? missing,
      typeof o.type === 'string' ? o.type : null,
      isRevisi,
      textOf(o.notes),
    );
  }

  static listFromJson(data: readonly unknown[] | null | undefined): Laporan[] {
    return (data ?? []).map((entry) => Laporan.fromJson(entry));
  }

  /** Exactly "Pending": the badge and the pencil; any other spelling is shown as a status row. */
  get isPending(): boolean {
    return this.status === statusReadable.pending;
  }

  get isDitolak(): boolean {
    return this.status.toLowerCase().includes('ditolak');
  }

  /** The colour of the status text, or none for a status outside the table. */
  get statusColor(): number | undefined {
    return colorLookup(this.status.toLowerCase());
  }

  get statusIcon(): string | undefined {
    return iconLookup(this.status.toLowerCase());
  }

  /**
   * The corner badge of a pending report: "REVISI" when an update was sent from this phone
   * (the marker) or the server says so, else "BARU". None once the report has been reviewed.
   */
  badge(isRevised: (id: number) => boolean): 'REVISI' | 'BARU' | null {
    if (!this.isPending) return null;
    const marked = this.id !== null && isRevised(this.id);
    return marked || this.isRevisi === 1 ? 'REVISI' : 'BARU';
  }
}

export const statusLaporanReadable = Laporan.statusLaporanReadable;
export const statusLaporanColor = Laporan.statusLaporanColor;
export const statusLaporanIcon = Laporan.statusLaporanIcon;
