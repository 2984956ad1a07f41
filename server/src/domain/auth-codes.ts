import type { Db } from '../db/database.js';
import { LockScope, serially } from '../db/serial.js';
import { hashCode, newCode, newSalt, sameDigest } from './secrets.js';

export const CODE_TTL_MS = 10 * 60_000;
const RESEND_AFTER_MS = 60_000;
const MAX_WRONG_TRIES = 5;
const CODES_PER_ACCOUNT_PER_HOUR = 5;
/** Default hourly cap of codes sent on behalf of one network address (a setting). */
export const CODES_PER_IP_PER_HOUR = 20;
const HOUR = 3_600_000;

export type IssueRefusal = 'resend-too-soon' | 'too-many-codes';

/**
 * Creates a code for the account unless the resend pause or an hourly cap forbids it. Older codes of the
 * account stop being valid, so only the newest one signs in. `fixedCode` serves the store-review accounts.
 */
export async function issueCode(
  db: Db,
  account: string,
  ip: string,
  now: number,
  fixedCode?: string,
  perIpPerHour = CODES_PER_IP_PER_HOUR,
): Promise<{ code: string; id: number } | { refused: IssueRefusal }> {
  // Two requests for one account at the same moment must not both pass the pause, nor two requests
  // from one address (for different accounts) both pass the address's cap: each address's requests,
  // and each account's, are counted and written one at a time.
  return serially(db, [[LockScope.codeAddress, ip], [LockScope.codeAccount, account]], async (trx) => {
    const last = await trx
      .selectFrom('codes')
      .select('created_at')
      .where('account', '=', account)
      .orderBy('created_at', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (last && now - last.created_at < RESEND_AFTER_MS) return { refused: 'resend-too-soon' as const };
    const since = now - HOUR;
    const perAccount = await trx
      .selectFrom('codes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('account', '=', account)
      .where('created_at', '>', since)
      .executeTakeFirstOrThrow();
    const perIp = await trx
      .selectFrom('codes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('ip', '=', ip)
      .where('created_at', '>', since)
      .executeTakeFirstOrThrow();
    if (Number(perAccount.n) >= CODES_PER_ACCOUNT_PER_HOUR || Number(perIp.n) >= perIpPerHour) {
      return { refused: 'too-many-codes' as const };
    }
    await trx.updateTable('codes').set({ used: 1 }).where('account', '=', account).where('used', '=', 0).execute();
    // Only the last hour counts for the caps; older rows of the account are kept a day, then dropped.
    await trx.deleteFrom('codes').where('account', '=', account).where('created_at', '<', now - 24 * HOUR).execute();
    const code = fixedCode ?? newCode();
    const salt = newSalt();
    const row = await trx
      .insertInto('codes')
      .values({ account, code_hash: hashCode(code, account, salt), salt, ip, created_at: now, expires_at: now + CODE_TTL_MS, attempts: 0, used: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { code, id: row.id };
  });
}

/** Withdraws a code that could not be delivered, so that the pause and the caps do not count it. */
export async function withdrawCode(db: Db, id: number): Promise<void> {
  await db.deleteFrom('codes').where('id', '=', id).execute();
}

/**
 * Checks a code against the account's newest valid one. Every check first claims one of the code's
 * tries in a single guarded update, so parallel guesses cannot exceed the limit; a right code is then
 * used up, so it signs in once only.
 */
export async function consumeCode(db: Db, account: string, code: string, now: number): Promise<boolean> {
  const row = await db
    .selectFrom('codes')
    .select(['id', 'salt', 'code_hash'])
    .where('account', '=', account)
    .where('used', '=', 0)
    .where('expires_at', '>', now)
    .orderBy('created_at', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!row) return false;
  const claimed = await db
    .updateTable('codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', row.id)
    .where('used', '=', 0)
    .where('attempts', '<', MAX_WRONG_TRIES)
    .executeTakeFirst();
  if (Number(claimed.numUpdatedRows) !== 1) return false;
  if (!/^\d{6}$/.test(code) || !sameDigest(hashCode(code, account, row.salt), row.code_hash)) return false;
  const used = await db.updateTable('codes').set({ used: 1 }).where('id', '=', row.id).where('used', '=', 0).executeTakeFirst();
  return Number(used.numUpdatedRows) === 1;
}

/**
 * Drops the codes that no longer count for anything: past their validity, and older than the
 * hour over which the caps are counted (younger ones still count, used or not).
 */
export async function pruneCodes(db: Db, now: number): Promise<number> {
  const res = await db.deleteFrom('codes').where('expires_at', '<', now).where('created_at', '<=', now - HOUR).executeTakeFirst();
  return Number(res.numDeletedRows);
}
