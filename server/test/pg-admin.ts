import pg from 'pg';

/** The throwaway cluster's maintenance database, set by the PostgreSQL test script. */
export const PG_ADMIN_URL = process.env.TEST_PG_ADMIN_URL;
export const PG_TEMPLATE = 'vornic_test_template';

/** The URL of another database on the same cluster. */
export function pgDatabaseUrl(adminUrl: string, name: string): string {
  const u = new URL(adminUrl);
  u.pathname = `/${name}`;
  return u.toString();
}

/** Runs statements on the maintenance database (CREATE/DROP DATABASE cannot run in a pool transaction). */
export async function pgAdmin(adminUrl: string, ...statements: string[]): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    for (const s of statements) await client.query(s);
  } finally {
    await client.end();
  }
}
