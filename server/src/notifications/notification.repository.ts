// SQL of the officers' notifications: newest first, keyset-paged on id.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

type Db = Kysely<Database>;

export function listNotifications(db: Db, userId: number, page: { before?: number | undefined; limit: number }) {
  let query = db
    .selectFrom('notifications as n')
    .innerJoin('reports as r', 'r.id', 'n.report_id')
    .select(['n.id', 'n.user_id', 'n.report_id', 'n.status', 'n.title', 'n.village', 'n.notes', 'n.created_at', 'r.province_id'])
    .where('n.user_id', '=', userId);
  // `before` is exclusive: a client passes the id of the last entry it holds, and the next page
  // starts at the id below it, so no entry repeats.
  if (page.before !== undefined) query = query.where('n.id', '<', page.before);
  return query.orderBy('n.id', 'desc').limit(page.limit).execute();
}
export type NotificationRow = Awaited<ReturnType<typeof listNotifications>>[number];

export async function countUnread(db: Db, userId: number): Promise<number> {
  // A count without grouping gives one row even when nothing matches, so an officer without unread
  // entries gets 0 and not the throw.
  const { count } = await db
    .selectFrom('notifications')
    .select((eb) => eb.fn.countAll().as('count'))
    .where('user_id', '=', userId)
    .where('read_at', 'is', null)
    .executeTakeFirstOrThrow();
  // PostgreSQL gives counts as text.
  return Number(count);
}

/** Marks the user's unread entries read, up to `lastId` when given; returns how many. */
export async function markRead(db: Db, userId: number, at: string, lastId?: number): Promise<number> {
  // Entries already read are left out, so they keep their first `read_at` and do not add to the
  // returned number.
  let query = db
    .updateTable('notifications')
    .set({ read_at: at })
    .where('user_id', '=', userId)
    .where('read_at', 'is', null);
  // `lastId` itself is included, unlike `before` in the list.
  if (lastId !== undefined) query = query.where('id', '<=', lastId);
  const result = await query.executeTakeFirst();
  return Number(result.numUpdatedRows);
}
