// The top-level routes. Kept in one module so screens can reach each other
// (login → splash → home) without importing one another.
import type { RouteSpec } from '../plumbing/navigator';
import { SplashScreen } from './SplashScreen';
import { GPSGrantPermission } from './GPSGrantPermission';
import { restartFromRoot } from '../plumbing/restart';
import type { LocationFailure } from './gpsGate';
import { Login } from '../account/Login';
import { lazy, Suspense } from 'react';
import type { HomeHolder } from '../home/MyHomeScreen';
import { Loading } from '../look/Loading';
import { AddReportState } from '../opt/AddReportState';
import { DPIAndOPTAction } from '../dpi/modes';
import { registerAppRoutes } from '../plumbing/appRoutes';
import { addReportRoute, dpiRoute, prefetchReportScreens, recapRoute } from './reportScreens';

// The home screen and all it shows are a chunk of their own: the login page does not wait for
// them. The splash fetches it ahead while it waits (prefetchHome). The report screens load on
// first use too, and so does the recap screen (reportScreens.tsx).
const loadHome = () => import('../home/MyHomeScreen');
const MyHomeScreen = lazy(() => loadHome().then((m) => ({ default: m.MyHomeScreen })));

export function prefetchHome(): void {
  loadHome().catch(() => {});
}

export function splashRoute(): RouteSpec {
  return { name: 'SplashScreen', build: () => <SplashScreen /> };
}

export function loginRoute(): RouteSpec {
  return { name: 'Login', build: () => <Login /> };
}

export function homeRoute(): RouteSpec {
  const holder: HomeHolder = { state: null };
  return {
    name: 'MyHomeScreen',
    build: () => (
      <Suspense fallback={<Loading showLogo />}>
        <MyHomeScreen holder={holder} />
      </Suspense>
    ),
    onRootBack: async () => (holder.state ? holder.state.onBack() : 'leave'),
  };
}

export function gpsGrantPermissionRoute(cause: LocationFailure = 'unavailable'): RouteSpec {
  return { name: 'GPSGrantPermission', data: { cause }, build: () => <GPSGrantPermission cause={cause} onReload={restartFromRoot} /> };
}

registerAppRoutes({
  splash: splashRoute,
  // A new report is opened without an id and without a mode.
  opt: (mode, idLaporan, extras) => (mode === 'add' ? addReportRoute(undefined, undefined, extras) : addReportRoute(idLaporan, AddReportState[mode], extras)),
  dpi: (dpiType, mode, idLaporan, extras) => dpiRoute(dpiType, DPIAndOPTAction[mode], idLaporan, extras),
  prefetchReports: prefetchReportScreens,
  recap: recapRoute,
});
