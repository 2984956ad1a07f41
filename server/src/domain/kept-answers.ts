// Answers that depend only on one user's trainings (profile figures, review pages) are read far
// more often than those trainings change. They are kept as the JSON text they are sent as, under
// a stamp made of the user's `trains_version`, which the database counts up in the same
// transaction as every change of the user's trainings, whichever process makes it.
import type { UserRow } from '../db/schema.js';

/** What a kept answer of a user is valid for: the user (ids are never reused) and their trainings as they stand. */
export function trainsStamp(user: Pick<UserRow, 'id' | 'created_at' | 'trains_version'>): string {
  return `${user.id}|${user.created_at}|${user.trains_version}`;
}

interface Kept<T> {
  stamp: string;
  body: string;
  extra: T;
}

/**
 * A bounded store of answer texts, least recently used dropped first. An entry is given back only
 * while the caller's stamp equals the one it was made under; a stamp that moved drops it.
 */
export class KeptAnswers<T = undefined> {
  private readonly entries = new Map<string, Kept<T>>();
  private bytes = 0;

  constructor(
    private readonly maxEntries: number,
    private readonly maxBytes: number,
    /** Larger answers are made anew every time rather than crowding out many small ones. */
    private readonly maxBody: number,
  ) {}

  get(key: string, stamp: string): Kept<T> | undefined {
    const hit = this.entries.get(key);
    if (!hit) return undefined;
    this.entries.delete(key);
    if (hit.stamp !== stamp) {
      this.bytes -= hit.body.length;
      return undefined;
    }
    this.entries.set(key, hit);
    return hit;
  }

  set(key: string, stamp: string, body: string, extra: T): void {
    this.delete(key);
    if (body.length > this.maxBody) return;
    this.entries.set(key, { stamp, body, extra });
    this.bytes += body.length;
    while (this.entries.size > this.maxEntries || this.bytes > this.maxBytes) {
      this.delete(this.entries.keys().next().value as string);
    }
  }

  delete(key: string): void {
    const hit = this.entries.get(key);
    if (!hit) return;
    this.entries.delete(key);
    this.bytes -= hit.body.length;
  }
}
