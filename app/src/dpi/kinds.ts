// The six DPI screens as one table: what differs between them is a row here.

import { dpiKindAreaKeys, paths, type DPIType } from '@lumbara/contract';
import { camel, type AnyModeEnumeration, type AreaFlag, type FieldFlags } from './types';
import { dpiScreens } from './screenNames';

export interface DPIKind {
  readonly screen: string;
  readonly modes: AnyModeEnumeration;
  /** Follows the prefix "", "Edit" or "Detail": it starts with a blank. */
  readonly title: string;
  readonly paths: { readonly store: string; readonly update: string; readonly detail: string };
  /** The fields the kind shows beside those every kind shows. */
  readonly flags: FieldFlags;
}

// Crops in the field: a commodity, its age and planted area. Seedbeds: the seedbed's age and area.
const tanaman = { komoditas: true, luasPersemaian: false, umurPersemaian: false } as const;
const persemaian = { komoditas: false, luasPersemaian: true, umurPersemaian: true, hst: false, luasTanam: false } as const;

/** The area group flags of a kind, named after the keys it sends. */
const areaFlags = (type: DPIType): Partial<Record<AreaFlag, boolean>> =>
  Object.fromEntries(dpiKindAreaKeys[type].map((key) => [camel(key), true]));

export const dpiKinds: Readonly<Record<DPIType, DPIKind>> = {
  banjir: {
    ...dpiScreens.banjir,
    title: ' DPI Banjir',
    paths: paths.dpiPaths.banjir,
    flags: { ...tanaman, ...areaFlags('banjir') },
  },
  banjirPersemaianPadi: {
    ...dpiScreens.banjirPersemaianPadi,
    title: ' DPI Banjir Persemaian Padi',
    paths: paths.dpiPaths.banjirPersemaianPadi,
    flags: { ...persemaian, ...areaFlags('banjirPersemaianPadi') },
  },
  kekeringan: {
    ...dpiScreens.kekeringan,
    title: ' DPI Kekeringan',
    paths: paths.dpiPaths.kekeringan,
    flags: { ...tanaman, ...areaFlags('kekeringan') },
  },
  kekeringanPersemaianPadi: {
    ...dpiScreens.kekeringanPersemaianPadi,
    title: ' DPI Kekeringan Persemaian Padi',
    paths: paths.dpiPaths.kekeringanPersemaianPadi,
    flags: { ...persemaian, ...areaFlags('kekeringanPersemaianPadi') },
  },
  bencanaAlam: {
    ...dpiScreens.bencanaAlam,
    title: ' DPI Bencana Alam',
    paths: paths.dpiPaths.bencanaAlam,
    flags: { ...tanaman, ...areaFlags('bencanaAlam') },
  },
  gangguanFisiologis: {
    ...dpiScreens.gangguanFisiologis,
    title: ' DPI Gangguan Fisiologis',
    paths: paths.dpiPaths.gangguanFisiologis,
    flags: { ...tanaman, ...areaFlags('gangguanFisiologis') },
  },
};
