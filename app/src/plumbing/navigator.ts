import type { ReactNode } from 'react';

export type RouteKind = 'screen' | 'dialog';

export interface RouteSpec {
  name: string;
  build: () => ReactNode;
  kind?: RouteKind;
  /** Dialogs only: a tap outside or the back button closes it (with no value). */
  dismissible?: boolean;
  /** Screens only: asked on the back button; resolve true to let the screen close. */
  onWillPop?: () => boolean | Promise<boolean>;
  /** What the route shows, for the code that inspects the stack (tests, debug). */
  data?: Record<string, unknown>;
  /**
   * Root screens only: asked when the back button is pressed with this screen alone on
   * the stack. Without it, back at the root leaves the app as the browser does.
   */
  onRootBack?: () => Promise<'stay' | 'leave'>;
}

export interface Route {
  readonly id: number;
  readonly name: string;
  readonly kind: RouteKind;
  readonly dismissible: boolean;
  readonly build: () => ReactNode;
  readonly onWillPop?: () => boolean | Promise<boolean>;
  readonly onRootBack?: () => Promise<'stay' | 'leave'>;
  readonly data: Record<string, unknown>;
}

/** The parts of window.history the navigator needs; tests pass a fake. */
export interface HistoryPort {
  readonly state: unknown;
  pushState(state: unknown, unused: string): void;
  go(delta: number): void;
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
}

let nextRouteId = 1;

/**
 * A stack of screens and dialogs with results. Every route above the root owns one
 * browser-history entry, so the phone's back button pops the top screen or closes the
 * top dialog.
 */
export class AppNavigator {
  private routes: Route[] = [];
  private resolvers = new Map<number, (value: unknown) => void>();
  private listeners = new Set<() => void>();
  private history: HistoryPort | null = null;
  // History traversals are asynchronous; entries are pushed only after our own
  // traversals have landed, or the browser would go back from the wrong entry.
  private historyQueue: Promise<void> = Promise.resolve();
  private ownTraversals: Array<() => void> = [];
  private disposed = false;
  // How many of our entries lie below the one the page was loaded on (a reload keeps them).
  private baseDepth = 0;
  /** Leaves the app when going back past its first entry is impossible (e.g. a standalone window). */
  closeWindow: () => void = () => window.close();

  get stack(): readonly Route[] {
    return this.routes;
  }

