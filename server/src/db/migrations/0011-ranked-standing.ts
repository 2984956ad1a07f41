import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect.js';

// Ranked boards rank each player's ranked deals of a period together: a place holds the count of
// deals and their mean P/L (the old places, one training each, are dropped and made anew from the
// trainings at the next start). Each ranked training keeps the yardsticks of its window (the spread
// a P/L without foresight has there, and the window's whole move), and each player the running sum
// of their deals' evidence of foresight and whether it held them off the ranked boards.
export async function up(db: Kysely<unknown>): Promise<void> {
  const real = isPostgres(db) ? 'double precision' : 'real';
  await db.schema.alterTable('trains').addColumn('pl_scale', real).execute();
  await db.schema.alterTable('trains').addColumn('drift_pl', real).execute();
  await db.schema.alterTable('ranked_entries').addColumn('deals', 'integer', (c) => c.notNull().defaultTo(1)).execute();
  await sql`delete from ranked_entries`.execute(db);
  await db.schema
    .createTable('ranked_judgements')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    // The deals judged since `since` and the sum of their evidence.
    .addColumn('deals', 'integer', (c) => c.notNull())
    .addColumn('evidence', real, (c) => c.notNull())
    .addColumn('since', 'bigint', (c) => c.notNull())
    .addColumn('held', 'integer', (c) => c.notNull())
    .addColumn('held_at', 'bigint')
    .execute();
  await db.schema.createIndex('ranked_judgements_held').on('ranked_judgements').columns(['held', 'user_id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('ranked_judgements').ifExists().execute();
  await db.schema.alterTable('ranked_entries').dropColumn('deals').execute();
  for (const col of ['drift_pl', 'pl_scale']) await db.schema.alterTable('trains').dropColumn(col).execute();
}
