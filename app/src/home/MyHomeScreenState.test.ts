/*
 * Tests the logic of the home screen and the dashboard without rendering them: the bloc's events,
 * the panel threshold, tab changes, the back button and the result of a report screen. Real
 * navigator and bloc objects are used, while the clock and the wait are injected, so no test
 * depends on real time.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../plumbing/navigator';
import { MyHomeBloc, MyHomeRefresh, MyHomeTabControl, type MyHomeState } from '../plumbing/MyHomeBloc';
import { _MyHomeScreenState } from './MyHomeScreenState';
import { TabItem } from '../plumbing/TabItem';
import { WhitePanelState, whitePanelStateFor } from './WhitePanelState';
import { _BerandaState } from './BerandaState';

describe('MyHomeBloc', () => {
  it('delivers every state, as a new object, to every listener', () => {
    const bloc = new MyHomeBloc();
    const a: MyHomeState[] = [];
    const b: MyHomeState[] = [];
    bloc.listen((s) => a.push(s));
    bloc.listen((s) => b.push(s));
    bloc.refreshReportData();
    bloc.refreshReportData();
    bloc.updateTabSelected();
    expect(a).toHaveLength(3);
    expect(a[0]).toBeInstanceOf(MyHomeRefresh);
    // Two refreshes in a row must be different objects, so that the second is not taken for the
    // first.
    expect(a[0]).not.toBe(a[1]);
    // Index 1 is the report list's tab.
    expect((a[2] as MyHomeTabControl).tabIndex).toBe(1);
    expect(b).toEqual(a);
  });
});

describe('white panel', () => {
  // The limit is a third of the range and belongs to slided: 300 / 3 = 100, so 100 is slided and
  // 99.9 is still normal.
  it.each([
    [99.9, 300, WhitePanelState.normal],
    [100, 300, WhitePanelState.slided],
    [250, 300, WhitePanelState.slided],
    [0, 300, WhitePanelState.normal],
  ])('offset %d of %d → %s', (offset, max, expected) => {
    expect(whitePanelStateFor(offset, max)).toBe(expected);
  });
});

/**
 * The clock reads now.t at each call, so a test moves time by changing the object it passed in.
 */
function home(now: { t: number }) {
  const navigator = new AppNavigator();
  navigator.push({ name: 'MyHomeScreen', build: () => null });
  const state = new _MyHomeScreenState(navigator, { now: () => now.t });
  return { navigator, state };
}

describe('home screen', () => {
  it('selecting the report tab asks the list to reload, also when it is already shown', () => {
    const { state } = home({ t: 0 });
    const events = vi.fn();
    state.bloc.listen(events);
    state._selectTab(TabItem.laporanKu, 1);
    state._selectTab(TabItem.laporanKu, 1);
    state._selectTab(TabItem.akun, 2);
    // Both selections of index 1 send a refresh, even the one that changes nothing on screen;
    // index 2 sends none.
    expect(events).toHaveBeenCalledTimes(2);
    expect([state._currentTab, state._currentIndex]).toEqual([TabItem.akun, 2]);
  });

  it('the tab-control event switches the visible tab', () => {
    const { state } = home({ t: 0 });
    state.bloc.updateTabSelected();
    expect([state._currentTab, state._currentIndex]).toEqual([TabItem.laporanKu, 1]);
  });

  it('back: another tab → dashboard; then the exit question', async () => {
    const now = { t: 10_000 };
    const { navigator, state } = home(now);
    state._selectTab(TabItem.akun, 2);
    await expect(state.onBack()).resolves.toBe('stay');
    expect(state._currentTab).toBe(TabItem.beranda);

    // The first back press only changed the tab and recorded no time, so this one asks although
    // the clock has not moved.
    const answer = state.onBack();
    // The dialog is on top before the promise is awaited, because onBack runs without a pause up
    // to the alert.
    expect(navigator.top?.data).toEqual({ title: 'Keluar Aplikasi', message: 'Apakah anda yakin akan keluar dari aplikasi?' });
    navigator.pop(true);
    await expect(answer).resolves.toBe('leave');
  });

  // The window includes its end: 52000 - 50000 = 2000 still leaves at once, while 2001 asks again.
  it.each([
    { case: '"Tidak", then back within 2 s leaves at once', later: 2000, second: 'leave', asked: false },
    { case: '"Tidak", then back after 2 s asks again', later: 2001, second: 'ask', asked: true },
  ])('$case', async ({ later, asked }) => {
    const now = { t: 50_000 };
    const { navigator, state } = home(now);
    const first = state.onBack();
    now.t += 1500; // the answer comes later; the window counts from the opening
    navigator.pop(false);
    await expect(first).resolves.toBe('stay');
    now.t = 50_000 + later;
    const second = state.onBack();
    // Checked before awaiting, since in the asking case the promise stays pending until the dialog
    // is popped.
    expect(navigator.top?.kind === 'dialog').toBe(asked);
    if (asked) navigator.pop(false);
    await expect(second).resolves.toBe(asked ? 'stay' : 'leave');
  });
});

describe('dashboard result handling', () => {
  it.each([
    { result: true, switched: true },
    { result: undefined, switched: false },
  ])('a report screen closing with $result', async ({ result, switched }) => {
    const navigator = new AppNavigator();
    navigator.push({ name: 'MyHomeScreen', build: () => null });
    const bloc = new MyHomeBloc();
    const events: MyHomeState[] = [];
    bloc.listen((s) => events.push(s));
    const waits: number[] = [];
    // Records the delay and resolves at once, so the 200 ms pause is checked without a timer.
    const state = new _BerandaState(navigator, bloc, async (ms) => void waits.push(ms));
    const done = state._navigateTo({ name: 'AddReportScreen', build: () => null });
    // Closing the route settles the push that _navigateTo awaits, with result as its value.
    navigator.pop(result);
    await done;
    expect(waits).toEqual([200]);
    // The order matters: the tab switch comes before the reload, and only a result of true brings
    // the switch.
    expect(events.map((e) => e.constructor.name)).toEqual(switched ? ['MyHomeTabControl', 'MyHomeRefresh'] : ['MyHomeRefresh']);
  });
});
