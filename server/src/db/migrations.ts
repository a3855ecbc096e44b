// Schema migrations, listed in code so they run the same from src/ and from dist/.
import {
  type ColumnDefinitionBuilder,
  type Kysely,
  type Migration,
  type MigrationProvider,
  Migrator,
  sql,
} from 'kysely';
import type { DialectName } from './connect.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations see the schema of their own time
type AnyDb = Kysely<any>;

function migrations(dialect: DialectName): Record<string, Migration> {
  const autoId = (name = 'id') =>
    [
      name,
      'integer',
      dialect === 'sqlite'
        ? (c: ColumnBuilder) => c.primaryKey().autoIncrement()
        : (c: ColumnBuilder) => c.primaryKey().generatedByDefaultAsIdentity(),
    ] as const;

  return {
    '0001_accounts_and_regions': {
      async up(db: AnyDb) {
        await db.schema
          .createTable('roles')
          .addColumn('id', 'integer', (c) => c.primaryKey())
          .addColumn('key', 'text', (c) => c.notNull().unique())
          .addColumn('name', 'text', (c) => c.notNull())
          .execute();

        await db.schema
          .createTable('provinces')
          .addColumn('id', 'integer', (c) => c.primaryKey())
          .addColumn('name', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('regencies')
          .addColumn('id', 'integer', (c) => c.primaryKey())
          .addColumn('province_id', 'integer', (c) => c.notNull().references('provinces.id'))
          .addColumn('name', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('districts')
          .addColumn('id', 'integer', (c) => c.primaryKey())
          .addColumn('regency_id', 'integer', (c) => c.notNull().references('regencies.id'))
          .addColumn('name', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('villages')
          .addColumn('id', 'bigint', (c) => c.primaryKey())
          .addColumn('district_id', 'integer', (c) => c.notNull().references('districts.id'))
          .addColumn('name', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('regencies_province')
          .on('regencies')
          .column('province_id')
          .execute();
        await db.schema
          .createIndex('districts_regency')
          .on('districts')
          .column('regency_id')
          .execute();
        await db.schema
          .createIndex('villages_district')
          .on('villages')
          .column('district_id')
          .execute();

        await db.schema
          .createTable('reference_seeds')
          .addColumn('name', 'text', (c) => c.primaryKey())
          .addColumn('version', 'text', (c) => c.notNull())
          .addColumn('seeded_at', 'text', (c) => c.notNull())
          .execute();

        await db.schema
          .createTable('users')
          .addColumn(...autoId())
          .addColumn('role_id', 'integer', (c) => c.notNull().references('roles.id'))
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('phone', 'text', (c) => c.notNull().unique())
          .addColumn('email', 'text', (c) => c.notNull())
          .addColumn('province_id', 'integer', (c) => c.notNull().references('provinces.id'))
          .addColumn('regency_id', 'integer', (c) => c.notNull().references('regencies.id'))
          .addColumn('kecamatan', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('password_hash', 'text', (c) => c.notNull())
          .addColumn('disabled', 'integer', (c) =>
            c
              .notNull()
              .defaultTo(0)
              .check(sql`disabled in (0, 1)`),
          )
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();

        await db.schema
          .createTable('user_districts')
          .addColumn('user_id', 'integer', (c) =>
            c.notNull().references('users.id').onDelete('cascade'),
          )
          .addColumn('district_id', 'integer', (c) => c.notNull().references('districts.id'))
          .addPrimaryKeyConstraint('user_districts_pk', ['user_id', 'district_id'])
          .execute();

        await db.schema
          .createTable('tokens')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'integer', (c) =>
            c.notNull().references('users.id').onDelete('cascade'),
          )
          .addColumn('expires_at', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('tokens_user').on('tokens').column('user_id').execute();

        await db.schema
          .createTable('login_failures')
          .addColumn(...autoId())
          .addColumn('key', 'text', (c) => c.notNull())
          .addColumn('failed_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('login_failures_key')
          .on('login_failures')
          .columns(['key', 'failed_at'])
          .execute();
        await db.schema
          .createIndex('login_failures_time')
          .on('login_failures')
          .column('failed_at')
          .execute();
      },
    },

    // OPT reference lists. Ids are ours and stable; a row is never deleted, only marked
    // inactive, because reports keep pointing at it.
    '0002_opt_reference': {
      async up(db: AnyDb) {
        const active = (c: ColumnBuilder) =>
          c
            .notNull()
            .defaultTo(1)
            .check(sql`active in (0, 1)`);
        await db.schema
          .createTable('kriteria')
          .addColumn('id', 'integer', (c) => c.primaryKey())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('active', 'integer', active)
          .execute();
        await db.schema
          .createTable('komoditas')
          .addColumn('id', 'integer', (c) => c.primaryKey())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('active', 'integer', active)
          .execute();
        await db.schema
          .createTable('opt')
          .addColumn('id', 'integer', (c) => c.primaryKey())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('nama_latin', 'text')
          .addColumn('kriteria_id', 'integer', (c) => c.notNull().references('kriteria.id'))
          .addColumn('active', 'integer', active)
          .execute();
        await db.schema.createIndex('opt_kriteria').on('opt').column('kriteria_id').execute();
        await db.schema
          .createTable('opt_komoditas')
          .addColumn('opt_id', 'integer', (c) => c.notNull().references('opt.id'))
          .addColumn('komoditas_id', 'integer', (c) => c.notNull().references('komoditas.id'))
          .addPrimaryKeyConstraint('opt_komoditas_pk', ['opt_id', 'komoditas_id'])
          .execute();
        await db.schema
          .createIndex('opt_komoditas_komoditas')
          .on('opt_komoditas')
          .column('komoditas_id')
          .execute();
      },
    },
  };
}

type ColumnBuilder = ColumnDefinitionBuilder;

class InCodeProvider implements MigrationProvider {
  constructor(private readonly dialect: DialectName) {}
  getMigrations() {
    return Promise.resolve(migrations(this.dialect));
  }
}

/** Brings the schema to the newest version; throws when a migration fails. */
export async function migrateToLatest(db: AnyDb, dialect: DialectName): Promise<void> {
  const migrator = new Migrator({ db, provider: new InCodeProvider(dialect) });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    throw new Error(`Migration ${failed ?? ''} failed: ${String(error)}`, { cause: error });
  }
}
