import { PostgresAdapter, type Kysely } from 'kysely';

/** True when the instance talks to PostgreSQL; the few schema differences branch on it. */
export function isPostgres(db: Kysely<unknown> | Kysely<never>): boolean {
  return (db as Kysely<unknown>).getExecutor().adapter instanceof PostgresAdapter;
}
