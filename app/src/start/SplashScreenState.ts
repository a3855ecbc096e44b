import { Listenable } from '../plumbing/Listenable';
import type { AppNavigator, RouteSpec } from '../plumbing/navigator';
import { AuthFuture } from '../services/AuthFuture';
import { LocalStorage } from '../services/LocalStorage';
import { LocationService } from './LocationService';
import { platform } from '../platform';

export interface SplashRoutes {
  home: () => RouteSpec;
  login: () => RouteSpec;
  gpsGrantPermission: () => RouteSpec;
  restart: () => void;
}

export interface SplashTiming {
  wait: (ms: number) => Promise<void>;
}

const realTiming: SplashTiming = { wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)) };

export class _SplashScreenState extends Listenable {
  /** The view's own logged-in check: null while it runs. */
  loggedIn: boolean | null = null;
  private disposed = false;

  constructor(
    private readonly navigator: AppNavigator,
    private readonly routes: SplashRoutes,
    private readonly timing: SplashTiming = realTiming,
  ) {
    super();
  }

  start(): void {
    void AuthFuture.isLoggedIn()
      .catch(() => false)
      .then((loggedIn) => {
        this.loggedIn = loggedIn;
        this.notify();
      });
    void this._initialization();
  }

  dispose(): void {
    this.disposed = true;
  }

  async _initialization(): Promise<void> {
    const loggedIn = await AuthFuture.isLoggedIn().catch(() => false);
    if (this.disposed) return;
    if (!loggedIn) {
      await this.timing.wait(2000);
      if (!this.disposed) this.navigator.replaceAll(this.routes.login());
      return;
    }
    const location = await LocationService.detectCurrentLocation();
    if (this.disposed) return;
    if (!location) {
      await this.requestPermission();
      return;
    }
    await LocalStorage.setSavedLocation(location.latitude, location.longitude, { accuracy: location.accuracy });
    if (!this.disposed) this.navigator.replaceAll(this.routes.home());
  }

  async requestPermission(): Promise<void> {
    const status = await platform.permissions.location.status();
    if (this.disposed) return;
    if (status !== 'denied') {
      // Granted with the location service off, refused for good or restricted:
      // asking again is impossible, so lead the officer to the GPS screen.
      this.navigator.replaceAll(this.routes.gpsGrantPermission());
      return;
    }
    const answer = await platform.permissions.location.request();
    if (this.disposed) return;
    if (answer === 'granted') {
      this.routes.restart();
      return;
    }
    void platform.permissions.openAppSettings();
    this.navigator.replaceAll(this.routes.gpsGrantPermission());
  }
}
