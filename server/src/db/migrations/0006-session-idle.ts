import { sql, type Kysely } from 'kysely';

// Tokens now stop working after a long idle time, counted from their `last_used_at`. Until now
// that column was written only when a token was made, so it tells when the session began, not
// when it was last used: every existing session counts as used at this upgrade, so that no one
// is signed out by the upgrade itself. The index serves the hourly pruning of idle tokens.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`update tokens set last_used_at = ${Date.now()}`.execute(db);
  await db.schema.createIndex('tokens_last_used').on('tokens').column('last_used_at').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('tokens_last_used').ifExists().execute();
}
