import type { Db } from '../db/database.js';
import { LockScope, serially } from '../db/serial.js';
import { hashCode, newCode, newSalt, sameDigest } from './secrets.js';

export const CODE_TTL_MS = 10 * 60_000;
const RESEND_AFTER_MS = 60_000;
/**
 * Wrong tries a code allows: three from the address that asked for it and two from any other (a
 * phone that changed networks between asking and typing), five in all. A stranger who guesses at
 * someone else's code can spend only the two, never the asker's own three.
 */
const TRIES_FROM_ASKER = 3;
const TRIES_FROM_OTHERS = 2;
/**
 * Codes an account may be sent per hour on behalf of anyone but its owner. These are the only
 * codes a stranger can sign in with, so a stranger, from however many addresses,
 * has at most 5 codes × 5 tries = 25 guesses an hour at a six-digit code: a chance of 25 in a
 * million (1 in 40,000) an hour, as before the owner had an allowance of their own.
 */
const CODES_PER_ACCOUNT_PER_HOUR = 5;
/**
 * Codes an account may be sent per hour on behalf of its owner: requests from the addresses it
 * signed in from within `KNOWN_ADDRESS_MS` or from the installation it last signed in on. Strangers
 * elsewhere cannot spend this allowance, nor sign in with its codes.
 */
const OWN_CODES_PER_HOUR = 3;
const KNOWN_ADDRESS_MS = 90 * 24 * 3_600_000;
/** Default hourly cap of codes sent on behalf of one network address (a setting). */
export const CODES_PER_IP_PER_HOUR = 20;
const HOUR = 3_600_000;

export type IssueRefusal = 'resend-too-soon' | 'too-many-codes';

/** Where a code request or a sign-in comes from: the address's client key and the installation the app names. */
export interface Requester {
  ip: string;
  /** The app's identifier of its installation; empty when it sent none. */
  device: string;
}

/**
 * Whether a request comes from the account's owner as far as the server can tell: from an address
 * the account signed in from with a code lately, or from the installation it last signed in on
 * (an identifier no other user is shown, so a stranger cannot name it).
 */
async function isOwners(db: Db, account: string, from: Requester, now: number): Promise<boolean> {
  const address = await db
    .selectFrom('sign_in_addresses')
    .select('last_at')
    .where('account', '=', account)
    .where('ip', '=', from.ip)
    .where('last_at', '>', now - KNOWN_ADDRESS_MS)
    .executeTakeFirst();
  if (address) return true;
  if (!from.device) return false;
  const device = await db.selectFrom('users').select('id').where('account', '=', account).where('device_id', '=', from.device).executeTakeFirst();
  return device !== undefined;
}

/**
 * Creates a code for the account unless the resend pause or an hourly cap forbids it. A code asked
 * by the owner (`isOwners`) counts against the owner's allowance, any other against the strangers'
 * one; the resend pause and the rule that only the newest code signs in
 * hold within each, so strangers can neither spend the owner's codes nor void the one the owner
 * waits for. `fixedCode` serves the store-review accounts.
 */
