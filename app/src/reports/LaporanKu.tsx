import { useEffect, useState } from 'react';
import { NavigatorKey } from '../start/NavigatorKey';
import { CustomNavigation } from '../widgets/CustomNavigation';
import { DataNotFound } from '../look/DataNotFound';
import { hb } from '../look/units';
import { MyHomeRefresh, type MyHomeBloc } from '../home/MyHomeBloc';

// The report list is not part of this build yet. The tab already listens for the
// reload event, so the home screen's wiring is in place when the list arrives.
export function LaporanKu({ bloc }: { bloc: MyHomeBloc }) {
  const { navigatorKey } = NavigatorKey.useOf();
  const [reloads, setReloads] = useState(0);
  useEffect(() => bloc.listen((state) => state instanceof MyHomeRefresh && setReloads((n) => n + 1)), [bloc]);
  return (
    <div data-testid="laporan-ku" data-reloads={reloads}>
      {CustomNavigation.appBar({ navigator: navigatorKey.current }, 'Laporan Ku')}
      <div style={{ padding: hb(8) }}>
        <DataNotFound message="Daftar laporan belum tersedia pada versi ini" />
      </div>
    </div>
  );
}
