// One server process on PostgreSQL with Redis on bad days: the database restarted under load, and
// the limit store gone and back. The process must stay up, answer 503 while the database is
// away, lose no acknowledged upload, keep its speed without Redis and count again once it returns.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type DbHandle } from '../src/db/database.js';
import { PG_ADMIN_URL, PG_CONTROL, pgAdmin, pgDatabaseUrl } from '../test/pg-admin.js';
import { clientIp, signIn as signInAs, uploadsOver } from './clients.js';
import { freePort, startInstance, startRedis, type Instance } from './cluster.js';

// The admin URL creates and drops the database, and the control stops and starts the cluster in
// the middle of a test. The check runs while the module loads, before a hook starts Redis or a
// server.
if (!PG_ADMIN_URL || !PG_CONTROL) throw new Error('the scale-out suite runs on the throwaway PostgreSQL of its test script (npm run test:scale)');
const ADMIN_URL: string = PG_ADMIN_URL;
const CLUSTER = PG_CONTROL;

let redis: Awaited<ReturnType<typeof startRedis>>;
let server: Instance;
let db: DbHandle;
let dbName: string;
let outboxFile: string;
const dirs: string[] = [];

const ip = clientIp;

/** A request straight to the instance; a failed connection counts as status 0. */
async function call(method: string, path: string, opts: { token?: string; body?: unknown; ip?: string } = {}) {
  const started = performance.now();
  try {
    const res = await fetch(server.apiUrl + path, {
      method,
      headers: { 'content-type': 'application/json', 'x-forwarded-for': opts.ip ?? ip(), ...(opts.token ? { authorization: opts.token } : {}) },
      body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
    });
    // Reading the body inside the try makes `ms` cover the whole answer, and a connection cut
    // halfway through the body also ends as status 0.
    const text = await res.text();
    return { status: res.status, text, ms: performance.now() - started };
  } catch (err) {
    // A failure is returned rather than thrown, so a load worker goes on and the test's status
    // check reports it. fetch puts the network error in `cause`.
    return { status: 0, text: String((err as Error).cause ?? err), ms: performance.now() - started };
  }
}

const signIn = () => signInAs(call, outboxFile);
/**
 * The handle is passed as a function because this line runs at load, when `db` is not opened yet.
 */
const uploadBody = uploadsOver(() => db);

/** Waits for the condition; a server process that ended meanwhile fails the wait at once. */
const until = async (done: () => boolean | Promise<boolean>) => {
  while (!(await done())) {
    if (server.child.exitCode !== null) throw new Error(`the server exited (${server.child.exitCode}):\n${server.output().slice(-3000)}`);
    await new Promise((r) => setTimeout(r, 20));
  }
};

beforeAll(async () => {
  redis = await startRedis();
  dbName = `bad_day_${randomBytes(5).toString('hex')}`;
  await pgAdmin(ADMIN_URL, `CREATE DATABASE ${dbName}`);
  const databaseUrl = pgDatabaseUrl(ADMIN_URL, dbName);
  const dataDir = mkdtempSync(join(tmpdir(), 'vornic-bad-day-'));
  dirs.push(dataDir);
  outboxFile = join(dataDir, 'outbox.jsonl');
  server = startInstance({ api: await freePort(), web: await freePort() }, {
    DATA_DIR: dataDir, DATABASE_URL: databaseUrl, REDIS_URL: redis.url, TRUST_PROXY: '127.0.0.1', OUTBOX_FILE: outboxFile,
    RATE_LIMIT_PER_MINUTE: '300', ROBOT_TRAININGS_PER_HOUR: '0',
  });
  await server.ready();
  db = openDatabase({ dataDir, databaseUrl });
  // Loads the seeded series while the database is up. `uploadsOver` keeps it, so building a body
  // during the outage needs no query from the test itself.
  await uploadBody(0);
}, 300_000);

afterAll(async () => {
  // The optional calls let the cleanup run after a setup that failed halfway. The database is
  // dropped once its users are closed, and FORCE ends any connection still left.
  await server?.stop();
  await redis?.stop();
  await db?.close();
  if (dbName) await pgAdmin(ADMIN_URL, `DROP DATABASE IF EXISTS ${dbName} WITH (FORCE)`);
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
}, 60_000);

