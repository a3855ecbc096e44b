// For the reverse proxy and the operator's monitoring, outside the API and its token guard:
// "live" says the process answers; "ready" that it can take saves (database reachable, photo
// folder writable), so a proxy sends nothing to an instance that would fail them.
import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../deps.js';

export const LIVE_PATH = '/lumbara/live';
export const READY_PATH = '/lumbara/ready';

// A hung network volume or database must not hang the check as well.
const CHECK_MS = 3000;

async function passes(check: () => Promise<unknown>): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), CHECK_MS);
  });
  try {
    return await Promise.race([check().then(() => true as const), timeout]);
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

// Anyone may ask, and each check writes and syncs a file: callers within a second share one.
const REUSE_MS = 1000;

function shared(check: () => Promise<boolean>) {
  let last: { at: number; result: Promise<boolean> } | null = null;
  return () => {
    const now = Date.now();
    if (!last || now - last.at >= REUSE_MS) last = { at: now, result: check() };
    return last.result;
  };
}

export function healthRoutes(app: FastifyInstance, deps: Pick<Deps, 'db' | 'storage'>) {
  const databaseReachable = shared(() => passes(() => sql`select 1`.execute(deps.db)));
  const photosWritable = shared(() => passes(() => deps.storage.checkWritable()));
  app.get(LIVE_PATH, (_request, reply) =>
    reply.header('cache-control', 'no-store').send({ status: 'ok' }),
  );
  app.get(READY_PATH, async (_request, reply) => {
    const [database, photos] = await Promise.all([databaseReachable(), photosWritable()]);
    const ready = database && photos;
    return reply
      .code(ready ? 200 : 503)
      .header('cache-control', 'no-store')
      .send(
        ready
          ? { status: 'ok', database, photos }
          : { status: 'error', message: 'Server belum siap', database, photos },
      );
  });
}
