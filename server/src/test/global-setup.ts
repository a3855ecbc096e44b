// Once per test run: a seeded SQLite template file and, when PostgreSQL can be started, a
// private cluster with a seeded template database. Each test file copies a template.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import type { TestProject } from 'vitest/node';
import { openPostgres, openSqlite } from '../db/connect.js';
import { prepareDatabase } from '../prepare.js';
import { databaseUrl, startPgCluster, type PgCluster } from './pg-cluster.js';

declare module 'vitest' {
  export interface ProvidedContext {
    sqliteTemplate: string;
    /** Cluster URL (maintenance database), or null when the PostgreSQL pass is skipped. */
    pgClusterUrl: string | null;
  }
}

export const PG_TEMPLATE = 'lumbara_template';

function banner(lines: string[]) {
  const bar = '!'.repeat(78);
  process.stderr.write(`\n${bar}\n${lines.map((l) => `!!  ${l}`).join('\n')}\n${bar}\n\n`);
}

export default async function setup(project: TestProject) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumbara-test-'));
  const sqliteTemplate = path.join(dir, 'template.sqlite');
  const sqlite = openSqlite(sqliteTemplate);
  await prepareDatabase(sqlite);
  await sqlite.close();

  let cluster: PgCluster | null = null;
  if (process.env.LUMBARA_TEST_PG === 'off') {
    banner(['LUMBARA_TEST_PG=off: the PostgreSQL pass of the server tests is SKIPPED.']);
  } else {
    try {
      cluster = await startPgCluster();
      const admin = new pg.Client({ connectionString: cluster.url });
      await admin.connect();
      await admin.query(`CREATE DATABASE ${PG_TEMPLATE}`);
      await admin.end();
      const template = openPostgres(databaseUrl(cluster.url, PG_TEMPLATE));
      await prepareDatabase(template);
      await template.close();
    } catch (e) {
      cluster?.stop();
      cluster = null;
      const reason = e instanceof Error ? e.message : String(e);
      if (process.env.CI === 'true') {
        fs.rmSync(dir, { recursive: true, force: true });
        throw new Error(
          `PostgreSQL could not be started for the server tests (CI=true): ${reason}`,
        );
      }
      banner([
        'PostgreSQL could not be started: the PostgreSQL pass of the server tests is SKIPPED.',
        `Reason: ${reason.split('\n')[0]}`,
        'Install the postgresql package (initdb and pg_ctl) to run it; with CI=true this fails.',
      ]);
    }
  }

  project.provide('sqliteTemplate', sqliteTemplate);
  project.provide('pgClusterUrl', cluster?.url ?? null);

  return () => {
    cluster?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  };
}
