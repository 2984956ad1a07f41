// Messages to the operators and their replies; each user sees only their own.
import type { Db } from '../db/database.js';
import { LockScope, serially } from '../db/serial.js';

/** Longest message, in characters. */
export const MAX_FEEDBACK_CHARS = 2_000;
/** How many of a user's messages the list shows, newest first. */
const LISTED = 200;

/** A message as its sender reads it back, with the operators' reply (empty until there is one). */
export interface FeedbackItem {
  id: number;
  content: string;
  reply: string;
  createdTime: string;
}

/** Why a message is not stored: it holds nothing but blanks, or the user sent the day's allowance already. */
export type FeedbackRefusal = 'empty-content' | 'too-many-feedback';

const DAY_MS = 24 * 3_600_000;

/** The user's messages, newest first. */
export async function feedbackOf(db: Db, userId: number): Promise<FeedbackItem[]> {
  const rows = await db
    .selectFrom('feedback')
    .select(['id', 'content', 'reply', 'created_time'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(LISTED)
    .execute();
  return rows.map((r) => ({ id: r.id, content: r.content, reply: r.reply, createdTime: r.created_time }));
}

/**
 * Stores a message of the user, unless the user stored `perDay` messages in the last 24 hours. The
 * day it is listed under is the one the app sends when that is a "YYYY-MM-DD" text, else the
 * server's day at `now`.
 */
export async function sendFeedback(
  db: Db,
  userId: number,
  content: string,
  createdTime: string | undefined,
  now: number,
  perDay: number,
): Promise<{ id: number } | { refused: FeedbackRefusal }> {
  if (!content.trim()) return { refused: 'empty-content' };
  const created = createdTime && /^\d{4}-\d{2}-\d{2}$/.test(createdTime) ? createdTime : new Date(now).toISOString().slice(0, 10);
  // Counted and written one message of the user at a time, so a burst stores exactly the allowance.
  return serially(db, [[LockScope.feedback, userId]], async (trx) => {
    const sent = await trx
      .selectFrom('feedback')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('created_at', '>', now - DAY_MS)
      .executeTakeFirstOrThrow();
    if (Number(sent.n) >= perDay) return { refused: 'too-many-feedback' as const };
    const row = await trx
      .insertInto('feedback')
      .values({ user_id: userId, content, reply: '', created_time: created, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id: row.id };
  });
}
