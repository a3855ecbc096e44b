// The officer's notifications as the app shows them, his unread count and marking them read.
// Each officer sees only his own: a "user" other than the token's is refused.
import {
  isStatusKey,
  notifikasiPageSize,
  statusReadable,
  type NotifikasiData,
} from '@lumbara/contract';
import type { AuthUser } from '../auth/token.service.js';
import type { Deps } from '../deps.js';
import { problem } from '../http/problems.js';
import { indonesianDate } from '../reports/list.service.js';
import { countUnread, listNotifications, markRead, type NotificationRow } from './notification.repository.js';
import { provinceTimeZone } from './time-zone.js';

/**
 * Called first in each exported function that takes a `user`, before any SQL runs. The queries
 * then filter on `me.id`, so a mismatch reads and changes nothing.
 */
function ownOnly(me: AuthUser, user: number) {
  if (user !== me.id) throw problem('notOwnData');
}

/** The calendar day of an instant where the report was filed, as "Y-M-D". */
function localDay(iso: string, timeZone: string): string {
  // The parts are picked by type, so the order and separators of the locale do not matter. 20:30
  // UTC on 1 March is 03:30 on 2 March in Asia/Jakarta, so the day given is the 2nd.
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: 'numeric', day: 'numeric' }).formatToParts(new Date(iso));
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')}`;
}

/**
 * A status that is no known key is passed on as stored, so one odd row does not break the whole
 * list.
 */
export function toNotifikasi(row: NotificationRow): NotifikasiData {
  return {
    id: row.id,
    user_id: row.user_id,
    content: {
      id: row.report_id,
      title: row.title,
      status: isStatusKey(row.status) ? statusReadable[row.status] : row.status,
      desa: row.village,
      notes: row.notes,
    },
    date: indonesianDate(localDay(row.created_at, provinceTimeZone(row.province_id))),
  };
}

export interface NotifikasiQuery {
  user: number;
  before?: number | undefined;
  limit?: number | undefined;
}

export async function listOwnNotifications(deps: Pick<Deps, 'db'>, me: AuthUser, query: NotifikasiQuery): Promise<NotifikasiData[]> {
  ownOnly(me, query.user);
  // The cap is applied here too, for callers that do not come through the route's schema. Without
  // a limit the full page size is used.
  const limit = Math.min(query.limit ?? notifikasiPageSize, notifikasiPageSize);
  const rows = await listNotifications(deps.db, me.id, { before: query.before, limit });
  return rows.map(toNotifikasi);
}

export async function unreadCount(deps: Pick<Deps, 'db'>, me: AuthUser, user: number): Promise<number> {
  ownOnly(me, user);
  return countUnread(deps.db, me.id);
}

export async function markOwnRead(deps: Pick<Deps, 'db' | 'clock'>, me: AuthUser, user: number, lastId?: number): Promise<number> {
  ownOnly(me, user);
  // The time comes from `deps.clock`, so tests can move it, and is stored as UTC ISO text.
  return markRead(deps.db, me.id, deps.clock().toISOString(), lastId);
}
