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
}

export interface Route {
  readonly id: number;
  readonly name: string;
  readonly kind: RouteKind;
  readonly dismissible: boolean;
  readonly build: () => ReactNode;
  readonly onWillPop?: () => boolean | Promise<boolean>;
  readonly data: Record<string, unknown>;
}

/** The parts of window.history the navigator needs; tests pass a fake. */
export interface HistoryPort {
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
    history.addEventListener('popstate', this.onPopState);
  }

  push<T = unknown>(spec: RouteSpec): Promise<T | undefined> {
    const route = this.makeRoute(spec);
    this.setRoutes([...this.routes, route]);
    if (this.routes.length > 1) this.pushHistoryEntry();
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

  /** Replaces the whole stack with one route; nothing remains below it. */
  replaceAll(spec: RouteSpec): void {
    const entries = this.routes.length - 1;
    const removed = this.routes;
    this.setRoutes([this.makeRoute(spec)]);
    for (const route of removed) this.complete(route, undefined);
    if (entries > 0) this.traverse(-entries);
  }

  /** Leaves the history entries this navigator made and stops listening. */
  dispose(): void {
    if (this.disposed) return;
    const entries = this.routes.length - 1;
    if (entries > 0) this.traverse(-entries);
    this.disposed = true;
    this.historyQueue.then(() => this.history?.removeEventListener('popstate', this.onPopState));
    for (const route of this.routes) this.complete(route, undefined);
    this.routes = [];
    this.listeners.clear();
  }

  /** The back button: close a dismissible dialog or ask the top screen. */
  async back(): Promise<'popped' | 'kept' | 'none'> {
    const top = this.top;
    if (!top || this.routes.length === 1) return 'none';
    if (top.kind === 'dialog') {
      if (!top.dismissible) return 'kept';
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
    // The browser has already left the top route's entry.
    void this.back().then((outcome) => {
      if (outcome === 'kept') this.pushHistoryEntry();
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

  private makeRoute(spec: RouteSpec): Route {
    return {
      id: nextRouteId++,
      name: spec.name,
      kind: spec.kind ?? 'screen',
      dismissible: spec.dismissible ?? false,
      build: spec.build,
      onWillPop: spec.onWillPop,
      data: spec.data ?? {},
    };
  }

  private setRoutes(routes: Route[]): void {
    this.routes = routes;
    for (const listener of [...this.listeners]) listener();
  }

  private pushHistoryEntry(): void {
    const history = this.history;
    if (!history || this.disposed) return;
    this.historyQueue = this.historyQueue.then(() => history.pushState({ lumbara: true }, ''));
  }

  private traverse(delta: number): void {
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
            if (i >= 0) this.ownTraversals.splice(i, 1);
            finish();
          }, 1000);
        }),
    );
  }
}
