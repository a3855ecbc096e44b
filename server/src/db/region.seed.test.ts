/*
 * Checks, on each dialect of the harness, that preparing an empty database creates the schema and
 * fills the region and role tables. The first test loads the real lists and compares the stored
 * rows with the same source; the second uses a tiny hand-made source to show what a new version
 * changes. In both, the source's version decides whether a repeated prepareDatabase call seeds
 * again, which regionsSeeded reports. Each test opens its own database and closes it in `finally`,
 * even when an expectation fails.
 */
import { describe, expect, it } from 'vitest';
import { roles } from '@lumbara/contract';
import { openEmptyDb, DIALECTS } from '../test/harness.js';
import { prepareDatabase } from '../prepare.js';
import { packageRegionSource, type RegionSource } from './region.seed.js';

describe.each(DIALECTS)('migration and region seed on %s', (dialect) => {
  it('seeds every region of the real lists once, with official codes as ids', async () => {
    const db = await openEmptyDb(dialect);
    try {
      const source = packageRegionSource();
      const expected = source.load();
      const first = await prepareDatabase(db, source);
      expect(first.regionsSeeded).toBe(true);
      const k = db.kysely;

      // Database drivers may return a count as a string or bigint, and toBe compares strictly,
      // hence the conversion to number.
      const count = async (table: 'provinces' | 'regencies' | 'districts' | 'villages') =>
        Number(
          (
            await k
              .selectFrom(table)
              .select((eb) => eb.fn.countAll().as('n'))
              .executeTakeFirstOrThrow()
          ).n,
        );
      expect(await count('provinces')).toBe(expected.provinces.length);
      expect(await count('regencies')).toBe(expected.regencies.length);
      expect(await count('districts')).toBe(expected.districts.length);
      expect(await count('villages')).toBe(expected.villages.length);
      // Guards the comparisons above: with an empty source, 0 would equal 0 and they would pass.
      expect(expected.villages.length).toBeGreaterThan(80_000);

      // The four samples form one chain, each code beginning with its parent's: 11, 1101, 110101,
      // 1101012001. They check the parent links as well as the names.
      expect(
        await k.selectFrom('provinces').selectAll().where('id', '=', 11).executeTakeFirst(),
      ).toEqual({ id: 11, name: 'ACEH' });
      expect(
        await k.selectFrom('regencies').selectAll().where('id', '=', 1101).executeTakeFirst(),
      ).toEqual({
        id: 1101,
        province_id: 11,
        name: 'KABUPATEN ACEH SELATAN',
      });
      expect(
        await k.selectFrom('districts').selectAll().where('id', '=', 110101).executeTakeFirst(),
      ).toEqual({
        id: 110101,
        regency_id: 1101,
        name: 'Bakongan',
      });
      expect(
        await k.selectFrom('villages').selectAll().where('id', '=', 1101012001).executeTakeFirst(),
      ).toEqual({
        id: 1101012001,
        district_id: 110101,
        name: 'Keude Bakongan',
      });
      // Papua's village codes pass 2^31 and must come back as the same number.
      const top = await k
        .selectFrom('villages')
        .select('id')
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirstOrThrow();
      expect(top.id).toBeGreaterThan(2 ** 31);
      // Strict equality also fails if the driver hands the bigint back as a string.
      expect(top.id).toBe(Math.max(...expected.villages.map((v) => v.id)));

      expect(await k.selectFrom('roles').selectAll().orderBy('id').execute()).toEqual(
        roles.map((r) => ({ id: r.id, key: r.key, name: r.name })),
      );

      // Same source, same version: the second call must skip the seed and leave the row count
      // unchanged.
      const again = await prepareDatabase(db, source);
      expect(again.regionsSeeded).toBe(false);
      expect(await count('villages')).toBe(expected.villages.length);
    } finally {
      await db.close();
    }
  });

  it('updates names and adds regions when the data version changes', async () => {
    const db = await openEmptyDb(dialect);
    // Builds a source whose version also decides its content: 'v1' has no villages, any other
    // version has one.
    const small = (version: string, acehName: string): RegionSource => ({
      version,
      load: () => ({
        provinces: [{ id: 11, name: acehName }],
        regencies: [{ id: 1101, province_id: 11, name: 'KABUPATEN ACEH SELATAN' }],
        districts: [{ id: 110101, regency_id: 1101, name: 'Bakongan' }],
        villages:
          version === 'v1' ? [] : [{ id: 1101012001, district_id: 110101, name: 'Keude Bakongan' }],
      }),
    });
    try {
      await prepareDatabase(db, small('v1', 'ACEH LAMA'));
      // The changed name comes with an unchanged version, so it must not trigger a new seed.
      expect((await prepareDatabase(db, small('v1', 'ignored'))).regionsSeeded).toBe(false);
      // Province 11 already exists as 'ACEH LAMA', so this needs an update of the stored row,
      // while the village is a plain insert.
      await prepareDatabase(db, small('v2', 'ACEH'));
      expect(await db.kysely.selectFrom('provinces').select('name').executeTakeFirst()).toEqual({
        name: 'ACEH',
      });
      expect(await db.kysely.selectFrom('villages').select('id').execute()).toEqual([
        { id: 1101012001 },
      ]);
    } finally {
      await db.close();
    }
  });
});
