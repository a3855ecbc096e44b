/*
 * Renders the dashboard: a green header with the user's name, privileges, app version and
 * notification bell, and a white panel of tiles leading to reports and recaps. `_BerandaState`
 * holds what the header shows and where the panel stands; the component makes it once per mount,
 * redraws when it notifies, and tells it about mounting, scrolling, being shown again and
 * unmounting. Report tiles go through its `_navigateTo`, while recap tiles push straight onto the
 * navigator. The unread count is a listenable of its own, which the badge subscribes to itself.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { NavigatorKey } from '../plumbing/NavigatorKey';
import { useListenable } from '../plumbing/useListenable';
import { asset, ClientPath } from '../look/ClientPath';
import { argb, CustomColors, Palette } from '../look/CustomColors';
import type { UnreadNotifikasi } from '../notifications/UnreadNotifikasi';
import { Icon } from '../look/Icon';
import { Spinner } from '../look/Spinner';
import { hb } from '../look/units';
import { _BerandaState } from './BerandaState';
import { LaporanGrid, type LaporanItem } from './LaporanItem';
import type { MyHomeBloc } from '../plumbing/MyHomeBloc';
import { WhitePanelState } from './WhitePanelState';
import { appRoutes } from '../plumbing/appRoutes';
import type { DPIType } from '@lumbara/contract';

const tile = (file: string) => asset(ClientPath.iconPath, file);

function laporanOPT(onLapor: () => void, onRekap: () => void): LaporanItem[] {
  return [
    { imagePath: tile('/image3.png'), title: 'LAPOR', onPressed: onLapor },
    { imagePath: tile('/image4.png'), title: 'REKAPITULASI', onPressed: onRekap },
  ];
}

/**
 * Each tile passes its own kind to `open`, so one callback serves them all. This is a plain array,
 * not a record keyed by `DPIType`: a kind added to the contract compiles without a tile here and
 * has to be given one by hand.
 */
function laporanDPI(open: (dpiType: DPIType) => void, onRekap: () => void): LaporanItem[] {
  return [
    { imagePath: tile('/image5.png'), title: 'BANJIR', onPressed: () => open('banjir') },
    { imagePath: tile('/image5.png'), title: 'BANJIR PERSEMAIAN PADI', onPressed: () => open('banjirPersemaianPadi') },
    { imagePath: tile('/image6.png'), title: 'KEKERINGAN', onPressed: () => open('kekeringan') },
    { imagePath: tile('/image5.png'), title: 'KEKERINGAN PERSEMAIAN PADI', onPressed: () => open('kekeringanPersemaianPadi') },
    { imagePath: tile('/image7.png'), title: 'BENCANA ALAM', onPressed: () => open('bencanaAlam') },
    { imagePath: tile('/image8.png'), title: 'GANGGUAN FISIOLOGI', buttonFontSize: 3.25, onPressed: () => open('gangguanFisiologis') },
    { imagePath: tile('/image9.png'), title: 'REKAPITULASI', onPressed: onRekap },
  ];
}

function menuLainnya(): LaporanItem[] {
  // No contact is configured for the administrators: these tiles do nothing.
  return [
    { imagePath: tile('/image10.png'), title: 'WA ADMIN OPT', onPressed: () => undefined },
    { imagePath: tile('/image10.png'), title: 'WA ADMIN DPI', onPressed: () => undefined },
  ];
}

function SectionTitle({ title }: { title: string }) {
  return (
    <>
      <div style={{ display: 'flex', alignItems: 'center', gap: hb(2), paddingTop: hb(4) }}>
        <Icon src={asset(ClientPath.svgPath, '/plus-square.svg')} size={hb(5)} color={Palette.green} />
        <h2 style={{ margin: 0, fontSize: hb(4.2), fontWeight: 700 }}>{title}</h2>
      </div>
      <hr style={{ border: 'none', borderTop: '1px solid #e4e7eb', margin: `${hb(2)} 0 0` }} />
    </>
  );
}

