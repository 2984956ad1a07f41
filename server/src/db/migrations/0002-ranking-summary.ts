import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect.js';

// The ranking boards are the most-read answer, so they are kept ready: for every time zone a
// board counts in, every period that has begun, each side (best or worst) and each user, the one
// training that places the user on that board. A board is then an index range read of ten rows.
// `score` is the P/L for the best side and minus the P/L for the worst, so both sides read
// "highest score first, earlier upload first". Robot players carry the country "*": they play
// on every country's board.
export async function up(db: Kysely<unknown>): Promise<void> {
  const pg = isPostgres(db);
  const real = pg ? 'double precision' : 'real';

  await db.schema
    .createTable('ranking_entries')
    .addColumn('zone', 'text', (c) => c.notNull())
    .addColumn('period', 'text', (c) => c.notNull())
    .addColumn('period_start', 'text', (c) => c.notNull())
    .addColumn('side', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('country', 'text', (c) => c.notNull())
    .addColumn('train_id', 'integer', (c) => c.notNull().references('trains.id').onDelete('cascade'))
    .addColumn('score', real, (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('ranking_entries_pk', ['zone', 'period', 'period_start', 'side', 'user_id'])
    .execute();
  await sql`create index ranking_entries_board on ranking_entries
    (zone, period, period_start, side, country, score desc, created_at, train_id)`.execute(db);
  await db.schema.createIndex('ranking_entries_user').on('ranking_entries').column('user_id').execute();
  await db.schema.createIndex('ranking_entries_train').on('ranking_entries').column('train_id').execute();

  // The zones whose entries are kept; a zone added to the settings later is built on start-up.
  await db.schema
    .createTable('ranking_zones')
    .addColumn('zone', 'text', (c) => c.primaryKey())
    .execute();

  // A user who signs in from another country moves to that country's boards at once, whichever
  // code path changed the country.
  if (pg) {
    await sql`create function ranking_entries_follow_country() returns trigger language plpgsql as $$
      begin
        update ranking_entries set country = new.country where user_id = new.id;
        return new;
      end $$`.execute(db);
    await sql`create trigger ranking_entries_country after update of country on users
      for each row when (new.country is distinct from old.country and new.is_robot = 0)
      execute function ranking_entries_follow_country()`.execute(db);
  } else {
    await sql`create trigger ranking_entries_country after update of country on users
      when new.country is not old.country and new.is_robot = 0
      begin
        update ranking_entries set country = new.country where user_id = new.id;
      end`.execute(db);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`drop trigger if exists ranking_entries_country ${isPostgres(db) ? sql`on users` : sql``}`.execute(db);
  if (isPostgres(db)) await sql`drop function if exists ranking_entries_follow_country()`.execute(db);
  await db.schema.dropTable('ranking_zones').ifExists().execute();
  await db.schema.dropTable('ranking_entries').ifExists().execute();
}
