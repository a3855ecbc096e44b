import type { FastifyInstance } from 'fastify';
import {
  paths,
  SUCCESS,
  type DesaWilKerQueryParam,
  type KecWilKerQueryParam,
} from '@lumbara/contract';
import { z } from 'zod';
import { currentUser } from '../auth/token.guard.js';
import type { Deps } from '../deps.js';
import { parseQuery, queryId } from '../http/fields.js';
import { listDesaWilker, listKecamatanWilker } from './work-area.service.js';

const JSON_UTF8 = 'application/json; charset=utf-8';

const kecamatanQuery = z.strictObject({
  user: queryId(),
  provinsi: queryId().optional(),
  kabupaten: queryId().optional(),
} satisfies Record<KecWilKerQueryParam, z.ZodType>);

// The app leaves out an absent province, so the query may begin "?&kabupaten=…".
const desaQuery = z.strictObject({
  provinsi: queryId().optional(),
  kabupaten: queryId().optional(),
  kecamatan: queryId().optional(),
} satisfies Record<DesaWilKerQueryParam, z.ZodType>);

export function workAreaRoutes(app: FastifyInstance, deps: Deps) {
  app.get(`/${paths.kecWilKerPath}`, async (request) => {
    const query = parseQuery(kecamatanQuery, request.query);
    const data = await listKecamatanWilker(deps, currentUser(request), query);
    return { status: SUCCESS, message: 'Data kecamatan wilayah kerja', data };
  });

  // The list's JSON is made once per district (village-lists.ts); the answer wraps it as the
  // serialiser would have written it.
  const desaHead = JSON.stringify({ status: SUCCESS, message: 'Data desa wilayah kerja', data: null }).slice(0, -5);
  app.get(`/${paths.desaWilKerPath}`, async (request, reply) => {
    const query = parseQuery(desaQuery, request.query);
    const villages = await listDesaWilker(deps, currentUser(request), query);
    return reply.type(JSON_UTF8).send(`${desaHead}${villages.json}}`);
  });
}
