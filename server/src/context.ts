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
