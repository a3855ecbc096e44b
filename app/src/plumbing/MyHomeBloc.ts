/*
 * Passes events between tabs as state objects: a public method builds a state, and emit stores it
 * and then calls the listeners. A new listener is not called with the current state and must read
 * it itself.
 */
import { debugLog } from '../platform/debugLog';

export abstract class MyHomeState {}
export class MyHomeNone extends MyHomeState {}
export class MyHomeTabControl extends MyHomeState {
  constructor(readonly tabIndex: number) {
    super();
  }
}
export class MyHomeRefresh extends MyHomeState {}

/** The home screen's events between tabs. Every state set is a new object and reaches every listener. */
export class MyHomeBloc {
  private current: MyHomeState = new MyHomeNone();
  private listeners = new Set<(state: MyHomeState) => void>();

  get state(): MyHomeState {
    return this.current;
  }

  listen(listener: (state: MyHomeState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  updateTabSelected(): void {
    this.emit(new MyHomeTabControl(1));
  }

  refreshReportData(): void {
    debugLog('REFRESH REPORT DATA');
    this.emit(new MyHomeRefresh());
  }

  private emit(state: MyHomeState): void {
    this.current = state;
    // Iterates over a copy, so a listener may unsubscribe or add another during the round.
    for (const listener of [...this.listeners]) listener(state);
  }

  dispose(): void {
    this.listeners.clear();
  }
}
