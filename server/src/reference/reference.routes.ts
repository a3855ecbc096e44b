/*
 * Serves the three lists behind the app's pest dropdowns as GET routes. Each handler checks the
 * query string first, so a refused query costs no database read, then wraps the service's rows in
 * the same status, message and data envelope.
 */
import type { FastifyInstance } from 'fastify';
import { paths, SUCCESS, type OptQueryParam } from '@lumbara/contract';
import { z } from 'zod';
import type { Deps } from '../deps.js';
import { parseQuery, queryId } from '../http/fields.js';
import { listKomoditas, listKriteria, listOpt } from './reference.service.js';

// No parameters: a stray one is refused like a stray form field.
const noQuery = z.strictObject({});

/**
 * The satisfies clause ties these keys to the contract: a parameter added there and not here fails
 * to compile.
 */
const optQuery = z.strictObject({
  komoditas: queryId(),
  kriteria: queryId(),
} satisfies Record<OptQueryParam, z.ZodType>);

export function referenceRoutes(app: FastifyInstance, deps: Deps) {
  app.get(`/${paths.komoditasPath}`, async (request) => {
    parseQuery(noQuery, request.query);
    return { status: SUCCESS, message: 'Data komoditas', data: await listKomoditas(deps) };
  });

  app.get(`/${paths.kriteriaPath}`, async (request) => {
    parseQuery(noQuery, request.query);
    return { status: SUCCESS, message: 'Data kriteria OPT', data: await listKriteria(deps) };
  });

  app.get(`/${paths.optPath}`, async (request) => {
    const query = parseQuery(optQuery, request.query);
    const data = await listOpt(deps, query.komoditas, query.kriteria);
    return { status: SUCCESS, message: 'Data OPT', data };
  });
}
