/*
 * Joins three pages and the tab bar around one _MyHomeScreenState, whose bloc is shared by the
 * dashboard and the report list. A tap in the bar goes to _selectTab, the state notifies, and the
 * next render changes which page wrapper is hidden.
 */
import { useEffect, useState } from 'react';
import { NavigatorKey } from '../plumbing/NavigatorKey';
import { useListenable } from '../plumbing/useListenable';
import { DetailAkun } from '../account/DetailAkun';
import { LaporanKu } from '../my-reports/LaporanKu';
import { Beranda } from './Beranda';
import { CustomBottomNavigationBar } from './CustomBottomNavigationBar';
import { _MyHomeScreenState } from './MyHomeScreenState';
import { warmFormLists } from '../services/warmFormLists';

/** Lets the home route's back handler reach the state that the component owns. */
export interface HomeHolder {
  /**
   * Null until the mount effect has run and again after unmount, so a reader must allow for null.
   */
  state: _MyHomeScreenState | null;
}

export function MyHomeScreen({ holder }: { holder: HomeHolder }) {
  const { navigatorKey } = NavigatorKey.useOf();
  // The initializer function keeps one state across renders; a plain new here would build another
  // state and bloc subscription each time.
  const [state] = useState(() => new _MyHomeScreenState(navigatorKey.current));
  useListenable(state);
  useEffect(() => {
    holder.state = state;
    return () => {
      holder.state = null;
      state.dispose();
    };
  }, [holder, state]);
  // Starts after mounting and is not awaited, so the screen does not wait for the lists; nothing
  // is requested while the browser reports being offline.
  useEffect(() => {
    if (navigator.onLine) void warmFormLists();
  }, []);

  // All three pages live as long as the home screen; only the visible one changes.
  const pages = [
    <Beranda key="beranda" bloc={state.bloc} active={state._currentIndex === 0} />,
    <LaporanKu key="laporanKu" bloc={state.bloc} />,
    <DetailAkun key="akun" />,
  ];
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      {pages.map((page, index) => (
        <div key={index} hidden={index !== state._currentIndex} style={{ flex: 1, minHeight: 0, overflow: index === 0 ? 'hidden' : 'auto' }}>
          {page}
        </div>
      ))}
      <CustomBottomNavigationBar currentTab={state._currentTab} onSelectTab={(tab, index) => state._selectTab(tab, index)} />
    </div>
  );
}
