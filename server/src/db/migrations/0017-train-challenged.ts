import type { Kysely } from 'kysely';

// The training a challenge was played against, so that the review list can mark it with the
// opponent's name. Trainings stored before, and every other kind, are left without one.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('trains').addColumn('pk_train_id', 'integer').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('trains').dropColumn('pk_train_id').execute();
}