function BellBadge({ unread }: { unread: UnreadNotifikasi }) {
  // The hook has to run before the early return below, since React needs the same hooks on every
  // render, also when the count goes from 0 to 1.
  useListenable(unread);
  if (unread.count === 0) return null;
  // Counts from 1 to 99 are drawn as they are and 100 becomes "99+", while the label for screen
  // readers keeps the exact number. The minimum width equals the height and the radius is half of
  // it, so one digit sits in a circle and longer text stretches it into a pill. With
  // `pointerEvents` off, a tap on the badge reaches the bell button beneath.
  return (
    <span
      role="status"
      aria-label={`${unread.count} notifikasi belum dibaca`}
      data-testid="bell-badge"
      style={{
        position: 'absolute',
        // On the drawn bell's corner, inside the 48 px hit area around it.
        top: `calc((48px - ${hb(7)}) / 2 - 1.2cqw)`,
        right: `calc((48px - ${hb(7)}) / 2 - 1.6cqw)`,
        minWidth: hb(4.6),
        height: hb(4.6),
        padding: `0 ${hb(1)}`,
        borderRadius: hb(2.3),
        background: argb(CustomColors.dangerColor),
        color: '#fff',
        fontSize: hb(3),
        fontWeight: 700,
        lineHeight: hb(4.6),
        textAlign: 'center',
        pointerEvents: 'none',
        boxSizing: 'border-box',
      }}
    >
      {unread.count > 99 ? '99+' : unread.count}
    </span>
  );
}

