import type { FastifyInstance } from 'fastify';
import { paths, SUCCESS } from '@lumbara/contract';
import { z } from 'zod';
import { currentUser } from '../auth/token.guard.js';
import type { Deps } from '../deps.js';
import { parseQuery, queryId } from '../http/fields.js';
import { listOwnReports } from './list.service.js';

const listQuery = z.strictObject({
  user: queryId(),
  status: z.string().min(1),
  provinsi: queryId().optional(),
  kabupaten: queryId().optional(),
  kecamatan: queryId().optional(),
  desa: queryId().optional(),
});

export function listRoutes(app: FastifyInstance, deps: Deps) {
  app.get(`/${paths.laporanPath}`, async (request) => {
    const query = parseQuery(listQuery, request.query);
    const data = await listOwnReports(deps, currentUser(request), query);
    return { status: SUCCESS, message: 'Data laporan', data };
  });
}
