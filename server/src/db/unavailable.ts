import type { PostgresPool, PostgresPoolClient } from 'kysely';
import type pg from 'pg';

/**
 * The database could not be reached or dropped the connection (a restart, a failover, a cut
 * connection): the request may be tried again once it is back. Answered as 503.
 */
export class DatabaseUnavailableError extends Error {
  constructor(override readonly cause: unknown) {
    super(`database unavailable: ${cause instanceof Error ? cause.message : String(cause)}`);
  }
}

// SQLSTATE classes and codes that mean the server or the connection is gone, not that the query is wrong:
// connection exceptions, shutdown and start-up (57P01-57P05), too many connections.
const GONE_STATES = /^(08|57P0|53300$)/;
const SOCKET_FAILURE = /^(ECONNREFUSED|ECONNRESET|ENOENT|EPIPE|ETIMEDOUT|EHOSTUNREACH|ENETUNREACH|EAI_AGAIN)$/;
const CLIENT_GONE = /^(Connection terminated|Client has encountered a connection error|Client was closed|timeout exceeded when trying to connect)/;

/** True when a failed query failed for want of a working connection rather than for what it asked. */
export function isConnectionFailure(err: unknown): boolean {
  if (!(err instanceof Error)) return false;
  const code = (err as { code?: unknown }).code;
  if (typeof code === 'string' && (GONE_STATES.test(code) || SOCKET_FAILURE.test(code))) return true;
  return CLIENT_GONE.test(err.message);
}

function rethrow(err: unknown): never {
  throw isConnectionFailure(err) ? new DatabaseUnavailableError(err) : err;
}

/**
 * The pool as the query builder sees it, with every failure for want of a connection turned into
 * a `DatabaseUnavailableError`; other failures (a broken constraint, a bad query) pass unchanged.
 */
export function guardedPool(pool: pg.Pool): PostgresPool {
  const wrapped = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  return {
    async connect() {
      // Any failure to hand out a connection (refused, timed out waiting) means the database is away.
      const client = await pool.connect().catch((err: unknown) => {
        throw new DatabaseUnavailableError(err);
      });
      let guarded = wrapped.get(client);
      if (!guarded) {
        guarded = {
          query: ((text: string, values: readonly unknown[]) => client.query(text, [...values]).catch(rethrow)) as unknown as PostgresPoolClient['query'],
          // a client whose connection broke is not queryable any more and is dropped, not kept
          release: () => client.release(),
        };
        wrapped.set(client, guarded);
      }
      return guarded;
    },
    end: () => pool.end(),
  };
}
