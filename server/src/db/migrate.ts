import { Migrator, sql, type Migration, type MigrationProvider } from 'kysely';
import type { Db } from './database.js';
import { isPostgres } from './dialect.js';
import * as m0001 from './migrations/0001-initial.js';
import * as m0002 from './migrations/0002-ranking-summary.js';
import * as m0003 from './migrations/0003-ranking-version.js';
import * as m0004 from './migrations/0004-trains-version.js';
import * as m0005 from './migrations/0005-trains-version-at-commit.js';
import * as m0006 from './migrations/0006-session-idle.js';
import * as m0007 from './migrations/0007-avatars-in-database.js';
import * as m0008 from './migrations/0008-robot-slots.js';
import * as m0009 from './migrations/0009-train-client-key.js';
import * as m0010 from './migrations/0010-ranked-deals.js';
import * as m0011 from './migrations/0011-ranked-standing.js';
import * as m0012 from './migrations/0012-ascii-mail-domains.js';
import * as m0013 from './migrations/0013-name-keys.js';
import * as m0014 from './migrations/0014-sign-in-addresses.js';
import * as m0015 from './migrations/0015-deal-told.js';
import * as m0016 from './migrations/0016-train-end-index.js';
import * as m0017 from './migrations/0017-train-challenged.js';

// Numbered migrations, listed here so that they travel with the code (no directory scan at run time).
const MIGRATIONS: Record<string, Migration> = {
  '0001-initial': m0001,
  '0002-ranking-summary': m0002,
  '0003-ranking-version': m0003,
  '0004-trains-version': m0004,
  '0005-trains-version-at-commit': m0005,
  '0006-session-idle': m0006,
  '0007-avatars-in-database': m0007,
  '0008-robot-slots': m0008,
  '0009-train-client-key': m0009,
  '0010-ranked-deals': m0010,
  '0011-ranked-standing': m0011,
  '0012-ascii-mail-domains': m0012,
  '0013-name-keys': m0013,
  '0014-sign-in-addresses': m0014,
  '0015-deal-told': m0015,
  '0016-train-end-index': m0016,
  '0017-train-challenged': m0017,
};

const provider: MigrationProvider = { getMigrations: async () => MIGRATIONS };

/** Brings the schema to the latest migration; throws when one fails. */
export async function migrateToLatest(db: Db): Promise<void> {
  // Migrations made on parallel lines of work are independent of each other: a database that
  // already has a later one still takes an earlier one that arrives afterwards.
  const migrator = new Migrator({ db, provider, allowUnorderedMigrations: true });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}

// Any fixed number, the same in every instance: the key of the first-start lock.
const START_LOCK = 0x766f726e;

/**
 * Runs `work` while no other instance on the same PostgreSQL database runs its own: instances
 * that start together on an empty database wait here while the first seeds it, and then find it
 * seeded. The lock is the session's, so it also ends when a crashed instance's connection does.
 * SQLite serves one process, which needs no lock.
 */
export async function withStartLock<T>(db: Db, work: () => Promise<T>): Promise<T> {
  if (!isPostgres(db)) return work();
  return db.connection().execute(async (conn) => {
    await sql`select pg_advisory_lock(${START_LOCK})`.execute(conn);
    try {
      return await work();
    } finally {
      await sql`select pg_advisory_unlock(${START_LOCK})`.execute(conn);
    }
  });
}

/** True when every migration of this code has run on the database (a readiness check). */
export async function migrationsDone(db: Db): Promise<boolean> {
  const migrations = await new Migrator({ db, provider }).getMigrations();
  return migrations.every((m) => m.executedAt !== undefined);
}
