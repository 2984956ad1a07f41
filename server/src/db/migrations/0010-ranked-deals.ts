import { sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely';
import { isPostgres } from '../dialect.js';

// Ranked trainings: the server deals a training bar by bar and keeps its state here, so that any
// instance serves any step. A training stored from a deal is marked `ranked`; the ranked boards
// (`ranked_entries`, the same shape as `ranking_entries`) hold only those and robots' trainings.
// `hidden` takes a training off every board while it stays in its owner's review list;
// `best_pl` is the best result its window allowed, for the operators' list of suspects.
export async function up(db: Kysely<unknown>): Promise<void> {
  const pg = isPostgres(db);
  const idType = pg ? 'serial' : 'integer';
  const id = (col: ColumnDefinitionBuilder) => (pg ? col.primaryKey() : col.primaryKey().autoIncrement());
  const real = pg ? 'double precision' : 'real';

  await db.schema.alterTable('trains').addColumn('ranked', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('trains').addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('trains').addColumn('best_pl', real).execute();
  await db.schema.createIndex('trains_ranked_created').on('trains').columns(['ranked', 'created_at']).execute();

  await db.schema
    .createTable('deals')
    .addColumn('id', idType, id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('region', 'text', (c) => c.notNull())
    .addColumn('symbol', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('date_start', 'text', (c) => c.notNull())
    .addColumn('date_end', 'text', (c) => c.notNull())
    // The training period's real candles (start bar to last bar) as JSON.
    .addColumn('period', 'text', (c) => c.notNull())
    .addColumn('start_index', 'integer', (c) => c.notNull())
    .addColumn('last_index', 'integer', (c) => c.notNull())
    .addColumn('price_factor', real, (c) => c.notNull())
    .addColumn('volume_factor', real, (c) => c.notNull())
    // The bar the device is on, counted like the dealt bars.
    .addColumn('cur', 'integer', (c) => c.notNull())
    .addColumn('entries', 'text', (c) => c.notNull())
    .addColumn('open', 'integer', (c) => c.notNull())
    .addColumn('train_id', 'integer', (c) => c.references('trains.id').onDelete('set null'))
    .addColumn('pl', real)
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  // One open deal per user, whatever instance deals it.
  await sql`create unique index deals_open_user on deals (user_id) where open = 1`.execute(db);
  await db.schema.createIndex('deals_user_created').on('deals').columns(['user_id', 'created_at']).execute();
  await db.schema.createIndex('deals_open_updated').on('deals').columns(['open', 'updated_at']).execute();

  await db.schema
    .createTable('ranked_entries')
    .addColumn('zone', 'text', (c) => c.notNull())
    .addColumn('period', 'text', (c) => c.notNull())
    .addColumn('period_start', 'text', (c) => c.notNull())
    .addColumn('side', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('country', 'text', (c) => c.notNull())
    .addColumn('train_id', 'integer', (c) => c.notNull().references('trains.id').onDelete('cascade'))
    .addColumn('score', real, (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('ranked_entries_pk', ['zone', 'period', 'period_start', 'side', 'user_id'])
    .execute();
  await sql`create index ranked_entries_board on ranked_entries
    (zone, period, period_start, side, country, score desc, created_at, train_id)`.execute(db);
  await db.schema.createIndex('ranked_entries_user').on('ranked_entries').column('user_id').execute();
  await db.schema.createIndex('ranked_entries_train').on('ranked_entries').column('train_id').execute();

  // Robots' trainings count on the ranked boards too: the ones already stored are entered now
  // (for the periods running, the zones already built).
  await sql`insert into ranked_entries (zone, period, period_start, side, user_id, country, train_id, score, created_at)
    select e.zone, e.period, e.period_start, e.side, e.user_id, e.country, e.train_id, e.score, e.created_at
    from ranking_entries e join users u on u.id = e.user_id where u.is_robot = 1`.execute(db);

  // A user who signs in from another country moves to that country's ranked boards too.
  if (pg) {
    await sql`create function ranked_entries_follow_country() returns trigger language plpgsql as $$
      begin
        update ranked_entries set country = new.country where user_id = new.id;
        return new;
      end $$`.execute(db);
    await sql`create trigger ranked_entries_country after update of country on users
      for each row when (new.country is distinct from old.country and new.is_robot = 0)
      execute function ranked_entries_follow_country()`.execute(db);
  } else {
    await sql`create trigger ranked_entries_country after update of country on users
      when new.country is not old.country and new.is_robot = 0
      begin
        update ranked_entries set country = new.country where user_id = new.id;
      end`.execute(db);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`drop trigger if exists ranked_entries_country ${isPostgres(db) ? sql`on users` : sql``}`.execute(db);
  if (isPostgres(db)) await sql`drop function if exists ranked_entries_follow_country()`.execute(db);
  await db.schema.dropTable('ranked_entries').ifExists().execute();
  await db.schema.dropTable('deals').ifExists().execute();
  await db.schema.dropIndex('trains_ranked_created').ifExists().execute();
  for (const col of ['best_pl', 'hidden', 'ranked']) await db.schema.alterTable('trains').dropColumn(col).execute();
}
