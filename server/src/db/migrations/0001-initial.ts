/*
 * Creates the eight tables of the starting schema with their indexes, and drops them again. One
 * set of definitions serves SQLite and PostgreSQL: the few differences are settled at the top of
 * up and reused by the tables below. Tables come after those they reference, and down goes the
 * opposite way. The migrator records a finished migration by name and does not run it again, so an
 * edit here never reaches a database that already has it.
 */
import { sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely';
import { isPostgres } from '../dialect.js';

// Every table of the first release. Ids are auto-increment integers on both databases; times are
// milliseconds in bigint columns; flags are 0/1 integers.
export async function up(db: Kysely<unknown>): Promise<void> {
  const pg = isPostgres(db);
  const idType = pg ? 'serial' : 'integer';
  // A serial column numbers itself through its own sequence, and PostgreSQL has no autoincrement
  // keyword. On SQLite the keyword also keeps the ids of deleted rows from being given out again.
  const id = (col: ColumnDefinitionBuilder) => (pg ? col.primaryKey() : col.primaryKey().autoIncrement());
  // PostgreSQL's real has only four bytes, about six digits; double precision matches the eight
  // bytes of SQLite's real.
  const real = pg ? 'double precision' : 'real';

  // Texts that may be unknown default to an empty string rather than null, so readers need no null
  // check. The two times have no default and must come with the insert.
  await db.schema
    .createTable('users')
    .addColumn('id', idType, id)
    .addColumn('account', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_robot', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('banned', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('country', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('timezone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('os', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('device_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('last_login_at', 'bigint', (c) => c.notNull())
    .execute();

  // Deleting a user deletes the tokens too. SQLite honours this only on connections with
  // foreign_keys switched on, as openDatabase does.
  await db.schema
    .createTable('tokens')
    .addColumn('id', idType, id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('last_used_at', 'bigint', (c) => c.notNull())
    .execute();
  // Neither database indexes a referencing column by itself; without this index, deleting a user
  // would scan the whole table.
  await db.schema.createIndex('tokens_user').on('tokens').column('user_id').execute();

  // The account is plain text with no reference to users, so a code can be stored for an account
  // that has no user row.
  await db.schema
    .createTable('codes')
    .addColumn('id', idType, id)
    .addColumn('account', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('salt', 'text', (c) => c.notNull())
    .addColumn('ip', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // With the account first and the time second, one index range holds an account's codes from a
  // given moment on.
  await db.schema.createIndex('codes_account_time').on('codes').columns(['account', 'created_at']).execute();
  await db.schema.createIndex('codes_ip_time').on('codes').columns(['ip', 'created_at']).execute();

  // A symbol is unique only within its region, so the same text may appear under two regions. Only
  // short_name and name may be null.
  await db.schema
    .createTable('symbols')
    .addColumn('id', idType, id)
    .addColumn('region', 'text', (c) => c.notNull())
    .addColumn('symbol', 'text', (c) => c.notNull())
    .addColumn('long_name', 'text', (c) => c.notNull())
    .addColumn('short_name', 'text')
    .addColumn('name', 'text')
    .addColumn('rank', 'integer', (c) => c.notNull())
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('source', 'text', (c) => c.notNull().defaultTo(''))
    .addUniqueConstraint('symbols_region_symbol', ['region', 'symbol'])
    .execute();

  // The key allows one bar per symbol and date, so a second insert for the same day conflicts. It
  // also keeps a symbol's bars together, ordered by the date text.
  await db.schema
    .createTable('candles')
    .addColumn('symbol_id', 'integer', (c) => c.notNull().references('symbols.id').onDelete('cascade'))
    .addColumn('date', 'text', (c) => c.notNull())
    .addColumn('open', real, (c) => c.notNull())
    .addColumn('high', real, (c) => c.notNull())
    .addColumn('low', real, (c) => c.notNull())
    .addColumn('close', real, (c) => c.notNull())
    .addColumn('volume', real, (c) => c.notNull())
    .addPrimaryKeyConstraint('candles_pk', ['symbol_id', 'date'])
    // On SQLite the bars live in their primary-key tree itself: one b-tree instead of two.
    .$call((b) => (pg ? b : b.modifyEnd(sql`without rowid`)))
    .execute();

  // Symbol and region are copied as text without a foreign key, so a training outlives the removal
  // of its symbol but not of its user. Nothing in the table ties entry_count to entry_list; a
  // writer must supply both.
  await db.schema
    .createTable('trains')
    .addColumn('id', idType, id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('symbol', 'text', (c) => c.notNull())
    .addColumn('region', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('date_start', 'text', (c) => c.notNull())
    .addColumn('date_end', 'text', (c) => c.notNull())
    .addColumn('entry_list', 'text', (c) => c.notNull())
    .addColumn('entry_count', 'integer', (c) => c.notNull())
    .addColumn('pl', real, (c) => c.notNull())
    .addColumn('created_date', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('fav', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.createIndex('trains_user_time').on('trains').columns(['user_id', 'created_at']).execute();
  // The index above leads with user_id and cannot narrow a search by time across all users; this
  // one can.
  await db.schema.createIndex('trains_time').on('trains').column('created_at').execute();

  // An empty reply means none has been stored, since the column cannot be null.
  await db.schema
    .createTable('feedback')
    .addColumn('id', idType, id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('reply', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_time', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('feedback_user').on('feedback').column('user_id').execute();

  await db.schema
    .createTable('notices')
    .addColumn('id', idType, id)
    .addColumn('language', 'text', (c) => c.notNull())
    .addColumn('msg', 'text', (c) => c.notNull())
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
}

/**
 * Indexes go with their tables and need no step of their own.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  // Referencing tables come before the ones they point to: candles before symbols, and feedback,
  // trains and tokens before users. PostgreSQL refuses to drop a table that a foreign key still
  // refers to.
  for (const t of ['notices', 'feedback', 'trains', 'candles', 'symbols', 'codes', 'tokens', 'users']) {
    // ifExists lets a run that stopped halfway be repeated.
    await db.schema.dropTable(t).ifExists().execute();
  }
}
