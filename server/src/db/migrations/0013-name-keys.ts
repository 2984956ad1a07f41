import { nameKey } from '@vornic/core/name-key';
import { sql, type Kysely } from 'kysely';

// Each user's nickname gets its look-alike key beside it (what the name reads as on screen), so a
// rename can find another player's name however it is disguised without reading every name.
// Names stored so far get theirs here; two users whose present names already read alike keep them.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').addColumn('name_key', 'text', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.createIndex('users_name_key').on('users').column('name_key').execute();
  const { rows } = await sql<{ id: number; name: string }>`select id, name from users where name <> ''`.execute(db);
  for (const { id, name } of rows) await sql`update users set name_key = ${nameKey(name)} where id = ${id}`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('users_name_key').ifExists().execute();
  await db.schema.alterTable('users').dropColumn('name_key').execute();
}
