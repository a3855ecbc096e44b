/*
 * Draws the officer's report list with its status tabs, filter chip and paging foot. What is shown
 * comes from one _LaporanKuState, which the component creates, starts and disposes; taps, pulls
 * and scrolling go back to it as method calls, and useListenable redraws after its changes. The
 * component itself only picks a body from the state's flags: loading, empty or list. Reports kept
 * by PhoneReports sit above that body whichever one is chosen.
 */
import { useEffect, useRef, useState } from 'react';
import { NavigatorKey } from '../plumbing/NavigatorKey';
import { useListenable } from '../plumbing/useListenable';
import { CustomNavigation } from '../widgets/CustomNavigation';
import { DataNotFound } from '../look/DataNotFound';
import { Loading } from '../look/Loading';
import { Spinner } from '../look/Spinner';
import { asset, ClientPath } from '../look/ClientPath';
import { argb, CustomColors, Palette } from '../look/CustomColors';
import { Icon } from '../look/Icon';
import { Button } from '../look/Button';
import { hb } from '../look/units';
import type { MyHomeBloc } from '../plumbing/MyHomeBloc';
import { _LaporanKuState } from './LaporanKuState';
import { statusLaporanReadable } from './Laporan';
import { LaporankuItem } from './LaporankuItem';
import { PullToRefresh } from './PullToRefresh';
import { PhoneReports } from '../outbox/PhoneReports';
import { phoneFormRoute } from './reportRoutes';
import './reports.css';

/**
 * Has no size or colour of its own: it fills its wrapper and strokes with currentColor, so the
 * span around it must set both.
 */
function ReloadIcon() {
  return (
    <svg viewBox="0 0 24 24" width="100%" height="100%" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" aria-hidden>
      <path d="M20 11a8 8 0 1 0-2.3 5.7" />
      <path d="M20 4v7h-7" />
    </svg>
  );
}

/** The foot of a list with more pages: reaching it (or tapping it) fetches the next page. */
function ListFoot({ loading, onReached }: { loading: boolean; onReached: () => void }) {
  const foot = useRef<HTMLDivElement>(null);
  // The caller passes a new arrow function on each render, while the observer lives across
  // renders. Going through this ref lets the observer call the latest one without being rebuilt
  // each time.
  const reached = useRef(onReached);
  reached.current = onReached;
  useEffect(() => {
    const node = foot.current;
    // Without IntersectionObserver nothing loads by scrolling, and the button in the foot remains
    // the way to the next page.
    if (!node || typeof IntersectionObserver === 'undefined') return;
    // Starts a little before the foot shows, so the next cards are usually there in time.
    const observer = new IntersectionObserver((entries) => entries.some((e) => e.isIntersecting) && reached.current(), { rootMargin: '0px 0px 400px 0px' });
    observer.observe(node);
    return () => observer.disconnect();
    // A new observer after each page: one already in view reports again, so a short page continues.
  }, [loading]);
  // The outer div stays mounted in both cases, so the ref keeps pointing at the observed node.
  // While a page loads the spinner replaces the button, so a second tap has nothing to hit.
  return (
    <div ref={foot} className="laporan-foot" data-testid="laporan-foot">
      {loading ? <Spinner /> : <button type="button" className="laporan-more" onClick={onReached}>Muat lebih banyak</button>}
    </div>
  );
}

