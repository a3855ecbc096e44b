// The report screens load on first use: they, the photo intake and the EXIF libraries are
// chunks of their own, which the dashboard fetches ahead once it is idle. A route's name and
// data are known at once; its screen shows the loading view until its chunk is in.
import { lazy, Suspense, type ComponentType } from 'react';
import type { DPIType } from '@lumbara/contract';
import type { RouteSpec } from './navigator';
import { Loading } from '../look/Loading';
import type { AddReportState } from '../opt/AddReportState';
import type { Rejection } from '../report-form/rejected';
import { dpiKinds } from '../dpi/kinds';
import { DPIAndOPTAction, memberOf, type DPIScreenAction } from '../dpi/types';

const loadOpt = () => import('../opt/AddReportScreen');
const loadDpi = () => import('../dpi/screens');
const loadPhotoLibraries = () => Promise.all([import('exifreader'), import('piexifjs')]);

/** What a report screen is opened with besides its report: as the screens' own builders take it. */
export interface ReportExtras {
  rejection?: Rejection;
  copyOf?: number;
}
interface OptProps {
  idLaporan?: number | undefined;
  addReportState?: AddReportState | undefined;
  extras: ReportExtras;
}
interface DpiProps {
  dpiType: DPIType;
  action: DPIAndOPTAction;
  idLaporan?: number | undefined;
  extras: ReportExtras;
}

const extrasData = ({ copyOf, rejection }: ReportExtras) => ({
  ...(copyOf === undefined ? {} : { copyOf }),
  ...(rejection === undefined ? {} : { rejection }),
});

// The real route builders draw the screens, so everything they set up stays in one place.
const OptScreen: ComponentType<OptProps> = lazy(async () => {
  const { addReportRoute } = await loadOpt();
  return { default: ({ idLaporan, addReportState, extras }: OptProps) => addReportRoute(idLaporan, addReportState, extras).build() };
});
const DpiScreen: ComponentType<DpiProps> = lazy(async () => {
  const { dpiRoute } = await loadDpi();
  return { default: ({ dpiType, action, idLaporan, extras }: DpiProps) => dpiRoute(dpiType, action, idLaporan, extras).build() };
});

const loading = <Loading showLogo />;

/** The OPT report screen: a new report from the dashboard, an existing one from my reports. */
// Name and data as the screen modules' builders give them (reportScreens.test.ts holds them equal).
export function addReportRoute(idLaporan?: number, addReportState?: AddReportState, extras: ReportExtras = {}): RouteSpec {
  return {
    name: 'AddReportScreen',
    build: () => (
      <Suspense fallback={loading}>
        <OptScreen idLaporan={idLaporan} addReportState={addReportState} extras={extras} />
      </Suspense>
    ),
    data: { idLaporan, addReportState, ...extrasData(extras) },
  };
}

/** A DPI kind's screen in a mode, with the name and data its own route builder gives. */
export function dpiRoute(dpiType: DPIType, action: DPIAndOPTAction, idLaporan?: number, extras: ReportExtras = {}): RouteSpec {
  const kind = dpiKinds[dpiType];
  const screenAction = kind.modes[memberOf(DPIAndOPTAction, action)] as DPIScreenAction;
  return {
    name: kind.screen,
    build: () => (
      <Suspense fallback={loading}>
        <DpiScreen dpiType={dpiType} action={action} idLaporan={idLaporan} extras={extras} />
      </Suspense>
    ),
    data: { dpiType, action: screenAction, idLaporan, ...extrasData(extras) },
  };
}

let prefetched = false;

/** Fetches the report screens' chunks when the browser has nothing else to do. */
export function prefetchReportScreens(): void {
  if (prefetched || typeof window === 'undefined') return;
  prefetched = true;
  const fetchAll = () => void Promise.all([loadOpt(), loadDpi(), loadPhotoLibraries()]).catch(() => (prefetched = false));
  if ('requestIdleCallback' in window) window.requestIdleCallback(fetchAll, { timeout: 5000 });
  else setTimeout(fetchAll, 1000);
}
