/*
 * Draws the splash and leaves the choice of the next screen to one _SplashScreenState, which
 * navigates through the routes handed to it here. start() runs once the view is mounted; after
 * that the view follows the state's loggedIn: a spinner while it is null, the location text when
 * true, nothing under the logo when false.
 */
import { useEffect, useState } from 'react';
import { _SplashScreenState } from './SplashScreenState';
import { NavigatorKey } from '../plumbing/NavigatorKey';
import { gpsGrantPermissionRoute, homeRoute, loginRoute, prefetchHome } from './routes';
import { preloadLogin } from '../account/Login';
import { restartFromRoot } from '../plumbing/restart';
import { useListenable } from '../plumbing/useListenable';
import { asset, ClientPath } from '../look/ClientPath';
import { Loading } from '../look/Loading';
import { Spinner } from '../look/Spinner';
import { hb } from '../look/units';

export function SplashScreen() {
  const { navigatorKey } = NavigatorKey.useOf();
  // Built in the initializer so that renders share one state: its constructor asks the timing for
  // shownAt, and the page's first paint is given only to the first call.
  const [state] = useState(
    () =>
      new _SplashScreenState(navigatorKey.current, {
        home: homeRoute,
        login: loginRoute,
        gpsGrantPermission: gpsGrantPermissionRoute,
        restart: restartFromRoot,
      }),
  );
  useListenable(state);
  useEffect(() => {
    state.start();
    // A disposed state no longer navigates, even when its wait or the location detection ends
    // later.
    return () => state.dispose();
  }, [state]);
  // A logged-in officer goes home next: its chunk comes while the location is detected.
  // Not logged in: the login comes when the wait ends, its pictures and fonts come during it.
  useEffect(() => {
    // Null matches neither test, so nothing is fetched until the check is done.
    if (state.loggedIn === true) prefetchHome();
    if (state.loggedIn === false) preloadLogin();
  }, [state.loggedIn]);

  return (
    <div style={{ position: 'absolute', inset: 0, background: '#fff', display: 'flex', flexDirection: 'column' }}>
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <img src={asset(ClientPath.iconPath, '/lumbara-logo.png')} alt="LUMBARA" width={512} height={512} style={{ width: hb(60), height: 'auto' }} />
      </div>
      <div style={{ minHeight: hb(40), display: 'flex', alignItems: 'center', justifyContent: 'center', paddingBottom: hb(8) }}>
        {state.loggedIn === null && <Spinner size={hb(6)} />}
        {state.loggedIn === true && (
          <Loading
            title="Pendeteksian Lokasi"
            subtitle="Mohon tunggu sebentar, aplikasi sedang mencoba mendeteksi lokasi anda saat ini"
            showLogo={false}
          />
        )}
      </div>
    </div>
  );
}
