import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { openSqlite } from './connect.js';
import { migrateToLatest } from './migrations.js';

// Branches land their migrations out of number order: a database migrated before an earlier-
// numbered migration arrived must still take it, not refuse to start.
describe('migrations', () => {
  it('run one that sorts before those already run', async () => {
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
});
