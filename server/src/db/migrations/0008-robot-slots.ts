import type { Kysely } from 'kysely';

// Several instances of the server may run the robot players at once (two catching up at start,
// two hourly timers in the same hour). Each robot training has its slot (the hour and its place
// in the hour, or its turn in a new server's back-fill), claimed here before it is played: a slot
// claimed once is never played again. The lease lets one instance at a time do a scheduled job.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('robot_slots')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('slot', 'bigint', (c) => c.notNull())
    .addColumn('claimed_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('robot_slots_pk', ['user_id', 'slot'])
    .execute();
  await db.schema
    .createTable('scheduler_leases')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('holder', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('scheduler_leases').ifExists().execute();
  await db.schema.dropTable('robot_slots').ifExists().execute();
}
