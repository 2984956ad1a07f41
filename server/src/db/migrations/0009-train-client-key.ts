import type { Kysely } from 'kysely';

// The app keeps a finished training on the device until the server has stored it and sends it
// again after a lost answer; the key it made for the training lets the server recognise the
// second copy. One key per user: a unique index, so that two copies in flight at once cannot
// both be stored. Trainings without a key (older apps) stay as they are: keys left empty never
// collide in a unique index.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('trains').addColumn('client_key', 'text').execute();
  await db.schema.createIndex('trains_user_client_key').on('trains').columns(['user_id', 'client_key']).unique().execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('trains_user_client_key').ifExists().execute();
  await db.schema.alterTable('trains').dropColumn('client_key').execute();
}
