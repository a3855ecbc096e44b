// The screens one screen opens from another, by name. The root route table (start/routes)
// registers them at start-up, so no screen imports another screen's module: the home screen
// opens the report screens through here, the login opens the splash through here.

import type { DPIType } from '@lumbara/contract';
import type { RouteSpec } from './navigator';

/** How a report screen opens: a new report, an existing one to change, or one to look at. */
export type ReportMode = 'add' | 'edit' | 'detail';

/** A rejected report's detail shows the coordinator's reason; `copyOf` starts a new report from one. */
export interface ReportOpenExtras {
  rejection?: { notes: string | null };
  copyOf?: number;
}

export interface AppRoutes {
  splash(): RouteSpec;
  /** The OPT report screen; `idLaporan` for an existing report. */
  opt(mode: ReportMode, idLaporan?: number, extras?: ReportOpenExtras): RouteSpec;
  /** A DPI kind's screen; `idLaporan` for an existing report. */
  dpi(dpiType: DPIType, mode: ReportMode, idLaporan?: number, extras?: ReportOpenExtras): RouteSpec;
  /** Fetches the report screens' code ahead, when the browser is idle (they load on first use). */
  prefetchReports?(): void;
  /** The recapitulation screen of a report family. */
  recap(jenisLaporan: 'OPT' | 'DPI'): RouteSpec;
}

let registered: AppRoutes | null = null;

export function registerAppRoutes(routes: AppRoutes): void {
  registered = routes;
}

export function appRoutes(): AppRoutes {
  if (!registered) throw new Error('Routes not registered: import start/routes first');
  return registered;
}
