import { Migrator, type Migration, type MigrationProvider } from 'kysely';
import type { Db } from './database.js';
import * as m0001 from './migrations/0001-initial.js';
import * as m0002 from './migrations/0002-ranking-summary.js';
import * as m0003 from './migrations/0003-ranking-version.js';
import * as m0004 from './migrations/0004-trains-version.js';
import * as m0005 from './migrations/0005-trains-version-at-commit.js';
import * as m0009 from './migrations/0009-train-client-key.js';

// Numbered migrations, listed here so that they travel with the code (no directory scan at run time).
const MIGRATIONS: Record<string, Migration> = {
  '0001-initial': m0001,
  '0002-ranking-summary': m0002,
  '0003-ranking-version': m0003,
  '0004-trains-version': m0004,
  '0005-trains-version-at-commit': m0005,
  '0009-train-client-key': m0009,
};

const provider: MigrationProvider = { getMigrations: async () => MIGRATIONS };

/** Brings the schema to the latest migration; throws when one fails. */
export async function migrateToLatest(db: Db): Promise<void> {
  const migrator = new Migrator({ db, provider });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}
