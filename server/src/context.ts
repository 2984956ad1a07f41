import type { Config } from './config.js';
import type { Db } from './db/database.js';
import type { CodeTransport } from './domain/code-transport.js';
import type { Catalogue } from './domain/catalogue.js';

/** What every route plugin is given: configuration, database, clock and the shared caches. */
export interface AppContext {
  config: Config;
  db: Db;
  dbKind: 'sqlite' | 'postgres';
  /** Milliseconds since the epoch; tests move it instead of waiting. */
  now: () => number;
  transport: CodeTransport;
  catalogue: Catalogue;
}

/** The server's clock: the real time, or with `TEST_NOW` a clock that starts at that instant and runs on. */
export function clockOf(config: Config, realNow: () => number = Date.now): () => number {
  const start = config.testNow;
  if (start === undefined) return realNow;
  const startedAt = realNow();
  return () => start + (realNow() - startedAt);
}
