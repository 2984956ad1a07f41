import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DB_KIND, makeTestApp, type TestApp } from './helpers.js';
import { PG_ADMIN_URL, pgAdmin } from './pg-admin.js';

// The app's own database taken away (its connections ended by the server, new ones refused) while
// the rest of the cluster goes on: the app answers 503 meanwhile and recovers by itself.

describe.skipIf(DB_KIND !== 'postgres')('an app whose PostgreSQL database goes away and comes back', () => {
  let t: TestApp;
  let name: string;
  let me: { token: string; id: number };
  const admin = (...statements: string[]) => pgAdmin(PG_ADMIN_URL!, ...statements);
  const endSessions = () => admin(`select pg_terminate_backend(pid) from pg_stat_activity where datname = '${name}'`);
  beforeAll(async () => {
    t = await makeTestApp();
    name = (await sql<{ name: string }>`select current_database() as name`.execute(t.db.db)).rows[0].name;
    me = await t.signIn();
  });
  afterAll(async () => {
    await admin(`alter database ${name} with allow_connections true`);
    await t?.close();
  });

  const reads = () => [`/api/user/${me.id}`, `/api/review?uid=${me.id}&count=10`, '/api/ranking?country=CN'];

  it('answers 503 "unavailable" while it is away, and everything again once it is back', async () => {
    // Every pooled connection is in use once, so that idle ones are there to be ended.
    await Promise.all(reads().map((url) => t.call('GET', url, me.token)));
    await admin(`alter database ${name} with allow_connections false`);
    await endSessions();

    for (const url of reads()) {
      const res = await t.call('GET', url, me.token);
      expect(res.statusCode).toBe(503);
      expect(res.json()).toEqual({ error: 'unavailable' });
    }
    expect((await t.call('POST', '/api/feedback', me.token, { content: 'while away' })).statusCode).toBe(503);
    expect((await t.call('GET', '/readyz')).statusCode).toBe(503);
    expect((await t.call('GET', '/healthz')).statusCode).toBe(200);

    await admin(`alter database ${name} with allow_connections true`);
    expect((await t.call('GET', '/readyz')).statusCode).toBe(200);
    const after = await Promise.all(reads().map((url) => t.call('GET', url, me.token)));
    expect(after.map((r) => r.statusCode)).toEqual([200, 200, 200]);
  });

  it('takes idle connections ended by the server in its stride', async () => {
    await Promise.all(reads().map((url) => t.call('GET', url, me.token)));
    await endSessions();
    // A request may meet a connection whose end it has not heard of yet: that one answers 503.
    const during = await Promise.all(reads().map((url) => t.call('GET', url, me.token)));
    expect(during.filter((r) => r.statusCode !== 200 && r.statusCode !== 503)).toEqual([]);
    const after = await Promise.all(reads().map((url) => t.call('GET', url, me.token)));
    expect(after.map((r) => r.statusCode)).toEqual([200, 200, 200]);
  });
});
