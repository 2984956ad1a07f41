/*
 * Prepares the template databases before the tests and removes them afterwards. It migrates and
 * seeds an SQLite file in any case, and a PostgreSQL database when an admin URL is set, then hands
 * the file path and the database name to the tests through provide. The returned function is the
 * teardown.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { openDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { seedIfEmpty } from '../src/seed/seed.js';
import { PG_ADMIN_URL, PG_TEMPLATE, pgAdmin, pgDatabaseUrl } from './pg-admin.js';

declare module 'vitest' {
  export interface ProvidedContext {
    templateSqlite: string;
    templatePg: string;
  }
}

// One migrated and seeded database per test run; every test app starts from a copy of it.
export default async function setup(project: TestProject) {
  const dir = mkdtempSync(join(tmpdir(), 'vornic-template-'));
  const file = join(dir, 'template.sqlite');
  const sqlite = openDatabase({ dataDir: dir, sqliteFile: file });
  await migrateToLatest(sqlite.db);
  await seedIfEmpty(sqlite.db);
  await sqlite.close();
  project.provide('templateSqlite', file);

  let templatePg = '';
  if (PG_ADMIN_URL) {
    await pgAdmin(PG_ADMIN_URL, `DROP DATABASE IF EXISTS ${PG_TEMPLATE} WITH (FORCE)`, `CREATE DATABASE ${PG_TEMPLATE}`);
    const pg = openDatabase({ dataDir: dir, databaseUrl: pgDatabaseUrl(PG_ADMIN_URL, PG_TEMPLATE) });
    await migrateToLatest(pg.db);
    await seedIfEmpty(pg.db);
    // PostgreSQL refuses to copy a template database while another session is connected to it, so
    // this handle must be closed before the tests start.
    await pg.close();
    templatePg = PG_TEMPLATE;
  }
  project.provide('templatePg', templatePg);

  return async () => {
    rmSync(dir, { recursive: true, force: true });
    if (PG_ADMIN_URL) await pgAdmin(PG_ADMIN_URL, `DROP DATABASE IF EXISTS ${PG_TEMPLATE} WITH (FORCE)`);
  };
}
