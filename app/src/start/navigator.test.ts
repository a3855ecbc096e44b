/*
 * Checks the route stack by itself and together with the browser history. FakeHistory keeps an
 * entry count and an index and reports moves later through popstate, so tests with history call
 * settle() before they look at the index. The rule behind those tests is that the index equals the
 * number of routes above the root.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppNavigator, type HistoryPort, type RouteSpec } from './navigator';

const screen = (name: string, extra: Partial<RouteSpec> = {}): RouteSpec => ({ name, build: () => null, ...extra });
const dialog = (name: string, dismissible: boolean): RouteSpec => ({ name, build: () => null, kind: 'dialog', dismissible });

/** A browser history that fires popstate asynchronously, as browsers do. */
class FakeHistory implements HistoryPort {
  entries = 1;
  index = 0;
  private listeners = new Set<() => void>();
  pushState() {
    // Pushing drops the entries ahead, as a browser does: at index 0 of 3 entries, the count
    // becomes 2 and the index 1.
    this.entries = this.index + 2;
    this.index++;
  }
  go(delta: number) {
    const target = Math.max(0, Math.min(this.entries - 1, this.index + delta));
    // A move past either end is clamped, and one that goes nowhere fires no event.
    if (target === this.index) return;
    this.index = target;
    setTimeout(() => this.listeners.forEach((l) => l()), 0);
  }
  /** The user presses back. */
  userBack() {
    this.go(-1);
  }
  addEventListener(_: 'popstate', l: () => void) {
    this.listeners.add(l);
  }
  removeEventListener(_: 'popstate', l: () => void) {
    this.listeners.delete(l);
  }
}

const names = (nav: AppNavigator) => nav.stack.map((r) => r.name);
/**
 * 5 ms outlasts the fake's 0 ms timers and the queued promises, yet stays far below the
 * navigator's 1000 ms fallback, so a missing popstate is not hidden by it.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));

describe('AppNavigator', () => {
  it('completes a push with the value given to pop', async () => {
    const nav = new AppNavigator();
    nav.push(screen('home'));
    const result = nav.push<boolean>(screen('report'));
    nav.pop(true);
    await expect(result).resolves.toBe(true);
    expect(names(nav)).toEqual(['home']);
  });

  it('never pops the root route', () => {
    const nav = new AppNavigator();
    nav.push(screen('home'));
    nav.pop();
    expect(names(nav)).toEqual(['home']);
  });

  it('replaceAll leaves exactly one route and completes the removed ones', async () => {
    const nav = new AppNavigator();
    nav.push(screen('splash'));
    const pending = nav.push(screen('other'));
    nav.replaceAll(screen('home'));
    expect(names(nav)).toEqual(['home']);
    await expect(pending).resolves.toBeUndefined();
  });

  it('keeps history in step: every route above the root owns one entry', async () => {
    const history = new FakeHistory();
    const nav = new AppNavigator();
    nav.attachHistory(history);
    nav.push(screen('home'));
    nav.push(screen('a'));
    nav.push(screen('b'));
    await settle();
    expect(history.index).toBe(2);
    nav.pop();
    await settle();
    expect(history.index).toBe(1);
    // At this point the stack is home and a, at index 1. replaceAll queues a move of -1 and the
    // push of c waits for it to land; pushed too early, c would get index 2 and the move would
    // then leave it.
    nav.replaceAll(screen('login'));
    nav.push(screen('c'));
    await settle();
    // back to the first entry, then one entry for "c"
    expect(history.index).toBe(1);
    expect(names(nav)).toEqual(['login', 'c']);
  });

  it.each([
    { name: 'a screen', spec: screen('report'), after: ['home'] },
    { name: 'a dismissible dialog', spec: dialog('sheet', true), after: ['home'] },
    { name: 'a non-dismissible alert', spec: dialog('alert', false), after: ['home', 'alert'] },
    { name: 'a screen that refuses', spec: screen('form', { onWillPop: () => false }), after: ['home', 'form'] },
  ])('the back button and $name', async ({ spec, after }) => {
    const history = new FakeHistory();
    const nav = new AppNavigator();
    nav.attachHistory(history);
    nav.push(screen('home'));
    void nav.push(spec);
    await settle();
    // The navigator did not start this move, so its popstate counts as the back button and goes
    // through back().
    history.userBack();
    await settle();
    expect(names(nav)).toEqual(after);
    // A kept route gets its entry back, so the next back reaches it again.
    expect(history.index).toBe(after.length - 1);
  });

  it('notifies subscribers with a new stack snapshot', () => {
    const nav = new AppNavigator();
    const listener = vi.fn();
    nav.subscribe(listener);
    nav.push(screen('home'));
    const first = nav.getSnapshot();
    nav.push(screen('x'));
    expect(listener).toHaveBeenCalledTimes(2);
    // Each change makes a new array; a subscriber comparing snapshots by reference would miss a
    // change made in place.
    expect(nav.getSnapshot()).not.toBe(first);
  });
});
