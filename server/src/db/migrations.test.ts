import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql, type Kysely } from 'kysely';
import { expect, it } from 'vitest';
import { openSqlite } from './connect.js';
import { migrateToLatest, migrateUpTo } from './migrations.js';

it('fills the sortable visit day of the reports filed before the panel', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumbara-migrate-'));
  const db = openSqlite(path.join(dir, 'lumbara.sqlite'));
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the schema of an older version
  const old = db.kysely as unknown as Kysely<any>;
  try {
    await migrateUpTo(old, 'sqlite', '0004_review_history_notifications');
    // Only the reports table matters here: its accounts and regions are left out.
    await sql`pragma foreign_keys = off`.execute(old);
    const columns = await sql<{ name: string; notnull: number; dflt_value: string | null; pk: number }>`pragma table_info(reports)`.execute(old);
    const cases = [
      ['2024-10-3', '2024-10-03'],
      ['2024-5-17', '2024-05-17'],
      ['2023-12-25', '2023-12-25'],
    ];
    for (const [i, [visited]] of cases.entries()) {
      const row: Record<string, unknown> = {};
      for (const c of columns.rows) if (c.notnull && c.dflt_value === null && !c.pk) row[c.name] = '1';
      await old
        .insertInto('reports')
        .values({ ...row, family: 'opt', kind: 'opt', photo: `photos/${i}.jpg`, visited_at: visited })
        .execute();
    }
    await sql`pragma foreign_keys = on`.execute(old);
    await migrateToLatest(old, 'sqlite');
    const rows = await old.selectFrom('reports').select(['visited_at', 'visited_on']).orderBy('id').execute();
    expect(rows.map((r) => [r.visited_at, r.visited_on])).toEqual(cases);
  } finally {
    await db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

// Branches land their migrations out of number order: a database migrated before an earlier-
// numbered migration arrived must still take it, not refuse to start.
it('runs a migration that sorts before those already run', async () => {
  const db = openSqlite(':memory:');
  try {
    await migrateToLatest(db.kysely, 'sqlite');
    // As a database migrated by a build that did not have 0006 yet.
    await sql`delete from kysely_migration where name = '0006_report_position_source'`.execute(db.kysely);
    await sql`alter table reports drop column position_accuracy`.execute(db.kysely);
    await sql`alter table reports drop column position_source`.execute(db.kysely);

    await migrateToLatest(db.kysely, 'sqlite');
    const columns = await sql<{ name: string }>`select name from pragma_table_info('reports')`.execute(db.kysely);
    expect(columns.rows.map((c) => c.name)).toEqual(expect.arrayContaining(['position_accuracy', 'position_source']));
  } finally {
    await db.close();
  }
});
