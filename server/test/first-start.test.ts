/*
 * Starts three instances of the app at once on one newly created PostgreSQL database and checks
 * that the data seeded at start is stored only once. Each start gets a data folder and a database
 * handle of its own, while the shared URL leads them all to the same tables. Cleanup goes from the
 * apps to their handles to the database itself, and the folders follow after the tests.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { openDatabase, type DbHandle } from '../src/db/database.js';
import { DB_KIND } from './helpers.js';
import { PG_ADMIN_URL, pgAdmin, pgDatabaseUrl } from './pg-admin.js';

const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

// Two instances in one process, each with its own pool, as two servers on one database are.
describe.runIf(DB_KIND === 'postgres')('instances that start together on an empty database', () => {
  it('seed it once: one catalogue, one set of robot trainings, and both serve it', async () => {
    const name = `first_${randomBytes(5).toString('hex')}`;
    await pgAdmin(PG_ADMIN_URL!, `CREATE DATABASE ${name}`);
    const url = pgDatabaseUrl(PG_ADMIN_URL!, name);
    const handles: DbHandle[] = [];
    const start = async () => {
      const dir = mkdtempSync(join(tmpdir(), 'vornic-first-'));
      dirs.push(dir);
      const config = loadConfig({ DATA_DIR: dir, DATABASE_URL: url });
      const db = openDatabase(config);
      handles.push(db);
      return buildApp(config, { db });
    };
    // The starts overlap because none is awaited before the next begins; one after another, the
    // first would finish seeding before the second looked.
    const apps = await Promise.all([start(), start(), start()]);
    try {
      const db = handles[0].db;
      const dupes = await db.selectFrom('symbols').select(['region', 'symbol']).groupBy(['region', 'symbol']).having(sql`count(*)`, '>', 1).execute();
      expect(dupes).toEqual([]);
      const robotSlots = await db.selectFrom('robot_slots').select(sql<number>`count(*)`.as('n')).executeTakeFirstOrThrow();
      const robotTrains = await db.selectFrom('trains').select(sql<number>`count(*)`.as('n')).executeTakeFirstOrThrow();
      // Equal counts would also hold for two empty tables, so a minimum is checked first. The
      // PostgreSQL driver returns count(*) as a string, hence Number.
      expect(Number(robotTrains.n)).toBeGreaterThan(21);
      expect(Number(robotTrains.n)).toBe(Number(robotSlots.n));
      const catalogues = await Promise.all(apps.map(async (app) => (await app.inject('/api/symbols?region=us')).body));
      expect(new Set(catalogues).size).toBe(1);
    } finally {
      await Promise.all(apps.map((a) => a.close()));
      await Promise.all(handles.map((h) => h.close()));
      await pgAdmin(PG_ADMIN_URL!, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    }
  });
});
