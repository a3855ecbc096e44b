// The six DPI screens: one screen component configured by the kind table, a thin one per kind.

import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { DPIType } from '@lumbara/contract';
import { NavigatorKey } from '../plumbing/NavigatorKey';
import { useListenable } from '../plumbing/useListenable';
import type { RouteSpec } from '../plumbing/navigator';
import { TabItem } from '../plumbing/TabItem';
import { domFocusScope } from '../report-form/focus';
import { DPIAndOPT } from './DPIAndOPT';
import { _DPIScreenState, type DPIScreenExtras } from './DPIScreenState';
import type { Rejection } from '../report-form/rejected';
import { dpiKinds } from './kinds';
import {
  DPIAndOPTAction,
  memberOf,
  type BanjirAction,
  type BanjirPersemaianPadiAction,
  type BencanaAlamAction,
  type DPIScreenAction,
  type GangguanFisiologisAction,
  type KekeringanAction,
  type KekeringanPersemaianPadiAction,
} from './types';

export interface DPIScreenProps<M extends DPIScreenAction = DPIScreenAction> {
  tabItem: TabItem;
  /** Absent for a new report. */
  idLaporan?: number;
  action: M;
  extras?: DPIScreenExtras;
}

function DPIScreen({ dpiType, tabItem, idLaporan, action, extras }: DPIScreenProps & { dpiType: DPIType }) {
  const { navigatorKey } = NavigatorKey.useOf();
  const [screen] = useState(() => new _DPIScreenState(dpiType, navigatorKey.current, tabItem, idLaporan, action, extras));
  useListenable(screen);
  const rootRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    screen._focusScope = domFocusScope(rootRef);
    return () => screen.dispose();
  }, [screen]);
  return (
    <div ref={rootRef} style={{ height: '100%' }}>
      <DPIAndOPT {...screen.build()} />
    </div>
  );
}

export const Banjir = (props: DPIScreenProps<BanjirAction>) => <DPIScreen dpiType="banjir" {...props} />;
export const BanjirPersemaianPadi = (props: DPIScreenProps<BanjirPersemaianPadiAction>) => <DPIScreen dpiType="banjirPersemaianPadi" {...props} />;
export const Kekeringan = (props: DPIScreenProps<KekeringanAction>) => <DPIScreen dpiType="kekeringan" {...props} />;
export const KekeringanPersemaianPadi = (props: DPIScreenProps<KekeringanPersemaianPadiAction>) => (
  <DPIScreen dpiType="kekeringanPersemaianPadi" {...props} />
);
export const BencanaAlam = (props: DPIScreenProps<BencanaAlamAction>) => <DPIScreen dpiType="bencanaAlam" {...props} />;
export const GangguanFisiologis = (props: DPIScreenProps<GangguanFisiologisAction>) => <DPIScreen dpiType="gangguanFisiologis" {...props} />;

type AnyScreen = (props: DPIScreenProps) => ReactNode;
// Each screen takes its own enumeration; the route hands it the translated mode.
const screenOf = {
  banjir: Banjir,
  banjirPersemaianPadi: BanjirPersemaianPadi,
  kekeringan: Kekeringan,
  kekeringanPersemaianPadi: KekeringanPersemaianPadi,
  bencanaAlam: BencanaAlam,
  gangguanFisiologis: GangguanFisiologis,
} as Record<DPIType, AnyScreen>;

/**
 * The screen of a kind in a mode: the dashboard opens a new report, my reports an existing
 * one in edit or detail mode. The form's mode is translated into the kind's own enumeration.
 */
export function dpiRoute(
  dpiType: DPIType,
  action: DPIAndOPTAction,
  idLaporan?: number,
  { rejection, copyOf }: { rejection?: Rejection; copyOf?: number } = {},
): RouteSpec {
  const kind = dpiKinds[dpiType];
  const screenAction = kind.modes[memberOf(DPIAndOPTAction, action)] as DPIScreenAction;
  // A report made from a rejected one is opened from my reports too.
  const tabItem = idLaporan === undefined && copyOf === undefined ? TabItem.beranda : TabItem.laporanKu;
  const Screen = screenOf[dpiType];
  const extras: DPIScreenExtras = { copyOf, rejection };
  if (rejection !== undefined && idLaporan !== undefined) {
    extras.newFromRejected = () => dpiRoute(dpiType, DPIAndOPTAction.add, undefined, { copyOf: idLaporan });
  }
  return {
    name: kind.screen,
    build: () => <Screen tabItem={tabItem} idLaporan={idLaporan} action={screenAction} extras={extras} />,
    data: { dpiType, action: screenAction, idLaporan, ...(copyOf === undefined ? {} : { copyOf }), ...(rejection === undefined ? {} : { rejection }) },
  };
}
