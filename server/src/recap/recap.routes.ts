// The recap export paths, one per family or DPI kind. With the bearer token a GET checks that
// the export has data and answers with a download path carrying a ticket; with that ticket the
// same path streams the workbook (the browser's download manager sends no headers of ours).
import { PassThrough } from 'node:stream';
import { dpiTypes, recapPath, type RecapTarget } from '@lumbara/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { authenticate } from '../auth/token.service.js';
import type { Deps } from '../deps.js';
import { parseRecapQuery } from './recap.filters.js';
import { hasRows, issueTicket, NO_DATA_MESSAGE, officerScope, planExport, redeemTicket, type ExportPlan } from './recap.service.js';
import { ExportAborted } from './recap.workbook.js';

export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

const targets: RecapTarget[] = ['opt', ...dpiTypes];

/** Where photo links in a workbook point: the origin this request came to. */
export function originOf(request: FastifyRequest): string {
  const host = request.host;
  return /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host) ? `${request.protocol}://${host}` : '';
}

/** Streams an export; a client that goes away stops the reading of rows. */
export function sendExport(request: FastifyRequest, reply: FastifyReply, plan: ExportPlan) {
  const out = new PassThrough();
  const abort = new AbortController();
  reply.raw.once('close', () => {
    if (!reply.raw.writableFinished) abort.abort();
  });
  plan.run(out, abort.signal).catch((err: unknown) => {
    if (!(err instanceof ExportAborted)) request.log.error({ err }, 'export failed');
    out.destroy();
  });
  return reply
    .type(XLSX_TYPE)
    .header('content-disposition', `attachment; filename="${plan.fileName}"`)
    .header('cache-control', 'no-store')
    .header('x-content-type-options', 'nosniff')
    .send(out);
}

export function recapRoutes(app: FastifyInstance, deps: Deps) {
  for (const target of targets) {
    app.get(recapPath(target), { exposeHeadRoute: false }, async (request, reply) => {
      const query = parseRecapQuery(target, request.query);
      reply.header('cache-control', 'no-store');
      if (query.ticket === undefined) {
        const me = await authenticate(deps, request.headers.authorization);
        const scope = officerScope(me, query.userId);
        if (!(await hasRows(deps, target, scope, query.filter))) return { error: true, message: NO_DATA_MESSAGE };
        const at = request.url.indexOf('?');
        const rawQuery = at < 0 ? '' : request.url.slice(at + 1);
        return { error: false, download: await issueTicket(deps, me, target, query.filter, rawQuery) };
      }
      const scope = await redeemTicket(deps, query.ticket, target, query.userId, query.filter);
      const plan = await planExport(deps, target, scope, query.filter, { photoBase: originOf(request) });
      return sendExport(request, reply, plan);
    });
  }
}
