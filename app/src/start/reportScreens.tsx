// The report screens and the recap screen load on first use: they, the photo intake and the
// EXIF libraries are chunks of their own, which the dashboard fetches ahead once it is idle. A route's name and
// data are known at once; its screen shows the loading view until its chunk is in.
import { lazy, Suspense, type ComponentType } from 'react';
import type { DPIType } from '@lumbara/contract';
import type { RouteSpec } from '../plumbing/navigator';
import { Loading } from '../look/Loading';
import type { AddReportState } from '../opt/AddReportState';
import type { Rejection } from '../report-form/rejected';
import { dpiScreens } from '../dpi/screenNames';
import { DPIAndOPTAction, memberOf, type DPIScreenAction } from '../dpi/modes';

const loadOpt = () => import('../opt/AddReportScreen');
const loadDpi = () => import('../dpi/screens');
const loadRecap = () => import('../recap/RecapScreen');
const loadPhotoLibraries = () => Promise.all([import('exifreader'), import('piexifjs'), import('../platform/jpegEncoder')]);

/** What a report screen is opened with besides its report: as the screens' own builders take it. */
export interface ReportExtras {
  rejection?: Rejection;
  copyOf?: number;
}

const extrasData = ({ copyOf, rejection }: ReportExtras) => ({
  ...(copyOf === undefined ? {} : { copyOf }),
  ...(rejection === undefined ? {} : { rejection }),
});

const loading = <Loading showLogo />;

/**
 * A route whose screen comes from `load`: the screen module's own route, made once when its
 * chunk is in, draws the screen and answers the back button, so whatever it sets up holds.
 */
function lazyRoute(name: string, data: Record<string, unknown>, load: () => Promise<RouteSpec>): RouteSpec {
  let real: RouteSpec | undefined;
  const Screen: ComponentType = lazy(async () => {
    const route = (real = await load());
    return { default: () => route.build() };
  });
  return {
    name,
    data,
    build: () => (
      <Suspense fallback={loading}>
        <Screen />
      </Suspense>
    ),
    onWillPop: () => real?.onWillPop?.() ?? true,
  };
}

// Names and data as the screen modules' own builders give them (reportScreens.test.ts holds
// them equal): code reads them from the stack before the chunk is in.

/** The OPT report screen: a new report from the dashboard, an existing one from my reports. */
export function addReportRoute(idLaporan?: number, addReportState?: AddReportState, extras: ReportExtras = {}): RouteSpec {
  return lazyRoute('AddReportScreen', { idLaporan, addReportState, ...extrasData(extras) }, async () =>
    (await loadOpt()).addReportRoute(idLaporan, addReportState, extras),
  );
}

/** A DPI kind's screen in a mode. */
export function dpiRoute(dpiType: DPIType, action: DPIAndOPTAction, idLaporan?: number, extras: ReportExtras = {}): RouteSpec {
  const kind = dpiScreens[dpiType];
  const screenAction = kind.modes[memberOf(DPIAndOPTAction, action)] as DPIScreenAction;
  return lazyRoute(kind.screen, { dpiType, action: screenAction, idLaporan, ...extrasData(extras) }, async () =>
    (await loadDpi()).dpiRoute(dpiType, action, idLaporan, extras),
  );
}

/** The recapitulation screen of a report family. */
export function recapRoute(jenisLaporan: 'OPT' | 'DPI'): RouteSpec {
  return lazyRoute('RecapScreen', { jenisLaporan }, async () => (await loadRecap()).recapRoute(jenisLaporan));
}

let prefetched = false;

/** Fetches the report and recap screens' chunks when the browser has nothing else to do. */
export function prefetchReportScreens(): void {
  if (prefetched || typeof window === 'undefined') return;
  prefetched = true;
  const fetchAll = () => void Promise.all([loadOpt(), loadDpi(), loadRecap(), loadPhotoLibraries()]).catch(() => (prefetched = false));
  if ('requestIdleCallback' in window) window.requestIdleCallback(fetchAll, { timeout: 5000 });
  else setTimeout(fetchAll, 1000);
}