/** `active`: the dashboard is the tab shown. */
export function Beranda({ bloc, active = true }: { bloc: MyHomeBloc; active?: boolean }) {
  const { navigatorKey } = NavigatorKey.useOf();
  // The initializer runs for the first render only, so a different `bloc` passed later is not
  // picked up, and the navigator must already be in `navigatorKey.current` by then.
  const [state] = useState(() => new _BerandaState(navigatorKey.current, bloc));
  useListenable(state);
  const listRef = useRef<HTMLDivElement>(null);
  // The last `active` value the effects saw, kept in a ref so that writing it causes no render. It
  // starts at the current value, so mounting on the dashboard does not count as coming back to it.
  const wasActive = useRef(active);

  // Calls `onShown` only on a change from false to true: leaving the tab stores false, and
  // returning finds that false and fires. The comparison must come before the write, or the two
  // values would always be equal.
  useEffect(() => {
    if (active && !wasActive.current) state.onShown();
    wasActive.current = active;
  }, [active, state]);

  useEffect(() => {
    // Coming back to the browser page counts as being shown only while the dashboard is the
    // current tab. Reading the ref instead of `active` keeps the handler current without
    // registering it again at each tab change.
    const onVisibility = () => {
      if (document.visibilityState === 'visible' && wasActive.current) state.onShown();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, [state]);

  // Everything begun here is undone in the cleanup. The list element is already in its ref,
  // because React attaches refs before it runs effects.
  useEffect(() => {
    state.start();
    // Optional call: routes that offer no prefetch are skipped. Nothing waits for the result.
    appRoutes().prefetchReports?.();
    // The panel follows the list's scroll position.
    const list = listRef.current;
    // The second argument is the furthest the list can scroll: content of 1200 px in an 800 px
    // list gives 400, and content that fits gives 0.
    const onScroll = () => {
      if (list) state.onPanelScroll(list.scrollTop, list.scrollHeight - list.clientHeight);
    };
    list?.addEventListener('scroll', onScroll, { passive: true });
    // The listener is removed through the captured `list`, since React has cleared
    // `listRef.current` by the time this runs on unmount.
    return () => {
      list?.removeEventListener('scroll', onScroll);
      state.dispose();
    };
  }, [state]);

  // When slided, the panel's top is 0 and it covers the header; otherwise it starts at `hb(35)`
  // plus 56px. That expression is also the header's height, so the two must change together.
  const slided = state._whitePanelState === WhitePanelState.slided;
  // Called as a function, not used as a component: a component defined during render would be a
  // new type each time, and React would remount its tiles.
  const section = (title: string, items: LaporanItem[]): ReactNode => (
    <>
      <SectionTitle title={title} />
      <LaporanGrid items={items} />
    </>
  );

  // The panel is as tall as the page even when it starts below the header, so its lower end hangs
  // out and the root's hidden overflow cuts it off. Tile callbacks call `appRoutes()` when tapped,
  // not while rendering. A null `appVersionText` shows the spinner in place of the version.
  return (
    <div style={{ position: 'relative', height: '100%', overflow: 'hidden', background: argb(Palette.green) }}>
      <header style={{ position: 'relative', height: `calc(${hb(35)} + 56px)`, color: '#fff', overflow: 'hidden' }}>
        <img
          src={asset(ClientPath.iconPath, '/yosena.png')}
          alt=""
          style={{ position: 'absolute', width: hb(80), height: hb(80), top: '-25px', left: '-25px', opacity: 0.15 }}
        />
        <div style={{ position: 'relative', display: 'flex', justifyContent: 'flex-end', padding: `${hb(4)} ${hb(4)} 0` }}>
          {/* Above the name row that its hit area's lower edge overhangs: the tap there is the bell's. */}
          <div style={{ position: 'relative', zIndex: 1, margin: `calc((${hb(7)} - 48px) / 2)` }}>
            <button type="button" aria-label="Notifikasi" className="hit-area" onClick={() => void state._openNotifikasi()}>
              <Icon src={asset(ClientPath.svgPath, '/bell.svg')} size={hb(7)} color={0xffffffff} />
            </button>
            <BellBadge unread={state.unread} />
          </div>
        </div>
        <div style={{ position: 'relative', display: 'flex', alignItems: 'center', gap: hb(3), padding: `${hb(3)} ${hb(5)}` }}>
          <img
            src={asset(ClientPath.iconPath, '/yosena.png')}
            alt=""
            style={{ width: hb(16), height: hb(16), borderRadius: hb(3), background: '#fff', padding: hb(1) }}
          />
          <div style={{ display: 'flex', flexDirection: 'column', gap: hb(1), minWidth: 0 }}>
            <div data-testid="beranda-nama" style={{ fontWeight: 700, fontSize: hb(4.5) }}>
              {state._namaUser}
            </div>
            <div style={{ display: 'flex', alignItems: 'center', gap: hb(1.5), fontSize: hb(3.5) }}>
              <Icon src={asset(ClientPath.svgPath, '/map-pin.svg')} size={hb(4)} color={0xffffffff} />
              <span data-testid="beranda-privileges">{state._namaPrivileges}</span>
            </div>
            <div style={{ fontSize: hb(3.2) }}>
              {state.appVersionText === null ? (
                <Spinner size={hb(3.5)} color={0xffffffff} />
              ) : (
                <>
                  App Ver: <i>{state.appVersionText}</i>
                </>
              )}
            </div>
          </div>
        </div>
      </header>
      <div
        data-testid="white-panel"
        data-state={state._whitePanelState}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: slided ? 0 : `calc(${hb(35)} + 56px)`,
          // As tall as the page, so the last tiles stay reachable above the bottom bar.
          height: '100%',
          transition: 'top 350ms ease-in',
          background: '#fff',
          borderRadius: '20px 20px 0 0',
          boxShadow: `0 -2px 8px ${argb(0x33000000)}`,
        }}
      >
        <div ref={listRef} data-testid="white-panel-list" style={{ height: '100%', overflowY: 'auto', padding: `0 ${hb(5)} ${hb(8)}` }}>
          {section(
            'Laporan OPT',
            laporanOPT(
              () => void state._navigateTo(appRoutes().opt('add'), true),
              () => void navigatorKey.current.push(appRoutes().recap('OPT')),
            ),
          )}
          {section(
            'Laporan DPI',
            laporanDPI(
              (dpiType) => void state._navigateTo(appRoutes().dpi(dpiType, 'add')),
              () => void navigatorKey.current.push(appRoutes().recap('DPI')),
            ),
          )}
          {section('Menu Lainnya', menuLainnya())}
        </div>
      </div>
    </div>
  );
}
