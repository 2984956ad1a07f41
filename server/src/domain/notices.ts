// The operators' notices, shown once at start-up in the user's language.
import type { Db } from '../db/database.js';

/** A notice as the app shows it. */
export interface Notice {
  id: number;
  msg: string;
}

/** The newest active notice in `language`, or undefined when there is none. */
export async function currentNotice(db: Db, language: string): Promise<Notice | undefined> {
  return db
    .selectFrom('notices')
    .select(['id', 'msg'])
    .where('language', '=', language)
    .where('active', '=', 1)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}
