import { Listenable } from '../plumbing/Listenable';
import type { AppNavigator, RouteSpec } from '../plumbing/navigator';
import { AuthFuture } from '../services/AuthFuture';
import { LocalStorage } from '../services/LocalStorage';
import { LocationService } from './LocationService';
import type { LocationFailure } from './gpsGate';
import { platform } from '../platform';

export interface SplashRoutes {
  home: () => RouteSpec;
  login: () => RouteSpec;
  gpsGrantPermission: (cause: LocationFailure) => RouteSpec;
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
    const detection = await LocationService.detect();
    if (this.disposed) return;
    if (!('position' in detection)) {
      await this.requestPermission(detection.failure);
      return;
    }
    const location = detection.position;
    await LocalStorage.setSavedLocation(location.latitude, location.longitude, { accuracy: location.accuracy });
    if (!this.disposed) this.navigator.replaceAll(this.routes.home());
  }

  /** `failure`: why detection failed; with the permission granted it is what the gate explains. */
  async requestPermission(failure: LocationFailure = 'unavailable'): Promise<void> {
    const status = await platform.permissions.location.status();
    if (this.disposed) return;
    if (status !== 'denied') {
      // Granted with the location service off or no fix in time, refused for good or
      // restricted: asking again is impossible, so lead the officer to the GPS screen.
      this.navigator.replaceAll(this.routes.gpsGrantPermission(status === 'granted' ? failure : 'permission'));
      return;
    }
    const answer = await platform.permissions.location.request();
    if (this.disposed) return;
    if (answer === 'granted') {
      this.routes.restart();
      return;
    }
    void platform.permissions.openAppSettings();
    this.navigator.replaceAll(this.routes.gpsGrantPermission('permission'));
  }
}
