import type { Db } from '../db/database.js';
import { prepared } from '../db/prepared.js';
import type { UserRow } from '../db/schema.js';
import { pruneCodes } from './auth-codes.js';
import { runHourly } from './hourly-job.js';
import { runUnderLease } from './scheduler-lease.js';
import { hashToken, newToken } from './secrets.js';

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

/**
 * How stale a token's last use may be written: a token is marked used at most once in this time,
 * so a signed-in read costs no write, and the idle limit is still kept to within the hour.
 */
const LAST_USE_STEP_MS = HOUR_MS;

/** The longest time a token may go unused before it stops working. */
export const idleLimitMs = (idleDays: number): number => idleDays * DAY_MS;

/** Creates a token for the user and returns it; only its hash is stored. */
export async function createToken(db: Db, userId: number, now: number): Promise<string> {
  const token = newToken();
  await db.insertInto('tokens').values({ user_id: userId, token_hash: hashToken(token), created_at: now, last_used_at: now }).execute();
  return token;
}

/** A signed-in session: the user and the stored token it came with. */
export interface Session {
  user: UserRow;
  tokenId: number;
}

/**
 * The session of a raw token, or undefined when the token is unknown, ended, or unused for longer
 * than `idleMs`. Marks the token as used when its last mark is older than `LAST_USE_STEP_MS`.
 */
export async function sessionByToken(db: Db, token: string, now: number, idleMs: number): Promise<Session | undefined> {
  const row = (await sessionByTokenHash(db, hashToken(token), now - idleMs))[0];
  if (!row) return undefined;
  const { token_id: tokenId, token_used_at: usedAt, ...user } = row;
  if (now - Number(usedAt) >= LAST_USE_STEP_MS) {
    // Guarded by the old mark, so that of parallel requests only one writes.
    await db.updateTable('tokens').set({ last_used_at: now }).where('id', '=', tokenId).where('last_used_at', '=', Number(usedAt)).execute();
  }
  return { user: user as UserRow, tokenId };
}

// Every signed-in request makes this lookup.
const sessionByTokenHash = prepared((db: Db, hash: string, usedAfter: number) =>
  db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .selectAll('users')
    .select(['tokens.id as token_id', 'tokens.last_used_at as token_used_at'])
    .where('tokens.token_hash', '=', hash)
    .where('tokens.last_used_at', '>', usedAfter),
);

/** Ends one session (a logout); true when the token was still live. */
export async function endSession(db: Db, tokenId: number): Promise<boolean> {
  const res = await db.deleteFrom('tokens').where('id', '=', tokenId).executeTakeFirst();
  return Number(res.numDeletedRows) > 0;
}

/**
 * Drops the tokens that went unused past the idle limit and the sign-in codes that no longer
 * count for anything. Only deletes what is already dead, so running it on several instances at
 * once, or twice in a row, changes nothing more than running it once.
 */
export async function pruneSessions(db: Db, now: number, idleMs: number): Promise<{ tokens: number; codes: number }> {
  const tokens = await db.deleteFrom('tokens').where('last_used_at', '<=', now - idleMs).executeTakeFirst();
  const codes = await pruneCodes(db, now);
  return { tokens: Number(tokens.numDeletedRows), codes };
}

const PRUNE_LEASE_MS = 10 * 60_000;

/** Runs `pruneSessions` now and then every hour until the returned function is called. */
export function startSessionPruning(db: Db, now: () => number, idleMs: number, log: (e: unknown) => void): () => Promise<void> {
  // One instance at a time prunes, under the scheduler's lease (its own, so that a long robot
  // hour does not hold it back).
  return runHourly(() => runUnderLease(db, 'sessions', now, PRUNE_LEASE_MS, () => pruneSessions(db, now(), idleMs)), log);
}
