import type { Db } from '../db/database.js';
import { prepared } from '../db/prepared.js';
import type { UserRow } from '../db/schema.js';
import { hashToken, newToken } from './secrets.js';

/** Creates a token for the user and returns it; only its hash is stored. */
export async function createToken(db: Db, userId: number, now: number): Promise<string> {
  const token = newToken();
  await db.insertInto('tokens').values({ user_id: userId, token_hash: hashToken(token), created_at: now, last_used_at: now }).execute();
  return token;
}

/** The user that a raw token belongs to, or undefined when the token is unknown or revoked. */
export async function userByToken(db: Db, token: string): Promise<UserRow | undefined> {
  return (await userByTokenHash(db, hashToken(token)))[0];
}

// Every signed-in request makes this lookup.
const userByTokenHash = prepared((db: Db, hash: string) =>
  db.selectFrom('tokens').innerJoin('users', 'users.id', 'tokens.user_id').selectAll('users').where('tokens.token_hash', '=', hash),
);

/** Revokes every token of a user (a ban or an account deletion ends all sessions). */
export async function revokeTokens(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('tokens').where('user_id', '=', userId).execute();
}
