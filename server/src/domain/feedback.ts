// Messages to the operators and their replies; each user sees only their own.
import type { Db } from '../db/database.js';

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

/** Why a message is not stored: it holds nothing but blanks. */
export type FeedbackRefusal = 'empty-content';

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
 * Stores a message of the user. The day it is listed under is the one the app sends when that is
 * a "YYYY-MM-DD" text, else the server's day at `now`.
 */
export async function sendFeedback(db: Db, userId: number, content: string, createdTime: string | undefined, now: number): Promise<{ id: number } | { refused: FeedbackRefusal }> {
  if (!content.trim()) return { refused: 'empty-content' };
  const created = createdTime && /^\d{4}-\d{2}-\d{2}$/.test(createdTime) ? createdTime : new Date(now).toISOString().slice(0, 10);
  const row = await db
    .insertInto('feedback')
    .values({ user_id: userId, content, reply: '', created_time: created, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id };
}
