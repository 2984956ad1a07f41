import { randomUUID } from 'node:crypto';
import type { Db } from '../db/database.js';
import '../db/shared-state-schema.js';

/** This process's name as a lease holder. */
const HOLDER = randomUUID();

/**
 * Runs `job` only when no other instance of the server holds the lease `name`; gives undefined
 * when another holds it. The lease is a row, so it works on SQLite and PostgreSQL alike; it lasts
 * `ttlMs` at most, so an instance that dies while holding it blocks the job no longer than that.
 */
export async function runUnderLease<T>(db: Db, name: string, now: () => number, ttlMs: number, job: () => Promise<T>): Promise<T | undefined> {
  await db.insertInto('scheduler_leases').values({ name, holder: '', expires_at: 0 }).onConflict((oc) => oc.column('name').doNothing()).execute();
  const at = now();
  const taken = await db
    .updateTable('scheduler_leases')
    .set({ holder: HOLDER, expires_at: at + ttlMs })
    .where('name', '=', name)
    .where('expires_at', '<=', at)
    .executeTakeFirst();
  if (!Number(taken.numUpdatedRows)) return undefined;
  try {
    return await job();
  } finally {
    await db.updateTable('scheduler_leases').set({ expires_at: 0 }).where('name', '=', name).where('holder', '=', HOLDER).execute();
  }
}