/** The officer's reports, one verification status at a time. */
export function LaporanKu({ bloc }: { bloc: MyHomeBloc }) {
  const { navigatorKey } = NavigatorKey.useOf();
  // The initializer runs once per mount, so tab, filter and loaded pages survive redraws. It also
  // means that the navigator and bloc are taken from the first render; passing a different bloc
  // later does not reach this state.
  const [state] = useState(() => new _LaporanKuState(navigatorKey.current, bloc));
  useListenable(state);
  // Loading starts in the effect and not while rendering, and leaving the screen disposes the
  // state.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  // Both actions are handed to the app bar in an array, hence the keys. The dot depends on the
  // same field as the wording of the empty list, so the two agree on whether a filter is active.
  const filterAction = (
    <button key="filter" type="button" className="laporan-action" aria-label="Filter pencarian" onClick={() => void state._openFilter()}>
      <Icon src={asset(ClientPath.svgPath, '/filter.svg')} size={hb(6)} color={0xffffffff} />
      {state._filterPencarian !== null && <span className="laporan-filter-dot" data-testid="filter-aktif" style={{ background: argb(CustomColors.dangerColor) }} />}
    </button>
  );
  // Pulling down needs a touch screen or a drag; with a mouse this button does the same.
  const reloadAction = (
    <button key="reload" type="button" className="laporan-action laporan-reload" aria-label="Muat ulang" title="Muat ulang" onClick={() => void state._reloadData()}>
      <span style={{ display: 'inline-block', width: hb(6), height: hb(6), color: '#fff' }}>
        <ReloadIcon />
      </span>
    </button>
  );

  // The order of the branches matters. The list also has no entries before the first load, so the
  // loaded check must come ahead of the length check, or "Tidak Ada Laporan" would flash up too
  // early. A failed load is reported here only when there are no cards; existing cards stay
  // visible.
  let body;
  if (!state._isLoginRead) {
    body = <Loading showLogo />;
  } else if (!state._isLoaded) {
    body = <Loading showLogo title="Laporan" subtitle="Sedang mengambil data" />;
  } else if (state._dataLaporan.length === 0) {
    // The message tells an empty filter result from an empty status. COBA LAGI is added only after
    // a failed load, since an answer that is simply empty needs no retry.
    body = (
      <div className="laporan-empty">
        <DataNotFound message={state._filterPencarian === null ? 'Tidak Ada Laporan' : 'Tidak ada laporan untuk filter ini'} />
        <div style={{ fontSize: hb(3.5), textAlign: 'center', color: '#616e7c' }}>Tarik layar ke bawah untuk mereload ulang data</div>
        {state._loadFailed && (
          <div style={{ marginTop: hb(4), display: 'flex', justifyContent: 'center' }}>
            {Button.button('COBA LAGI', () => void state._reloadData(), Palette.green, { outline: true })}
          </div>
        )}
      </div>
    );
  } else {
    // The index is part of every key, so a repeated id or a missing one cannot produce equal keys:
    // id 7 at position 2 gives "7-2", an entry without id at position 3 gives "i3". The foot
    // exists only while there is a cursor for a further page; once _next is null, scrolling asks
    // for nothing more.
    body = (
      <div className="laporan-list">
        {state._dataLaporan.map((laporan, index) => (
          <LaporankuItem key={laporan.id === null ? `i${index}` : `${laporan.id}-${index}`} laporan={laporan} onOpen={(l, mode) => void state._openLaporan(l, mode)} />
        ))}
        {state._next !== null && <ListFoot loading={state._isLoadingMore} onReached={() => void state._loadMore()} />}
      </div>
    );
  }

  // Tabs and filter chip lie outside PullToRefresh and are drawn whichever body is chosen, so the
  // status can be changed or the filter cleared while a list is loading or empty.
  return (
    <div data-testid="laporan-ku" data-reloads={state.refreshCount} className="laporan-ku">
      {CustomNavigation.appBar({ navigator: navigatorKey.current }, 'Laporan Ku', { actions: [reloadAction, filterAction] })}
      <div role="tablist" aria-label="Status laporan" className="laporan-tabs">
        {state._listStatus.map((key, index) => {
          // _indexTab is a position in _listStatus, and a tap hands back the same kind of index,
          // so both must refer to the same order of that list.
          const selected = index === state._indexTab;
          return (
            <button
              key={key}
              type="button"
              role="tab"
              aria-selected={selected}
              onClick={() => void state._onTabTap(index)}
              style={{
                fontWeight: selected ? 700 : 400,
                color: argb(selected ? Palette.green : Palette.labelDark),
                borderBottomColor: selected ? argb(Palette.green) : 'transparent',
              }}
            >
              {statusLaporanReadable[key]}
            </button>
          );
        })}
      </div>
      {state.filterLabel !== null && (
        <div className="laporan-filter-bar">
          <span className="laporan-filter-chip" data-testid="filter-chip">
            <Icon src={asset(ClientPath.svgPath, '/map-pin.svg')} size={hb(4)} color={CustomColors.dangerColor} />
            <span className="laporan-filter-chip-text">{state.filterLabel}</span>
            <button type="button" className="hit-area laporan-filter-chip-clear" aria-label="Hapus filter" onClick={() => void state._clearFilter()}>
              <Icon src={asset(ClientPath.svgPath, '/times.svg')} size={hb(4.5)} color={Palette.labelDark} />
            </button>
          </span>
        </div>
      )}
      <div className="laporan-body">
        <PullToRefresh onRefresh={() => void state._reloadData()} refreshing={state._isRefreshing}>
          <PhoneReports navigator={navigatorKey.current} formRoute={phoneFormRoute} onSent={() => void state._reloadData(true)} />
          {body}
        </PullToRefresh>
      </div>
    </div>
  );
}
