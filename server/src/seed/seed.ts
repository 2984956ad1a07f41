import type { Db } from '../db/database.js';

/** Seeds the demo catalogue into a database that has no symbols yet. */
export async function seedIfEmpty(_db: Db): Promise<boolean> {
  return false;
}
