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

export function healthRoutes(app: FastifyInstance, deps: Pick<Deps, 'db' | 'storage'>) {
  app.get(LIVE_PATH, (_request, reply) =>
    reply.header('cache-control', 'no-store').send({ status: 'ok' }),
  );
  app.get(READY_PATH, async (_request, reply) => {
    const [database, photos] = await Promise.all([
      passes(() => sql`select 1`.execute(deps.db)),
      passes(() => deps.storage.checkWritable()),
    ]);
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
