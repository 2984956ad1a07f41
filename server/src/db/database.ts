import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { Database } from './schema.js';
import { guardedPool } from './unavailable.js';

export type Db = Kysely<Database>;

export interface DbHandle {
  db: Db;
  kind: 'sqlite' | 'postgres';
  close(): Promise<void>;
}

// bigint columns hold millisecond times and counts; they fit a JS number, so read them as numbers.
pg.types.setTypeParser(20, (v) => Number(v));

export const SQLITE_FILE = 'vornic.sqlite';

const KEPT_STATEMENTS = 500;

/**
 * The query builder prepares every statement anew, yet a server runs the same few hundred texts
 * over and over: keep the prepared statements, so each is compiled once.
 */
function keepStatements(sqlite: BetterSqlite3.Database): BetterSqlite3.Database {
  const kept = new Map<string, BetterSqlite3.Statement>();
  const prepare = (source: string) => {
    let statement = kept.get(source);
    if (!statement) {
      statement = sqlite.prepare(source);
      if (kept.size >= KEPT_STATEMENTS) kept.delete(kept.keys().next().value as string);
      kept.set(source, statement);
    }
    return statement;
  };
  return new Proxy(sqlite, {
    get(target, key) {
      if (key === 'prepare') return prepare;
      const value = Reflect.get(target, key, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

/** Options of `openDatabase`. */
export interface OpenOptions {
  dataDir: string;
  databaseUrl?: string;
  sqliteFile?: string;
  dbPoolSize?: number;
  /** Told when PostgreSQL ends a connection of the pool (a restart, a failover, an idle cut); once for a burst of them. */
  onConnectionLost?: (err: Error) => void;
}

/** How long a request waits for a connection before it is answered as unavailable. */
const CONNECT_TIMEOUT_MS = 5_000;
/** Connections lost within this time of the first are one event (a restart ends them all at once). */
const LOST_BURST_MS = 10_000;

/**
 * Opens the SQLite file in `dataDir`, or PostgreSQL when a URL is given. Open it once per process:
 * every part of the server shares the one pool.
 */
export function openDatabase(opts: OpenOptions): DbHandle {
  if (opts.databaseUrl) {
    const pool = new pg.Pool({ connectionString: opts.databaseUrl, max: opts.dbPoolSize ?? 10, connectionTimeoutMillis: CONNECT_TIMEOUT_MS, keepAlive: true });
    // A connection the server ends reports an error on its client, idle or in use; unheard, that
    // error would end the process. The query that used it fails on its own (answered as
    // unavailable), the pool drops the client and opens new ones once the database is back.
    let lastLost = -Infinity;
    const lost = (err: Error) => {
      const now = Date.now();
      if (now - lastLost > LOST_BURST_MS) opts.onConnectionLost?.(err);
      lastLost = now;
    };
    pool.on('error', lost);
    pool.on('connect', (client) => client.on('error', lost));
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: guardedPool(pool) }) });
    return { db, kind: 'postgres', close: () => db.destroy() };
  }
  mkdirSync(opts.dataDir, { recursive: true });
  const file = opts.sqliteFile ?? join(opts.dataDir, SQLITE_FILE);
  const sqlite = new BetterSqlite3(file);
  // WAL keeps readers off the writer's back; synchronous=FULL makes every acknowledged write
  // survive a crash; the busy timeout covers the import command writing while the server runs.
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: keepStatements(sqlite) }) });
  return { db, kind: 'sqlite', close: () => db.destroy() };
}
