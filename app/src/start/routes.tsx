// The top-level routes. Kept in one module so screens can reach each other
// (login → splash → home) without importing one another.
import type { RouteSpec } from '../plumbing/navigator';
import { SplashScreen } from './SplashScreen';
import { GPSGrantPermission } from './GPSGrantPermission';
import { restartFromRoot } from '../plumbing/restart';
import type { LocationFailure } from './gpsGate';
import { Login } from '../account/Login';
import { MyHomeScreen, type HomeHolder } from '../home/MyHomeScreen';
import { addReportRoute } from '../opt/AddReportScreen';
import { AddReportState } from '../opt/AddReportState';
import { dpiRoute } from '../dpi/screens';
import { DPIAndOPTAction } from '../dpi/types';
import { registerAppRoutes } from '../plumbing/appRoutes';
import { recapRoute } from '../recap/RecapScreen';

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
    build: () => <MyHomeScreen holder={holder} />,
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
  recap: recapRoute,
});
