// Each DPI kind's screen name and mode enumeration: all the route table needs to name a DPI
// screen before its chunk is in (the rest of a kind's row is in kinds.ts).

import type { DPIType } from '@lumbara/contract';
import {
  BanjirAction,
  BanjirPersemaianPadiAction,
  BencanaAlamAction,
  GangguanFisiologisAction,
  KekeringanAction,
  KekeringanPersemaianPadiAction,
  type AnyModeEnumeration,
} from './modes';

export const dpiScreens: Readonly<Record<DPIType, { readonly screen: string; readonly modes: AnyModeEnumeration }>> = {
  banjir: { screen: 'Banjir', modes: BanjirAction },
  banjirPersemaianPadi: { screen: 'BanjirPersemaianPadi', modes: BanjirPersemaianPadiAction },
  kekeringan: { screen: 'Kekeringan', modes: KekeringanAction },
  kekeringanPersemaianPadi: { screen: 'KekeringanPersemaianPadi', modes: KekeringanPersemaianPadiAction },
  bencanaAlam: { screen: 'BencanaAlam', modes: BencanaAlamAction },
  gangguanFisiologis: { screen: 'GangguanFisiologis', modes: GangguanFisiologisAction },
};
