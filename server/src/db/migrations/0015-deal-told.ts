import { sql, type Kysely } from 'kysely';

// A ranked deal that the server ends without its player (a new deal ends the open one, or it
// lay a day without a step) is stored all the same; `told` says whether the player has heard
// that, so the app can say it once. Deals that ended before this column existed count as told.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('deals').addColumn('told', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await sql`update deals set told = 1 where open = 0`.execute(db);
  await db.schema.createIndex('deals_user_untold').on('deals').columns(['user_id', 'told']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('deals_user_untold').ifExists().execute();
  await db.schema.alterTable('deals').dropColumn('told').execute();
}
