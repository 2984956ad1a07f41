/*
 * Checks the session upgrade on a database that really stands at migration 0005. The setup
 * migrates only that far, the test then inserts an old user and token, and `migrateToLatest`
 * applies the rest. The token must go in before that call, or the upgrade would have no row to
 * change.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Migrator, type Migration } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DB_KIND } from '../../../test/helpers.js';
import { PG_ADMIN_URL, pgAdmin, pgDatabaseUrl } from '../../../test/pg-admin.js';
import { idleLimitMs, sessionByToken } from '../../domain/tokens.js';
import { hashToken, newToken } from '../../domain/secrets.js';
import { openDatabase, type DbHandle } from '../database.js';
import { migrateToLatest } from '../migrate.js';
import * as m0001 from './0001-initial.js';
import * as m0002 from './0002-ranking-summary.js';
import * as m0003 from './0003-ranking-version.js';
import * as m0004 from './0004-trains-version.js';
import * as m0005 from './0005-trains-version-at-commit.js';

// A database of the release before idle sessions, with a session begun long ago and used since.

const DAY = 24 * 3_600_000;
let dir: string;
let handle: DbHandle;
let dropDb: (() => Promise<void>) | undefined;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vornic-0006-'));
  let databaseUrl: string | undefined;
  // With an admin URL the run gets its own database under a random name, so runs at the same time
  // do not collide; otherwise `databaseUrl` stays undefined.
  if (PG_ADMIN_URL) {
    const name = `u_${randomBytes(6).toString('hex')}`;
    await pgAdmin(PG_ADMIN_URL, `CREATE DATABASE ${name}`);
    databaseUrl = pgDatabaseUrl(PG_ADMIN_URL, name);
    dropDb = () => pgAdmin(PG_ADMIN_URL!, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  }
  handle = openDatabase({ dataDir: dir, databaseUrl });
  const before: Record<string, Migration> = {
    '0001-initial': m0001, '0002-ranking-summary': m0002, '0003-ranking-version': m0003, '0004-trains-version': m0004, '0005-trains-version-at-commit': m0005,
  };
  const { error } = await new Migrator({ db: handle.db, provider: { getMigrations: async () => before } }).migrateToLatest();
  // Kysely's migrator returns a failure instead of throwing it, so without this line the test
  // would run on a half-built database.
  if (error) throw error;
});
afterAll(async () => {
  // The connection closes before its database is dropped and its directory removed.
  await handle.close();
  await dropDb?.();
  rmSync(dir, { recursive: true, force: true });
});

describe(`the idle-session upgrade, on ${DB_KIND}`, () => {
  it('keeps a session that began before the upgrade, however long ago, and starts its idle time at the upgrade', async () => {
    const db = handle.db;
    const now = Date.now();
    const user = await db
      .insertInto('users')
      .values({ account: 'old@example.com', name: 'Old', avatar: '', is_robot: 0, banned: 0, country: 'CN', timezone: 'Asia/Shanghai', os: 'web', device_id: 'd', created_at: now - 400 * DAY, last_login_at: now - 400 * DAY })
      .returning('id')
      .executeTakeFirstOrThrow();
    const token = newToken();
    // Both times lie 400 days back, so the session can pass below only if the upgrade moves
    // `last_used_at` forward.
    await db.insertInto('tokens').values({ user_id: user.id, token_hash: hashToken(token), created_at: now - 400 * DAY, last_used_at: now - 400 * DAY }).execute();

    await migrateToLatest(db);
    const idle = idleLimitMs(90);
    expect((await sessionByToken(db, token, Date.now(), idle))?.user.id).toBe(user.id);
    // The extra day puts the check clearly past the limit, and shows that the limit is applied at
    // all.
    expect(await sessionByToken(db, token, Date.now() + idle + DAY, idle)).toBeUndefined();
  });
});
