import { randomBytes } from 'node:crypto';
import { copyFileSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { inject } from 'vitest';
import { buildApp, type AppOptions } from '../src/app.js';
import { loadConfig, type Config } from '../src/config.js';
import { openDatabase, SQLITE_FILE, type DbHandle } from '../src/db/database.js';
import { PG_ADMIN_URL, pgAdmin, pgDatabaseUrl } from './pg-admin.js';

interface TestClock {
  now: () => number;
  advance(ms: number): void;
}

export interface TestApp {
  app: FastifyInstance;
  config: Config;
  db: DbHandle;
  clock: TestClock;
  dataDir: string;
  /** The codes written to the development outbox so far. */
  outbox(): { account: string; code: string; sentAt: string }[];
  /** Requests a code for the account and signs in with it. */
  signIn(account?: string): Promise<{ token: string; id: number; body: Record<string, unknown> }>;
  /**
   * `app.inject` with the token as `Authorization` and a JSON body. Each call comes from a random
   * address unless one is given, so per-address limits bite only where a test means them to.
   */
  call(method: InjectOptions['method'], url: string, token?: string, body?: unknown, ip?: string): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

/** Which database the suite runs on: PostgreSQL when the test script made a cluster, else SQLite. */
export const DB_KIND = PG_ADMIN_URL ? 'postgres' : 'sqlite';

let accountSeq = 0;

/** A unique e-mail account for a test. */
export function freshAccount(): string {
  accountSeq += 1;
  return `user${accountSeq}-${randomBytes(3).toString('hex')}@example.com`;
}

/** Builds the app on a fresh copy of the seeded template database, in its own data folder. */
export async function makeTestApp(env: Record<string, string> = {}, opts: Omit<AppOptions, 'db'> = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vornic-test-'));
  let db: DbHandle;
  let dropDb: (() => Promise<void>) | undefined;
  if (PG_ADMIN_URL) {
    const name = `t_${randomBytes(6).toString('hex')}`;
    await pgAdmin(PG_ADMIN_URL, `CREATE DATABASE ${name} TEMPLATE ${inject('templatePg')}`);
    db = openDatabase({ dataDir, databaseUrl: pgDatabaseUrl(PG_ADMIN_URL, name) });
    // The pool's end does not wait for its connections' sockets to close; a forced drop would cut
    // those still closing, and the cut surfaces as an unhandled error. A plain drop waits a few
    // seconds for them; only a connection that lingers beyond that is cut.
    dropDb = () => pgAdmin(PG_ADMIN_URL!, `DROP DATABASE IF EXISTS ${name}`).catch(() => pgAdmin(PG_ADMIN_URL!, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
  } else {
    copyFileSync(inject('templateSqlite'), join(dataDir, SQLITE_FILE));
    db = openDatabase({ dataDir });
  }
  const config = loadConfig({ DATA_DIR: dataDir, ...env });
  let t = Date.parse('2026-03-02T09:00:00Z');
  const clock: TestClock = { now: () => t, advance: (ms) => void (t += ms) };
  const app = await buildApp(config, { now: clock.now, ...opts, db });
  await app.ready();

  const outbox = () =>
    existsSync(config.outboxFile)
      ? readFileSync(config.outboxFile, 'utf8').trim().split('\n').filter(Boolean).map((l) => JSON.parse(l))
      : [];

  const call: TestApp['call'] = (method, url, token, body, ip) =>
    app.inject({
      method,
      url,
      remoteAddress: ip ?? `10.${randomBytes(3).join('.')}`,
      headers: { 'content-type': 'application/json', ...(token !== undefined ? { authorization: token } : {}) },
      ...(body !== undefined ? { payload: JSON.stringify(body) } : {}),
    });

  const signIn: TestApp['signIn'] = async (account = freshAccount()) => {
    const sms = await call('POST', '/api/sms', undefined, { phone: account, language: 'en' });
    if (sms.statusCode !== 200) throw new Error(`sms failed: ${sms.statusCode} ${sms.body}`);
    const code = outbox().filter((l) => l.account === account.toLowerCase()).at(-1)!.code;
    const res = await call('POST', '/api/login', undefined, { phone: account, code, timezone: 'Asia/Shanghai', country: 'CN', os: 'web', deviceId: 'dev-1' });
    if (res.statusCode !== 200) throw new Error(`login failed: ${res.statusCode} ${res.body}`);
    const body = res.json();
    // Leave the resend pause behind, so that the next sign-in of the test is not refused.
    clock.advance(61_000);
    return { token: body.token, id: body.id, body };
  };

  return {
    app, config, db, clock, dataDir, outbox, signIn, call,
    async close() {
      await app.close();
      await db.close();
      await dropDb?.();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
