import type { Kysely } from 'kysely';

// The owner of an account keeps an allowance of sign-in codes that strangers cannot spend: the
// addresses the account signed in from are remembered, a code records whether it was asked from
// one of them, and a code's wrong tries from the address that asked for it are counted apart
// from those of any other address.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('sign_in_addresses')
    .addColumn('account', 'text', (c) => c.notNull())
    .addColumn('ip', 'text', (c) => c.notNull())
    .addColumn('last_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('sign_in_addresses_pk', ['account', 'ip'])
    .execute();
  await db.schema.createIndex('sign_in_addresses_last').on('sign_in_addresses').column('last_at').execute();
  await db.schema.alterTable('codes').addColumn('own', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('codes').addColumn('other_attempts', 'integer', (c) => c.notNull().defaultTo(0)).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('codes').dropColumn('other_attempts').execute();
  await db.schema.alterTable('codes').dropColumn('own').execute();
  await db.schema.dropTable('sign_in_addresses').ifExists().execute();
}
