import { PostgresAdapter } from 'kysely';

/** True when the instance talks to PostgreSQL; the few schema and bulk-load differences branch on it. */
export function isPostgres(db: { getExecutor(): { adapter: unknown } }): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}
