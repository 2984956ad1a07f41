import type { Kysely } from 'kysely';

// The bar a training ended on, counted from its start bar, so that the review list can say how
// many days were played: a training finished early while flat has no entry on its last bar.
// Trainings stored before are left without one.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('trains').addColumn('end_index', 'integer').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('trains').dropColumn('end_index').execute();
}
