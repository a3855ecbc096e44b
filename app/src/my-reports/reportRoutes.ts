import type { DPIType } from '@lumbara/contract';
import type { RouteSpec } from '../plumbing/navigator';
import { appRoutes } from '../plumbing/appRoutes';
import type { Laporan } from './Laporan';

/** A card tap opens a report read-only; the pencil of a pending report opens it for editing. */
export type OpenMode = 'detail' | 'edit';

export type ReportScreen = { family: 'opt' } | { family: 'dpi'; dpiType: DPIType };

/** The screen of each report "type", in lower case. */
export const reportScreenOf: Readonly<Record<string, ReportScreen>> = {
  opt: { family: 'opt' },
  banjir: { family: 'dpi', dpiType: 'banjir' },
  'banjir persemaian padi': { family: 'dpi', dpiType: 'banjirPersemaianPadi' },
  kekeringan: { family: 'dpi', dpiType: 'kekeringan' },
  'kekeringan persemaian padi': { family: 'dpi', dpiType: 'kekeringanPersemaianPadi' },
  bencana: { family: 'dpi', dpiType: 'bencanaAlam' },
  'gangguan fisiologis': { family: 'dpi', dpiType: 'gangguanFisiologis' },
};

export function reportScreen(type: string | null): ReportScreen | undefined {
  if (type === null) return undefined;
  const key = type.toLowerCase();
  return Object.hasOwn(reportScreenOf, key) ? reportScreenOf[key] : undefined;
}

/**
 * The screen a card opens, or null: a report of an unknown type or without an id opens
 * nothing (without an id a report screen would start a new report instead), and only a
 * pending report opens for editing.
 */
export function reportRoute(laporan: Laporan, mode: OpenMode): RouteSpec | null {
  const screen = reportScreen(laporan.type);
  if (screen === undefined || laporan.id === null) return null;
  if (mode === 'edit' && !laporan.isPending) return null;
  // A rejected report's detail shows why, and leads on to a new report made from it.
  const extras = mode === 'detail' && laporan.isDitolak ? { rejection: { notes: laporan.notes } } : {};
  if (screen.family === 'opt') return appRoutes().opt(mode, laporan.id, extras);
  // The DPI screens learn from the id that they were opened from my reports.
  return appRoutes().dpi(screen.dpiType, mode, laporan.id, extras);
}
