/*
 * Checks how several instances share one PostgreSQL database, with separate pools in this process
 * standing in for separate servers. Each test creates its own database through an administrative
 * connection, opens its pools on it, and closes them before dropping it. The first test races
 * start-up preparation; the second follows one advisory lock through normal release, a failing
 * holder and a holder whose session is ended.
 */
import pg from 'pg';
import { describe, expect, inject, it } from 'vitest';
import { DIALECTS } from '../test/harness.js';
import { databaseUrl } from '../test/pg-cluster.js';
import { openPostgres } from './connect.js';
import { prepareDatabase } from '../prepare.js';

/**
 * Opens a short-lived connection for each statement, using the cluster's own URL, since PostgreSQL
 * cannot drop the database a session is connected to.
 */
async function admin(text: string) {
  const client = new pg.Client({ connectionString: inject('pgClusterUrl')! });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

// SQLite serves one process on one host; several instances need PostgreSQL.
describe.runIf(DIALECTS.includes('postgres'))('instances sharing one PostgreSQL database', () => {
  it('migrate and seed it once when started at the same moment', async () => {
    // The process id and time keep the name apart from those of parallel or earlier runs.
    const name = `m_${process.pid}_${Date.now()}`;
    await admin(`CREATE DATABASE ${name}`);
    const url = databaseUrl(inject('pgClusterUrl')!, name);
    const instances = [openPostgres(url), openPostgres(url), openPostgres(url)];
    try {
      const results = await Promise.all(instances.map((db) => prepareDatabase(db)));
      // Exactly one found the database empty and did the work; the others found it done.
      expect(results.map((r) => r.regionsSeeded).sort()).toEqual([false, false, true]);
      expect(results.map((r) => r.reference.seeded).sort()).toEqual([false, false, true]);
      const kysely = instances[0]!.kysely;
      const migrations = await kysely
        .selectFrom('kysely_migration' as never)
        .select(['name' as never])
        .execute();
      expect(migrations.length).toBeGreaterThan(0);
      const provinces = await kysely
        .selectFrom('provinces')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      // Seeded once: the province list is whole and holds no copies.
      expect(Number(provinces.n)).toBe(38);
    } finally {
      await Promise.all(instances.map((db) => db.close()));
      await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    }
  });

  it('let one instance hold a lock at a time, and free it when its holder dies', async () => {
    const name = `l_${process.pid}_${Date.now()}`;
    await admin(`CREATE DATABASE ${name}`);
    const url = databaseUrl(inject('pgClusterUrl')!, name);
    const [a, b] = [openPostgres(url), openPostgres(url)];
    try {
      // Both attempts run inside the callback, while a still holds photoSweep. The migrate lock
      // has a key of its own, so b can take it at the same time.
      const inner = await a.withLock('photoSweep', () =>
        Promise.all([b.tryWithLock('photoSweep', async () => 'b'), b.tryWithLock('migrate', async () => 'm')]),
      );
      expect(inner).toEqual([{ ran: false }, { ran: true, value: 'm' }]);
      expect(await b.tryWithLock('photoSweep', async () => 'b')).toEqual({ ran: true, value: 'b' });

      // A holder that fails still gives the lock back.
      await expect(a.withLock('photoSweep', () => Promise.reject(new Error('disk')))).rejects.toThrow('disk');
      expect((await b.tryWithLock('photoSweep', async () => 1)).ran).toBe(true);

      // A holder whose process dies: its session ends and the lock with it.
      const killed = new pg.Client({ connectionString: url });
      // Ending the session from the server side makes the client emit 'error', which would bring
      // down the test process if nothing listened.
      killed.on('error', () => {});
      await killed.connect();
      // These are the keys connect.ts uses for photoSweep, written out by hand; they must change
      // together with LOCK_SPACE and lockKeys.
      await killed.query('SELECT pg_advisory_lock($1, $2)', [0x4c4d4252, 2]);
      expect((await b.tryWithLock('photoSweep', async () => 1)).ran).toBe(false);
      // For a two-key lock, objid holds the second key. pg_locks lists the whole cluster, so the
      // database condition spares holders of the same key elsewhere.
      await admin(
        `SELECT pg_terminate_backend(pid) FROM pg_locks WHERE locktype = 'advisory' AND objid = 2
           AND database = (SELECT oid FROM pg_database WHERE datname = '${name}')`,
      );
      await killed.end().catch(() => {});
      expect((await b.tryWithLock('photoSweep', async () => 1)).ran).toBe(true);
    } finally {
      await a.close();
      await b.close();
      await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    }
  });
});