describe('a server process on PostgreSQL with Redis, on bad days', () => {
  it('stays up through a database restart under load, answering 503 in the gap and losing no acknowledged upload', async () => {
    const me = await signIn();
    const reads = ['/api/ranking?country=CN', `/api/review?uid=${me.id}&count=10`, `/api/user/${me.id}`];
    const acknowledged: number[] = [];
    const answers: { status: number; text: string }[] = [];
    let running = true;
    const worker = async (k: number) => {
      for (let i = 0; running; i++) {
        // Workers 0 to 2 upload and 3 to 5 read. The offset `k` staggers the readers: at `i` = 0
        // they take paths 0, 1 and 2.
        const r = k < 3 ? await call('POST', '/api/train', { token: me.token, body: await uploadBody(i) }) : await call('GET', reads[(i + k) % reads.length], { token: me.token });
        answers.push(r);
        // Only a 200 promises that the row is stored. An upload answered with 503 is not tracked,
        // so the test claims nothing about it.
        if (k < 3 && r.status === 200) acknowledged.push(JSON.parse(r.text).id);
      }
    };
    const unavailable = () => answers.filter((a) => a.status === 503).length;
    const workers = Array.from({ length: 6 }, (_, k) => worker(k));
    await until(() => answers.length >= 60);

    CLUSTER.stop();
    try {
      await until(() => unavailable() >= 30);
      // The two probes must differ here: readiness follows the database, while health shows that
      // the process itself still answers.
      expect((await call('GET', '/readyz')).status).toBe(503);
      expect((await call('GET', '/healthz')).status).toBe(200);
    } finally {
      // In the finally block, so that a failed expectation does not leave the next test and the
      // cleanup without a database.
      CLUSTER.start();
    }
    await until(async () => (await call('GET', '/readyz')).status === 200);
    const back = answers.length;
    // Counted from the moment of readiness, so that the workers send real load to the restarted
    // database before they are told to end.
    await until(() => answers.length >= back + 100);
    running = false;
    // Each worker finishes its last call first; otherwise `acknowledged` could still grow while it
    // is compared with the table.
    await Promise.all(workers);

    expect(server.child.exitCode).toBeNull();
    // Status 0 would be a dropped connection and 500 an error not recognised as an outage; both
    // fail here.
    expect(answers.filter((a) => a.status !== 200 && a.status !== 503)).toEqual([]);
    expect(new Set(answers.filter((a) => a.status === 503).map((a) => a.text))).toEqual(new Set(['{"error":"unavailable"}']));
    // Once the database is back every request succeeds again: no broken connection is handed out.
    const after = await Promise.all(Array.from({ length: 30 }, (_, i) => call('GET', reads[i % reads.length], { token: me.token })));
    expect(after.map((a) => a.status)).toEqual(after.map(() => 200));
    const stored = await db.db.selectFrom('trains').select('id').where('user_id', '=', me.id).execute();
    const ids = new Set(stored.map((r) => r.id));
    expect(acknowledged.filter((id) => !ids.has(id))).toEqual([]);
    // Without this, a run in which no upload succeeded would pass the comparison above with an
    // empty list.
    expect(acknowledged.length).toBeGreaterThan(0);
  });

  it('keeps its speed while Redis is away, warns once when it goes and once when it returns, and counts again then', async () => {
    const me = await signIn();
    const path = `/api/user/${me.id}`;
    const median = async () => {
      const times: number[] = [];
      for (let i = 0; i < 15; i++) {
        const r = await call('GET', path, { token: me.token });
        expect(r.status).toBe(200);
        times.push(r.ms);
      }
      // Index 7 is the middle of 15 sorted times, so a few slow requests do not move the result.
      // The comparator is needed because the default sort compares numbers as text.
      return times.sort((a, b) => a - b)[7];
    };
    const normal = await median();
    const logBefore = server.output().length;
    await redis.stop();
    const without = await median();
    expect(without - normal).toBeLessThan(50);

    // The same port, because the running server keeps the REDIS_URL it was started with. Assigning
    // `redis` makes the cleanup stop this new process.
    redis = await startRedis(redis.port);
    await until(() => /request-limit store is back/.test(server.output().slice(logBefore)));
    const log = server.output().slice(logBefore);
    expect(log.match(/request-limit store unreachable/g)).toHaveLength(1);
    expect(log.match(/request-limit store is back/g)).toHaveLength(1);

    // The store counts again: one address's budget runs out at its size.
    const from = ip();
    const statuses: number[] = [];
    // Sent one after another from one address with a limit of 300: requests 1 to 300 get 200, and
    // number 301, the last in the list, gets 429.
    for (let i = 0; i < 301; i++) statuses.push((await call('GET', '/api/notification?language=en', { ip: from })).status);
    expect(statuses.filter((s) => s === 200)).toHaveLength(300);
    expect(statuses.at(-1)).toBe(429);
  });
});
