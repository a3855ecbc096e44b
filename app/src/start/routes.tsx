// The top-level routes. Kept in one module so screens can reach each other
// (login → splash → home) without importing one another.
import type { RouteSpec } from './navigator';
import { SplashScreen } from './SplashScreen';
import { GPSGrantPermission } from './GPSGrantPermission';
import { restartFromRoot } from './restart';
import type { LocationFailure } from './gpsGate';
import { Login } from '../account/Login';
import { MyHomeScreen, type HomeHolder } from '../home/MyHomeScreen';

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
