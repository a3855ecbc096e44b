import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DIALECTS, openTestDb } from '../test/harness.js';
import type { Db } from './connect.js';
import { groupedTransaction } from './group-commit.js';
import { isUniqueViolation } from '../reports/report.repository.js';

// Probe tables outside the schema's types.
/* eslint-disable @typescript-eslint/no-explicit-any */
describe.each(DIALECTS)('grouped transactions (%s)', (dialect) => {
  let db: Db;
  beforeEach(async () => {
    db = await openTestDb(dialect);
    await sql`create table gc_probe (id integer primary key, v text not null unique)`.execute(db.kysely);
    await sql`create table gc_child (id integer primary key, parent integer not null references gc_probe (id) deferrable initially immediate)`.execute(
      db.kysely,
    );
  });
  afterEach(() => db.close());

  const rows = async () =>
    (await sql<{ v: string }>`select v from gc_probe order by id`.execute(db.kysely)).rows.map((r) => r.v);

  it('undoes only the write that failed, and answers each write with its own outcome', async () => {
    const writes = Array.from({ length: 10 }, (_, i) =>
      groupedTransaction(db.kysely, async (trx) => {
        const t = trx as any;
        await t.insertInto('gc_probe').values({ id: 2 * i, v: `a${i}` }).execute();
        // The fifth write's second row repeats a value: its first row must go with it.
        await t.insertInto('gc_probe').values({ id: 2 * i + 1, v: i === 4 ? 'a0' : `b${i}` }).execute();
        return i;
      }),
    );
    const outcomes = await Promise.allSettled(writes);
    expect(outcomes.map((o) => o.status)).toEqual(outcomes.map((_, i) => (i === 4 ? 'rejected' : 'fulfilled')));
    expect(isUniqueViolation((outcomes[4] as PromiseRejectedResult).reason)).toBe(true);
    expect(outcomes.filter((o) => o.status === 'fulfilled').map((o) => o.value)).toEqual([0, 1, 2, 3, 5, 6, 7, 8, 9]);
    const stored = await rows();
    expect(stored).toHaveLength(18);
    expect(stored).not.toContain('a4');
  });

  it('stores none of a group whose commit fails, and leaves the connection usable', async () => {
    const failingCommit = async (trx: unknown) => {
      const t = trx as any;
      if (dialect === 'sqlite') await sql`pragma defer_foreign_keys = on`.execute(t);
      else await sql`set constraints all deferred`.execute(t);
      // Refused only when the transaction commits.
      await t.insertInto('gc_child').values({ id: 1, parent: 999 }).execute();
    };
    const writes = [
      groupedTransaction(db.kysely, async (trx) => {
        await (trx as any).insertInto('gc_probe').values({ id: 1, v: 'before' }).execute();
      }),
      groupedTransaction(db.kysely, failingCommit),
      groupedTransaction(db.kysely, async (trx) => {
        await (trx as any).insertInto('gc_probe').values({ id: 2, v: 'after' }).execute();
      }),
    ];
    const outcomes = await Promise.allSettled(writes);
    if (dialect === 'sqlite') {
      // One group: one commit, refused for all three.
      expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected', 'rejected']);
      expect(await rows()).toEqual([]);
    } else {
      // A transaction each: only the failing one is refused.
      expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
      expect(await rows()).toEqual(['before', 'after']);
    }
    await groupedTransaction(db.kysely, async (trx) => {
      await (trx as any).insertInto('gc_probe').values({ id: 3, v: 'later' }).execute();
    });
    expect(await rows()).toContain('later');
    // Nothing was left open: a plain write outside any group commits too.
    await (db.kysely as any).insertInto('gc_probe').values({ id: 4, v: 'plain' }).execute();
    expect(await rows()).toContain('plain');
  });
});
