/*
 * Sets up a one-row counter and lets triggers on `users` raise it, so no code that writes users
 * has to remember to count. `up` needs the table and its row first, then the triggers, which
 * differ by database. `down` goes the other way: triggers, function, table.
 */
import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect.js';

// The ranking boards are kept between reads; any change of a user that shows on them (ban, name,
// picture, country, deletion), from whichever process, counts up this number so that kept boards
// are made anew.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('ranking_version')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('n', 'bigint', (c) => c.notNull())
    .execute();
  // The triggers only update row 1 and never insert it; without this row they would match nothing
  // and the count would never move.
  await sql`insert into ranking_version (id, n) values (1, 0)`.execute(db);
  if (isPostgres(db)) {
    await sql`create function ranking_version_bump() returns trigger language plpgsql as $$
      begin
        update ranking_version set n = n + 1 where id = 1;
        return null;
      end $$`.execute(db);
    // `update of` fires when a column is merely named in the update, so the condition drops writes
    // that leave all four values as they were.
    await sql`create trigger ranking_version_users after update of country, banned, name, avatar on users
      for each row when (new.country is distinct from old.country or new.banned is distinct from old.banned
        or new.name is distinct from old.name or new.avatar is distinct from old.avatar)
      execute function ranking_version_bump()`.execute(db);
    await sql`create trigger ranking_version_users_gone after delete on users
      for each statement execute function ranking_version_bump()`.execute(db);
  } else {
    await sql`create trigger ranking_version_users after update of country, banned, name, avatar on users
      when new.country is not old.country or new.banned is not old.banned or new.name is not old.name or new.avatar is not old.avatar
      begin
        update ranking_version set n = n + 1 where id = 1;
      end`.execute(db);
    // SQLite fires this once per deleted row, PostgreSQL once per statement: deleting three users
    // adds 3 here and 1 there.
    await sql`create trigger ranking_version_users_gone after delete on users
      begin
        update ranking_version set n = n + 1 where id = 1;
      end`.execute(db);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const name of ['ranking_version_users', 'ranking_version_users_gone']) {
    await sql`drop trigger if exists ${sql.raw(name)} ${isPostgres(db) ? sql`on users` : sql``}`.execute(db);
  }
  if (isPostgres(db)) await sql`drop function if exists ranking_version_bump()`.execute(db);
  await db.schema.dropTable('ranking_version').ifExists().execute();
}
