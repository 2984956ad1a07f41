import { sql } from 'kysely';
import type { Db } from './database.js';
import { isPostgres } from './dialect.js';

/**
 * What a serialised transaction counts for; each is its own key space, so a user's uploads and the
 * same user's deals, or an address and an account, never wait for each other by accident.
 */
export const LockScope = {
  trainings: 1,
  deals: 2,
  codeAddress: 3,
  codeAccount: 4,
  feedback: 5,
  names: 6,
  profile: 7,
} as const;
export type LockScope = (typeof LockScope)[keyof typeof LockScope];

const waiting = new Map<string, Promise<void>>();

/**
 * Runs `work` in a transaction that no other transaction holding the same first lock runs beside, so
 * a cap counted inside it is exact: its count and its write are one step. PostgreSQL holds an advisory
 * lock per key until the transaction ends (taken in the order given, so two callers that list keys in
 * the same order never deadlock), which serialises every instance; SQLite writes one transaction at a
 * time anyway. Within one process the callers of one first key also queue before they take a pooled
 * connection, so a burst of one user's requests holds one connection, not the whole pool.
 */
export async function serially<T>(db: Db, locks: readonly [LockScope, string | number][], work: (trx: Db) => Promise<T>): Promise<T> {
  const name = `${locks[0][0]}:${locks[0][1]}`;
  const before = waiting.get(name);
  let release!: () => void;
  const mine = new Promise<void>((resolve) => (release = resolve));
  const tail = before ? before.then(() => mine) : mine;
  waiting.set(name, tail);
  try {
    await before;
    return await db.transaction().execute(async (trx) => {
      if (isPostgres(trx)) {
        for (const [scope, key] of locks) await sql`select pg_advisory_xact_lock(${scope}, hashtext(${String(key)}))`.execute(trx);
      }
      return work(trx);
    });
  } finally {
    release();
    if (waiting.get(name) === tail) waiting.delete(name);
  }
}
