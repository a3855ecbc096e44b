// OPT report saves and details.
import { optFieldLabels, optPhotoPart, optSubmitFields, paths } from '@lumbara/contract';
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../deps.js';
import { parseFieldFaults } from '../http/fields.js';
import { optDraft, optStoreSchema, optUpdateSchema } from './opt.fields.js';
import { reportRoutes, type ReportEndpoint } from './report.routes.js';

export const optEndpoint: ReportEndpoint = {
  store: paths.saveOPTPath,
  update: paths.updaetOPTPath,
  detail: paths.detailOPTPath,
  photoPart: optPhotoPart,
  // Room for a few stray fields, so they are named in the refusal rather than cut off.
  maxFields: optSubmitFields.length + 10,
  kinds: ['opt'],
  labels: optFieldLabels,
  choices: ['kecamatan', 'desa', 'komoditas', 'kriteria', 'opt'],
  readStore: (fields) => optDraft(parseFieldFaults(optStoreSchema, fields)),
  readUpdate(fields) {
    const { id, ...rest } = parseFieldFaults(optUpdateSchema, fields);
    return { id, draft: optDraft(rest) };
  },
};

export function optRoutes(app: FastifyInstance, deps: Deps) {
  reportRoutes(app, deps, optEndpoint);
}
