// Group commit for SQLite. A durable commit waits for the disk (synchronous=FULL), and
// better-sqlite3 waits on the event loop: with every save committing alone, concurrent saves
// spent most of their time in one fsync after another. Writes that queue while a transaction
// runs share the next one, each inside a savepoint of its own, so one of them failing undoes
// only its own rows. None is answered before the commit that holds it has returned.
// PostgreSQL gives every write a connection and a transaction of its own.
import { SqliteAdapter, type Kysely, type Transaction } from 'kysely';
import type { Database } from './schema.js';

type Write<T> = (trx: Transaction<Database>) => Promise<T>;

interface Queued {
  write: Write<unknown>;
  resolve: (value: unknown) => void;
  reject: (reason: unknown) => void;
}

// A group this large still commits in a few milliseconds; a longer queue waits for the next.
const MAX_GROUP = 64;
const SAVEPOINT = 'grouped_write';

const queues = new WeakMap<Kysely<Database>, (write: Write<unknown>) => Promise<unknown>>();

/** Runs `write` in a transaction; on SQLite possibly one shared with other writes. */
export function groupedTransaction<T>(db: Kysely<Database>, write: Write<T>): Promise<T> {
  let run = queues.get(db);
  if (!run) {
    run = db.getExecutor().adapter instanceof SqliteAdapter ? groupQueue(db) : (w) => db.transaction().execute(w);
    queues.set(db, run);
  }
  return run(write as Write<unknown>) as Promise<T>;
}

function groupQueue(db: Kysely<Database>) {
  let queue: Queued[] = [];
  let running = false;

  async function drain() {
    running = true;
    try {
      while (queue.length) {
        const group = queue.slice(0, MAX_GROUP);
        queue = queue.slice(group.length);
        await commitGroup(db, group);
      }
    } finally {
      running = false;
    }
  }

  // A group starts once the event loop has handed out the I/O that finished meanwhile: the
  // queries of a group run without a pause for I/O, so saves whose files were synced in the
  // same turn join it there or not at all.
  let scheduled = false;
  return (write: Write<unknown>) =>
    new Promise<unknown>((resolve, reject) => {
      queue.push({ write, resolve, reject });
      if (running || scheduled) return;
      scheduled = true;
      setImmediate(() => {
        scheduled = false;
        void drain();
      });
    });
}

async function commitGroup(db: Kysely<Database>, group: Queued[]) {
  const outcomes: (() => void)[] = [];
  let trx;
  try {
    trx = await db.startTransaction().execute();
  } catch (e) {
    for (const item of group) item.reject(e);
    return;
  }
  try {
    for (const item of group) {
      const inner = await trx.savepoint(SAVEPOINT).execute();
      try {
        const value = await item.write(inner);
        await inner.releaseSavepoint(SAVEPOINT).execute();
        outcomes.push(() => item.resolve(value));
      } catch (e) {
        await inner.rollbackToSavepoint(SAVEPOINT).execute();
        await inner.releaseSavepoint(SAVEPOINT).execute();
        outcomes.push(() => item.reject(e));
      }
    }
    await trx.commit().execute();
  } catch (e) {
    // The group's transaction itself failed: none of its writes is stored.
    if (!trx.isCommitted && !trx.isRolledBack) await trx.rollback().execute().catch(() => {});
    for (const item of group) item.reject(e);
    return;
  }
  for (const settle of outcomes) settle();
}
