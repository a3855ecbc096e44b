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
  /** When this splash was first shown, on `now`'s clock: asked once, when the splash opens. */
  shownAt: () => number;
  now: () => number;
  wait: (ms: number) => Promise<void>;
}

/** How long the splash stays before the login, counted from when it was first shown. */
export const splashMinimum = 2000;

/** What is left of the splash's time at `now`: none once it has been shown that long. */
export function splashWaitLeft(shownAt: number, now: number): number {
  return Math.max(0, shownAt + splashMinimum - now);
}

interface PaintClock {
  now(): number;
  getEntriesByType(type: 'paint'): readonly { name: string; startTime: number }[];
}

/**
 * The page draws the first splash itself, before any script has run: that splash was shown at
 * the page's first paint (when the browser tells it; else now). Every later splash of the page
 * (after a login, a logout or a restart) is shown when it opens.
 */
export function pageSplashTiming(clock: PaintClock, wait: (ms: number) => Promise<void>): SplashTiming {
  let firstOfPage = true;
  return {
    shownAt: () => {
      const now = clock.now();
      if (!firstOfPage) return now;
      firstOfPage = false;
      const paints = clock.getEntriesByType('paint');
      const paint = paints.find((e) => e.name === 'first-paint') ?? paints.find((e) => e.name === 'first-contentful-paint');
      return paint ? Math.min(paint.startTime, now) : now;
    },
    now: () => clock.now(),
    wait,
  };
}

const realTiming: SplashTiming = pageSplashTiming(
  {
    now: () => performance.now(),
    getEntriesByType: (type) => (typeof performance.getEntriesByType === 'function' ? performance.getEntriesByType(type) : []),
  },
  (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
);

export class _SplashScreenState extends Listenable {
  /** The view's own logged-in check: null while it runs. */
  loggedIn: boolean | null = null;
  private disposed = false;
  private readonly shownAt: number;

  constructor(
    private readonly navigator: AppNavigator,
    private readonly routes: SplashRoutes,
    private readonly timing: SplashTiming = realTiming,
  ) {
    super();
    this.shownAt = timing.shownAt();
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
      // The officer sees the splash for its 2 seconds, the time the scripts took included.
      const left = splashWaitLeft(this.shownAt, this.timing.now());
      if (left > 0) await this.timing.wait(left);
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
