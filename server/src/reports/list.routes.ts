/*
 * Serves the officer's report list: a strict schema checks the query string, the token's user is
 * set beside it, and the list service decides what may be shown.
 */
import type { FastifyInstance } from 'fastify';
import { paths, reportListPaging, SUCCESS } from '@lumbara/contract';
import { z } from 'zod';
import { currentUser } from '../auth/token.guard.js';
import type { Deps } from '../deps.js';
import { parseQuery, queryId } from '../http/fields.js';
import { listOwnReports } from './list.service.js';

/**
 * The contract's two paging names must stay `limit` and `before`, the keys the service reads.
 */
const listQuery = z.strictObject({
  user: queryId(),
  status: z.string().min(1),
  provinsi: queryId().optional(),
  kabupaten: queryId().optional(),
  kecamatan: queryId().optional(),
  desa: queryId().optional(),
  [reportListPaging.limitParam]: queryId().optional(),
  [reportListPaging.cursorParam]: z.string().min(1).max(200).optional(),
});

export function listRoutes(app: FastifyInstance, deps: Deps) {
  app.get(`/${paths.laporanPath}`, async (request) => {
    const query = parseQuery(listQuery, request.query);
    const { entries, next } = await listOwnReports(deps, currentUser(request), query);
    const answer = { status: SUCCESS, message: 'Data laporan', data: entries };
    // Only undefined leaves the key out; null is sent, and marks the last page.
    return next === undefined ? answer : { ...answer, [reportListPaging.nextKey]: next };
  });
}