  get top(): Route | undefined {
    return this.routes[this.routes.length - 1];
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly Route[] => this.routes;

  attachHistory(history: HistoryPort): void {
    this.history = history;
    const state = history.state as { lumbara?: unknown } | null;
    this.baseDepth = typeof state?.lumbara === 'number' ? state.lumbara : 0;
    history.addEventListener('popstate', this.onPopState);
    for (let i = 0; i < this.entryCount(); i++) this.pushHistoryEntry(i + 1);
  }

  push<T = unknown>(options: RouteSpec): Promise<T | undefined> {
    const route = this.makeRoute(options);
    this.setRoutes([...this.routes, route]);
    if (this.routes.length > 1 || route.onRootBack) this.pushHistoryEntry(this.entryCount());
    return new Promise<T | undefined>((resolve) => {
      this.resolvers.set(route.id, resolve as (value: unknown) => void);
    });
  }

  /** Closes the top route, completing its push with `result`. */
  pop(result?: unknown): void {
    const top = this.top;
    if (!top || this.routes.length === 1) return;
    this.removeTop(result);
    this.traverse(-1);
  }

  /** Closes the top screen unless it refuses (the back arrow of a top bar). */
  async maybePop(result?: unknown): Promise<boolean> {
    const top = this.top;
    if (!top || this.routes.length === 1) return false;
    if (top.kind === 'screen' && top.onWillPop && !(await top.onWillPop())) return false;
    if (this.top !== top) return false;
    this.pop(result);
    return true;
  }

  /** Replaces the whole stack with one route; nothing remains below it. */
  replaceAll(options: RouteSpec): void {
    const entries = this.entryCount();
    const removed = this.routes;
    this.setRoutes([this.makeRoute(options)]);
    for (const route of removed) this.complete(route, undefined);
    if (entries > 0) this.traverse(-entries);
    if (this.entryCount() > 0) this.pushHistoryEntry(1);
  }

  /** Closes every route and goes back past the app's history entries. */
  leaveApp(): void {
    const history = this.history;
    const entries = this.entryCount();
    const removed = this.routes;
    this.routes = [];
    for (const route of removed) this.complete(route, undefined);
    for (const listener of [...this.listeners]) listener();
    if (!history) {
      this.closeWindow();
      return;
    }
    this.traverse(-(entries + this.baseDepth + 1), () => this.closeWindow());
  }

  /** Leaves the history entries this navigator made and stops listening. */
  dispose(): void {
    if (this.disposed) return;
    const entries = this.entryCount();
    if (entries > 0) this.traverse(-entries);
    this.disposed = true;
    this.historyQueue.then(() => this.history?.removeEventListener('popstate', this.onPopState));
    for (const route of this.routes) this.complete(route, undefined);
    this.routes = [];
    this.listeners.clear();
  }

  /** The back button: close a dismissible dialog or ask the top screen. */
  async back(): Promise<'popped' | 'kept' | 'left' | 'none'> {
    const top = this.top;
    if (!top) return 'none';
    if (this.routes.length === 1) {
      if (!top.onRootBack) return 'none';
      if ((await top.onRootBack()) === 'stay' || this.top !== top) return 'kept';
      this.leaveApp();
      return 'left';
    }
    // As on Android, back closes any dialog (without a value); only taps outside
    // depend on the dialog being dismissible.
    if (top.kind === 'dialog') {
      this.removeTop(undefined);
      return 'popped';
    }
    if (top.onWillPop && !(await top.onWillPop())) return 'kept';
    if (this.top !== top) return 'kept';
    this.removeTop(undefined);
    return 'popped';
  }

  private onPopState = (): void => {
    const own = this.ownTraversals.shift();
    if (own) {
      own();
      return;
    }
    if (this.disposed) return;
    const top = this.top;
    if (this.routes.length === 1 && top?.onRootBack) {
      // The guard entry is gone; put it back while the root screen decides, so that
      // dialogs it opens stack above it and leaving counts every entry.
      this.pushHistoryEntry(1);
      void top.onRootBack().then((answer) => {
        if (answer === 'leave' && this.top === top) this.leaveApp();
      });
      return;
    }
    // The browser has already left the top route's entry.
    void this.back().then((outcome) => {
      if (outcome === 'kept') this.pushHistoryEntry(this.entryCount());
    });
  };

  private removeTop(result: unknown): void {
    const top = this.routes[this.routes.length - 1];
    if (!top) return;
    this.setRoutes(this.routes.slice(0, -1));
    this.complete(top, result);
  }

  private complete(route: Route, result: unknown): void {
    const resolve = this.resolvers.get(route.id);
    this.resolvers.delete(route.id);
    resolve?.(result);
  }

  private makeRoute(options: RouteSpec): Route {
    return {
      id: nextRouteId++,
      name: options.name,
      kind: options.kind ?? 'screen',
      dismissible: options.dismissible ?? false,
      build: options.build,
      onWillPop: options.onWillPop,
      onRootBack: options.onRootBack,
      data: options.data ?? {},
    };
  }

  private setRoutes(routes: Route[]): void {
    this.routes = routes;
    for (const listener of [...this.listeners]) listener();
  }

  /** Our entries above the page's own: one per route above the root, one for a guarded root. */
  private entryCount(): number {
    if (this.routes.length === 0) return 0;
    return this.routes.length - 1 + (this.routes[0]?.onRootBack ? 1 : 0);
  }

  /** `position` is the entry's place above the page's own entry (1 = first). */
  private pushHistoryEntry(position: number): void {
    const history = this.history;
    if (!history || this.disposed) return;
    const depth = this.baseDepth + position;
    this.historyQueue = this.historyQueue.then(() => history.pushState({ lumbara: depth }, ''));
  }

  private traverse(delta: number, onNoTraversal?: () => void): void {
    const history = this.history;
    if (!history || this.disposed) return;
    this.historyQueue = this.historyQueue.then(
      () =>
        new Promise<void>((resolve) => {
          let done = false;
          const finish = () => {
            if (done) return;
            done = true;
            resolve();
          };
          this.ownTraversals.push(finish);
          history.go(delta);
          // A traversal that cannot happen sends no event; do not wait for it forever.
          setTimeout(() => {
            const i = this.ownTraversals.indexOf(finish);
            if (i >= 0) {
              this.ownTraversals.splice(i, 1);
              onNoTraversal?.();
            }
            finish();
          }, 1000);
        }),
    );
  }
}
