import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect.js';

// The profile figures and review pages of a user are kept between reads. Every change of the
// user's trainings, from whichever process (uploads, favourite marks, the operators' deletions),
// counts up `users.trains_version` in the same transaction, and the number travels with the
// sign-in lookup that every read makes anyway, so a kept answer is never served after a change.
// The second index lets a deep review page skip rows on the index alone.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').addColumn('trains_version', 'bigint', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.createIndex('trains_user_time_id').on('trains').columns(['user_id', 'created_at', 'id']).execute();
  if (isPostgres(db)) {
    await sql`create function trains_version_bump() returns trigger language plpgsql as $$
      begin
        if tg_op <> 'INSERT' then
          update users set trains_version = trains_version + 1 where id = old.user_id;
        end if;
        if tg_op <> 'DELETE' and (tg_op = 'INSERT' or new.user_id is distinct from old.user_id) then
          update users set trains_version = trains_version + 1 where id = new.user_id;
        end if;
        return null;
      end $$`.execute(db);
    await sql`create trigger trains_version_change after insert or update or delete on trains
      for each row execute function trains_version_bump()`.execute(db);
  } else {
    await sql`create trigger trains_version_insert after insert on trains
      begin
        update users set trains_version = trains_version + 1 where id = new.user_id;
      end`.execute(db);
    await sql`create trigger trains_version_update after update on trains
      begin
        update users set trains_version = trains_version + 1 where id in (old.user_id, new.user_id);
      end`.execute(db);
    await sql`create trigger trains_version_delete after delete on trains
      begin
        update users set trains_version = trains_version + 1 where id = old.user_id;
      end`.execute(db);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) {
    await sql`drop trigger if exists trains_version_change on trains`.execute(db);
    await sql`drop function if exists trains_version_bump()`.execute(db);
  } else {
    for (const name of ['trains_version_insert', 'trains_version_update', 'trains_version_delete']) {
      await sql`drop trigger if exists ${sql.raw(name)}`.execute(db);
    }
  }
  await db.schema.dropIndex('trains_user_time_id').ifExists().execute();
  await db.schema.alterTable('users').dropColumn('trains_version').execute();
}
