/*
 * Tests AppNavigator's route stack, the promises its pushes return, and how it keeps browser
 * history in step. The first tests use no history at all; the later ones attach a FakeHistory,
 * whose index stands for the user's place in the browser. Since popstate arrives on a timer, those
 * tests call settle after each navigation before they look at the stack or the index.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppNavigator, type HistoryPort, type RouteSpec } from './navigator';

const screen = (name: string, extra: Partial<RouteSpec> = {}): RouteSpec => ({ name, build: () => null, ...extra });
const dialog = (name: string, dismissible: boolean): RouteSpec => ({ name, build: () => null, kind: 'dialog', dismissible });

/** A browser history that fires popstate asynchronously, as browsers do. */
class FakeHistory implements HistoryPort {
  entries = 1;
  index = 0;
  states: unknown[] = [null];
  get state() {
    return this.states[this.index];
  }
  private listeners = new Set<() => void>();
  pushState(state: unknown) {
    // Pushing drops the forward entries, as a browser does: at index 1 of 4, entries becomes 3 and
    // the new state sits at index 2.
    this.entries = this.index + 2;
    this.index++;
    this.states[this.index] = state;
    this.states.length = this.entries;
  }
  go(delta: number) {
    // Clamped to the existing entries, so go(-5) from index 2 lands on 0. A move that ends where
    // it began fires no popstate.
    const target = Math.max(0, Math.min(this.entries - 1, this.index + delta));
    if (target === this.index) return;
    this.index = target;
    // The index has already moved; only the popstate is delayed, so code running right after go
    // sees the new state before any listener does.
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
 * Five milliseconds outlast the zero-delay popstate timers, including one started in reply to
 * another.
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
    // Kept without awaiting, because it completes only when replaceAll removes the route, and then
    // with undefined as there is no result.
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
    // The root uses the entry the page already had, so home, a and b sit at 0, 1 and 2.
    expect(history.index).toBe(2);
    nav.pop();
    await settle();
    expect(history.index).toBe(1);
    // The two calls run back to back with no settle between, so the push must come out right even
    // if a step back is still under way.
    nav.replaceAll(screen('login'));
    nav.push(screen('c'));
    await settle();
    // back to the first entry, then one entry for "c"
    expect(history.index).toBe(1);
    expect(names(nav)).toEqual(['login', 'c']);
  });

  it.each([
    { name: 'a screen', route: screen('report'), after: ['home'] },
    { name: 'a dismissible dialog', route: dialog('sheet', true), after: ['home'] },
    { name: 'a non-dismissible alert', route: dialog('alert', false), after: ['home'] },
    { name: 'a screen that refuses', route: screen('form', { onWillPop: () => false }), after: ['home', 'form'] },
  ])('the back button and $name', async ({ route, after }) => {
    const history = new FakeHistory();
    const nav = new AppNavigator();
    nav.attachHistory(history);
    nav.push(screen('home'));
    void nav.push(route);
    await settle();
    history.userBack();
    await settle();
    expect(names(nav)).toEqual(after);
    // A kept route gets its entry back, so the next back reaches it again.
    expect(history.index).toBe(after.length - 1);
  });

  describe('a guarded root screen', () => {
    async function setUp(answer: 'stay' | 'leave') {
      const history = new FakeHistory();
      // Index 0 is a page outside the app, so reaching its state shows that the app was really
      // left.
      history.states[0] = { other: 'page before the app' };
      history.pushState(null); // the app's page is loaded
      const nav = new AppNavigator();
      const closeWindow = vi.fn();
      nav.closeWindow = closeWindow;
      nav.attachHistory(history);
      const onRootBack = vi.fn(async () => answer);
      nav.push(screen('home', { onRootBack }));
      await settle();
      return { history, nav, onRootBack, closeWindow };
    }

    it('asks the screen and stays, keeping its guard entry', async () => {
      const { history, nav, onRootBack } = await setUp('stay');
      // The app's page is index 1 and the guard entry above it is 2. Back drops to 1, so finding 2
      // again afterwards proves the guard was restored.
      expect(history.index).toBe(2);
      history.userBack();
      await settle();
      expect(onRootBack).toHaveBeenCalledTimes(1);
      expect(names(nav)).toEqual(['home']);
      expect(history.index).toBe(2);
    });

    it('leaves the app by going back past all of its entries', async () => {
      const { history, nav } = await setUp('leave');
      history.userBack();
      await settle();
      expect(nav.stack).toHaveLength(0);
      expect(history.state).toEqual({ other: 'page before the app' });
    });

    it('a reload keeps the count of entries below the page', async () => {
      const { history } = await setUp('leave');
      // The page is reloaded while on the guard entry: a new navigator starts there.
      const nav = new AppNavigator();
      // The new navigator receives nothing from the first except the history and its stored
      // states, so the count of entries below has to come from there.
      nav.attachHistory(history);
      nav.push(screen('home', { onRootBack: async () => 'leave' }));
      await settle();
      history.userBack();
      // Waits twice, leaving room for a further history step that starts after the first popstate.
      await settle();
      await settle();
      expect(history.state).toEqual({ other: 'page before the app' });
    });
  });

  it('notifies subscribers with a new stack snapshot', () => {
    const nav = new AppNavigator();
    const listener = vi.fn();
    nav.subscribe(listener);
    nav.push(screen('home'));
    const first = nav.getSnapshot();
    nav.push(screen('x'));
    expect(listener).toHaveBeenCalledTimes(2);
    // Compares identity, not content: a subscriber that checks snapshots by reference would miss a
    // stack changed in place.
    expect(nav.getSnapshot()).not.toBe(first);
  });
});
