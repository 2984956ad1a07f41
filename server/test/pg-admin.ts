import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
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

/** Stops and starts the throwaway cluster of the test script, as an operator's restart does; undefined outside that script. */
export interface PgControl {
  /** A fast shutdown: sessions are ended with 57P01 and new connections refused until `start`. */
  stop(): void;
  start(): void;
}

export const PG_CONTROL: PgControl | undefined = (() => {
  const { TEST_PG_BIN: bin, TEST_PG_DIR: dir, TEST_PG_OPTIONS: options, TEST_PG_USER: user } = process.env;
  if (!bin || !dir || !options) return undefined;
  const pgCtl = (...args: string[]) => {
    const command = user ? ['runuser', '-u', user, '--', join(bin, 'pg_ctl'), ...args] : [join(bin, 'pg_ctl'), ...args];
    const r = spawnSync(command[0], command.slice(1), { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
    if (r.status !== 0) throw new Error(`pg_ctl ${args.at(-1)} failed: ${r.stderr || r.stdout}`);
  };
  return {
    stop: () => pgCtl('-D', join(dir, 'data'), '-m', 'fast', '-w', 'stop'),
    start: () => pgCtl('-D', join(dir, 'data'), '-l', join(dir, 'server.log'), '-w', '-o', options, 'start'),
  };
})();
