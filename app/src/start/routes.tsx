// The top-level routes. Kept in one module so screens can reach each other
// (login → splash → home) without importing one another.
import type { RouteSpec } from './navigator';
import { SplashScreen } from './SplashScreen';
import { GPSGrantPermission } from './GPSGrantPermission';
import { restartFromRoot } from './restart';
import { Login } from '../account/Login';
import { MyHomeScreen } from '../home/MyHomeScreen';

export function splashRoute(): RouteSpec {
  return { name: 'SplashScreen', build: () => <SplashScreen /> };
}

export function loginRoute(): RouteSpec {
  return { name: 'Login', build: () => <Login /> };
}

export function homeRoute(): RouteSpec {
  return { name: 'MyHomeScreen', build: () => <MyHomeScreen /> };
}

export function gpsGrantPermissionRoute(): RouteSpec {
  return { name: 'GPSGrantPermission', build: () => <GPSGrantPermission onReload={restartFromRoot} /> };
}
