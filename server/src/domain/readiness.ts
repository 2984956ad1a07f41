// Whether this instance's database is ready to serve: what a load balancer asks before it sends
// requests here.
import type { Db } from '../db/database.js';
import { migrationsDone } from '../db/migrate.js';

/**
 * True when the database answers, carries every migration and holds the catalogue. The first-start
 * seed fills the catalogue; an instance waiting for another's seed is not ready.
 */
export async function databaseReady(db: Db): Promise<boolean> {
  if (!(await migrationsDone(db))) return false;
  return (await db.selectFrom('symbols').select('id').limit(1).executeTakeFirst()) !== undefined;
}
