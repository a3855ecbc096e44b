import { useEffect, useState } from 'react';
import { NavigatorKey } from '../plumbing/NavigatorKey';
import { useListenable } from '../plumbing/useListenable';
import type { RouteSpec } from '../plumbing/navigator';
import { CustomNavigation } from '../widgets/CustomNavigation';
import { DataNotFound } from '../look/DataNotFound';
import { Loading } from '../look/Loading';
import { PullToRefresh } from '../my-reports/PullToRefresh';
import { _NotifikasiState } from './NotifikasiState';
import { NotifikasiItem } from './NotifikasiItem';
import type { UnreadNotifikasi } from './UnreadNotifikasi';
import '../my-reports/reports.css';

/** The notifications screen over the home screen; `unread` is the bell's count. */
export function notifikasiRoute(unread?: UnreadNotifikasi): RouteSpec {
  return { name: 'Notifikasi', build: () => <Notifikasi unread={unread} /> };
}

export function Notifikasi({ unread }: { unread?: UnreadNotifikasi | undefined }) {
  const { navigatorKey } = NavigatorKey.useOf();
  const navigator = navigatorKey.current;
  const [state] = useState(() => new _NotifikasiState(navigator, unread));
  useListenable(state);
  useEffect(() => {
    void state._initialization();
    return () => state.dispose();
  }, [state]);

  let body = null;
  if (state._idUser !== null) {
    if (state._data === null) {
      body = <Loading showLogo title="Notifikasi" subtitle="Sedang Mengambil Data" />;
    } else if (state._data.length === 0) {
      // The empty view does not answer a pull-down: the officer reopens the screen.
      body = (
        <div className="laporan-empty">
          <DataNotFound message="Tidak Ada Notifikasi" />
        </div>
      );
    } else {
      body = (
        <PullToRefresh onRefresh={() => void state._onRefresh()} refreshing={false}>
          <div className="laporan-list" data-testid="notifikasi-list" data-requests={state.requestCount}>
            {state._data.map((notifikasi, index) => (
              <NotifikasiItem key={notifikasi.id === null ? `i${index}` : `${notifikasi.id}-${index}`} notifikasi={notifikasi} />
            ))}
          </div>
        </PullToRefresh>
      );
    }
  }

  return (
    <div data-testid="notifikasi" className="laporan-ku">
      {CustomNavigation.appBar({ navigator }, 'Notifikasi', { showBack: true })}
      <div className="laporan-body" style={{ display: 'flex', flexDirection: 'column' }}>
        {body}
      </div>
    </div>
  );
}