export async function issueCode(
  db: Db,
  account: string,
  from: Requester,
  now: number,
  fixedCode?: string,
  perIpPerHour = CODES_PER_IP_PER_HOUR,
): Promise<{ code: string; id: number } | { refused: IssueRefusal }> {
  const { ip } = from;
  // Two requests for one account at the same moment must not both pass the pause, nor two requests
  // from one address (for different accounts) both pass the address's cap: each address's requests,
  // and each account's, are counted and written one at a time.
  return serially(db, [[LockScope.codeAddress, ip], [LockScope.codeAccount, account]], async (trx) => {
    const own = (await isOwners(trx, account, from, now)) ? 1 : 0;
    const last = await trx
      .selectFrom('codes')
      .select('created_at')
      .where('account', '=', account)
      .where('own', '=', own)
      .orderBy('created_at', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (last && now - last.created_at < RESEND_AFTER_MS) return { refused: 'resend-too-soon' as const };
    const since = now - HOUR;
    const perAccount = await trx
      .selectFrom('codes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('account', '=', account)
      .where('own', '=', own)
      .where('created_at', '>', since)
      .executeTakeFirstOrThrow();
    const perIp = await trx
      .selectFrom('codes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('ip', '=', ip)
      .where('created_at', '>', since)
      .executeTakeFirstOrThrow();
    if (Number(perAccount.n) >= (own ? OWN_CODES_PER_HOUR : CODES_PER_ACCOUNT_PER_HOUR) || Number(perIp.n) >= perIpPerHour) {
      return { refused: 'too-many-codes' as const };
    }
    await trx.updateTable('codes').set({ used: 1 }).where('account', '=', account).where('own', '=', own).where('used', '=', 0).execute();
    // Only the last hour counts for the caps; older rows of the account are kept a day, then dropped.
    await trx.deleteFrom('codes').where('account', '=', account).where('created_at', '<', now - 24 * HOUR).execute();
    const code = fixedCode ?? newCode();
    const salt = newSalt();
    const row = await trx
      .insertInto('codes')
      .values({ account, code_hash: hashCode(code, account, salt), salt, ip, created_at: now, expires_at: now + CODE_TTL_MS, attempts: 0, used: 0, own })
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
 * Checks a code against one code of the account: for the owner (`isOwners`), its newest code of
 * the owner's allowance (or else of the strangers'), for anyone else the newest of the strangers'
 * allowance, so each guess meets one code.
 * Every check first claims one of that code's tries (the asker's or the others') in a single
 * guarded update, so parallel guesses cannot exceed the limit; a right code is then used up, so
 * it signs in once only, and the address becomes one the account signed in from.
 */
export async function consumeCode(db: Db, account: string, code: string, from: Requester, now: number): Promise<boolean> {
  const { ip } = from;
  const known = await isOwners(db, account, from, now);
  const live = await db
    .selectFrom('codes')
    .select(['id', 'salt', 'code_hash', 'ip', 'own'])
    .where('account', '=', account)
    .where('used', '=', 0)
    .where('expires_at', '>', now)
    .where('own', 'in', known ? [0, 1] : [0])
    .orderBy('own', 'desc')
    .orderBy('created_at', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!live) return false;
  const fromAsker = live.ip === ip;
  const tries = fromAsker ? 'attempts' : 'other_attempts';
  const claimed = await db
    .updateTable('codes')
    .set((eb) => ({ [tries]: eb(tries, '+', 1) }))
    .where('id', '=', live.id)
    .where('used', '=', 0)
    .where(tries, '<', fromAsker ? TRIES_FROM_ASKER : TRIES_FROM_OTHERS)
    .executeTakeFirst();
  if (Number(claimed.numUpdatedRows) !== 1) return false;
  if (!/^\d{6}$/.test(code) || !sameDigest(hashCode(code, account, live.salt), live.code_hash)) return false;
  const used = await db.updateTable('codes').set({ used: 1 }).where('id', '=', live.id).where('used', '=', 0).executeTakeFirst();
  if (Number(used.numUpdatedRows) !== 1) return false;
  await db
    .insertInto('sign_in_addresses')
    .values({ account, ip, last_at: now })
    .onConflict((oc) => oc.columns(['account', 'ip']).doUpdateSet({ last_at: now }))
    .execute();
  return true;
}

/**
 * Drops the codes that no longer count for anything: past their validity, and older than the
 * hour over which the caps are counted (younger ones still count, used or not); and the sign-in
 * addresses that no longer count as the owner's.
 */
export async function pruneCodes(db: Db, now: number): Promise<number> {
  const res = await db.deleteFrom('codes').where('expires_at', '<', now).where('created_at', '<=', now - HOUR).executeTakeFirst();
  await db.deleteFrom('sign_in_addresses').where('last_at', '<=', now - KNOWN_ADDRESS_MS).execute();
  return Number(res.numDeletedRows);
}
