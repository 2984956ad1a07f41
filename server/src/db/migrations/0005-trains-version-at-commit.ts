import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect.js';

// On PostgreSQL the count of a user's training changes is taken at commit instead of at each
// change: the count's row stays locked from its update to the commit, and taken early that lock
// made a user's concurrent uploads wait for each other's whole transactions. SQLite writes one
// transaction at a time anyway and keeps its triggers.
export async function up(db: Kysely<unknown>): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`drop trigger if exists trains_version_change on trains`.execute(db);
  await sql`create constraint trigger trains_version_change after insert or update or delete on trains
    deferrable initially deferred for each row execute function trains_version_bump()`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`drop trigger if exists trains_version_change on trains`.execute(db);
  await sql`create trigger trains_version_change after insert or update or delete on trains
    for each row execute function trains_version_bump()`.execute(db);
}
