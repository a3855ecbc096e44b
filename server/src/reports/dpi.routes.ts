// DPI report saves and details: one table of the four paths, each serving its kind and, for
// flood and drought, the seedbed kind that shares its paths.
import { dpiFieldLabels, dpiPhotoPart, dpiSubmitFields, dpiTypes, paths, type DPIType } from '@lumbara/contract';
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../deps.js';
import { readDpiFields } from './dpi.fields.js';
import { reportRoutes, type ReportEndpoint } from './report.routes.js';

const dpiPaths: { kinds: readonly [DPIType, DPIType?]; store: string; update: string; detail: string }[] = [
  {
    kinds: ['banjir', 'banjirPersemaianPadi'],
    store: paths.saveBanjirPath,
    update: paths.updateBanjirPath,
    detail: paths.detailBanjirPath,
  },
  {
    kinds: ['kekeringan', 'kekeringanPersemaianPadi'],
    store: paths.saveKekeringanPath,
    update: paths.updateKekeringanPath,
    detail: paths.detailKekeringanPath,
  },
  {
    kinds: ['bencanaAlam'],
    store: paths.saveBencanaAlamPath,
    update: paths.updateBencanaAlamPath,
    detail: paths.detailBencanaAlamPath,
  },
  {
    kinds: ['gangguanFisiologis'],
    store: paths.saveGangguanFisiologisPath,
    update: paths.updateGangguanFisiologisPath,
    detail: paths.detailGangguanFisiologisPath,
  },
];

// Room for a few stray fields, so they are named in the refusal rather than cut off.
const maxFields =
  Math.max(...dpiTypes.map((kind) => dpiSubmitFields(kind, { update: true }).length)) + 10;

export const dpiEndpoints: ReportEndpoint[] = dpiPaths.map(({ kinds, ...urls }) => ({
  ...urls,
  photoPart: dpiPhotoPart,
  maxFields,
  kinds: kinds.filter((k): k is DPIType => k !== undefined),
  labels: dpiFieldLabels,
  // The seedbed kinds send no commodity, so it is named only when sent as 0.
  choices: ['kecamatan', 'desa', 'komoditas'],
  readStore: (fields) => readDpiFields(kinds, fields, false).draft,
  readUpdate(fields) {
    const { id, draft } = readDpiFields(kinds, fields, true);
    if (id === undefined) throw new Error('update schema without "id"');
    return { id, draft };
  },
}));

export function dpiRoutes(app: FastifyInstance, deps: Deps) {
  for (const endpoint of dpiEndpoints) reportRoutes(app, deps, endpoint);
}
