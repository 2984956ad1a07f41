import type { Kysely } from 'kysely';
import { isPostgres } from '../dialect.js';

// Avatar pictures live in the database, so that every instance of the server can serve every
// picture and a picture goes with its profile change and its account in one transaction. One
// row per user: a new picture replaces the old one, and the account's deletion cascades to it.
// The content hash names the picture in its address and is its ETag.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('avatars')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('bytes', isPostgres(db) ? 'bytea' : 'blob', (c) => c.notNull())
    .addColumn('content_type', 'text', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('hash', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('avatars').ifExists().execute();
}
