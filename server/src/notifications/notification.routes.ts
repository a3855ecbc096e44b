// The officer's notifications: the list, his unread count and marking them read.
import { notifikasiPageSize, paths, SUCCESS, type NotifikasiReadField } from '@lumbara/contract';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { currentUser } from '../auth/token.guard.js';
import type { Deps } from '../deps.js';
import { parseFields, parseQuery, queryId } from '../http/fields.js';
import { listOwnNotifications, markOwnRead, unreadCount } from './notification.service.js';

/**
 * Unknown parameters are refused, not ignored. `limit` must lie between 1 and
 * `notifikasiPageSize`; a value outside is answered with 422 and not cut down to the range.
 */
const listQuery = z.strictObject({
  user: queryId(),
  before: queryId().optional(),
  limit: queryId()
    .pipe(z.number().int().min(1).max(notifikasiPageSize))
    .optional(),
});

const userQuery = z.strictObject({ user: queryId() });

/**
 * `satisfies` ties the keys to the contract's field names: a field missing here, or one the
 * contract lacks, fails to compile.
 */
const readBody = z.strictObject({
  user: queryId(),
  last_id: queryId().optional(),
} satisfies Record<NotifikasiReadField, z.ZodType>);

export function notificationRoutes(app: FastifyInstance, deps: Deps) {
  app.get(`/${paths.notifikasiPath}`, async (request) => {
    const query = parseQuery(listQuery, request.query);
    // The `user` of the query is only compared with the token's user in the service; it never
    // picks whose entries are read.
    const data = await listOwnNotifications(deps, currentUser(request), query);
    return { status: SUCCESS, message: 'Data notifikasi', data };
  });

  app.get(`/${paths.notifikasiUnreadPath}`, async (request) => {
    const { user } = parseQuery(userQuery, request.query);
    const unread = await unreadCount(deps, currentUser(request), user);
    return { status: SUCCESS, message: 'Jumlah notifikasi belum dibaca', data: { unread } };
  });

  app.post(`/${paths.notifikasiReadPath}`, async (request) => {
    const body = parseFields(readBody, request.body);
    // Without `last_id` every unread entry of the officer is marked. `marked` counts only entries
    // that were unread, so sending the same request again gives 0.
    const marked = await markOwnRead(deps, currentUser(request), body.user, body.last_id);
    return { status: SUCCESS, message: 'Notifikasi ditandai telah dibaca', data: { marked } };
  });
}
