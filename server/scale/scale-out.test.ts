// Two server instances behind nginx on one PostgreSQL and one Redis, driven through the proxy as
// clients of a deployment reach them.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type DbHandle } from '../src/db/database.js';
import { PG_ADMIN_URL, pgAdmin, pgDatabaseUrl } from '../test/pg-admin.js';
import { clientIp, signIn as signInAs, uploadsOver } from './clients.js';
import { freePort, startInstance, startNginx, startRedis, type Instance } from './cluster.js';

if (!PG_ADMIN_URL) throw new Error('the scale-out suite runs on the throwaway PostgreSQL of its test script (npm run test:scale)');
const ADMIN_URL: string = PG_ADMIN_URL;

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000020000000208060000007b', 'hex');

let redis: Awaited<ReturnType<typeof startRedis>>;
let nginx: Awaited<ReturnType<typeof startNginx>>;
let db: DbHandle;
let dbName: string;
let proxy: { api: string; web: string };
let ports: { api: number; web: number }[];
let env: Record<string, string>;
/**
 * Empty at first, so that the cleanup can map over it when setup fails early. The robot test
 * replaces both entries by starting the pair again.
 */
let instances: Instance[] = [];
const dirs: string[] = [];

function instance(i: number): Instance {
  // Each start gets a data folder of its own, so an instance cannot find the other's files there,
  // nor those of its own earlier run.
  const dataDir = mkdtempSync(join(tmpdir(), `vornic-scale-${i}-`));
  dirs.push(dataDir);
  return startInstance(ports[i], { ...env, DATA_DIR: dataDir });
}

/** Starts both instances at once and waits until both answer. */
async function startBoth(): Promise<void> {
  instances = [instance(0), instance(1)];
  // Both processes are already running before the first wait, so their start-up work on the shared
  // database overlaps.
  await Promise.all(instances.map((s) => s.ready()));
}

/** A request through the proxy from a client at `ip` (the proxy passes it on in X-Forwarded-For). */
async function call(method: string, path: string, opts: { token?: string; body?: unknown; ip?: string; base?: string } = {}) {
  // `base` sends a request past nginx to one chosen instance. Such an answer has no X-Upstream
  // header from the proxy, so `upstream` is then empty.
  const res = await fetch((opts.base ?? proxy.api) + path, {
    method,
    headers: {
      'content-type': 'application/json',
      'x-forwarded-for': opts.ip ?? clientIp(),
      ...(opts.token ? { authorization: opts.token } : {}),
    },
    body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
  });
  const text = await res.text();
  // The body is parsed only on demand, so a test can still report the status and text of an answer
  // that is not JSON.
  return { status: res.status, upstream: res.headers.get('x-upstream') ?? '', text, json: () => JSON.parse(text) };
}

const signIn = (ip?: string) => signInAs(call, env.OUTBOX_FILE, ip);
const uploadBody = uploadsOver(() => db);

/**
 * count(*) is a bigint in PostgreSQL, which a driver may hand over as a string; Number makes it
 * fit for `toBe` and subtraction.
 */
const count = async (query: ReturnType<typeof sql<{ n: number }>>) => Number((await query.execute(db.db)).rows[0].n);

beforeAll(async () => {
  redis = await startRedis();
  dbName = `scale_${randomBytes(5).toString('hex')}`;
  await pgAdmin(ADMIN_URL, `CREATE DATABASE ${dbName}`);
  const databaseUrl = pgDatabaseUrl(ADMIN_URL, dbName);
  // The ports are chosen before anything listens on them, since nginx needs them in its
  // configuration and a restarted instance must come back where nginx looks for it.
  ports = [
    { api: await freePort(), web: await freePort() },
    { api: await freePort(), web: await freePort() },
  ];
  const listen = { api: await freePort(), web: await freePort() };
  proxy = { api: `http://127.0.0.1:${listen.api}`, web: `http://127.0.0.1:${listen.web}` };
  nginx = await startNginx(listen, { api: ports.map((p) => p.api), web: ports.map((p) => p.web) });
  const shared = mkdtempSync(join(tmpdir(), 'vornic-scale-'));
  dirs.push(shared);
  // Shared by both instances and reused at a restart. The outbox lies in a common folder, so that
  // `signIn` finds its code whichever instance wrote it, and the public addresses name the proxy
  // rather than one instance.
  env = {
    DATABASE_URL: databaseUrl,
    REDIS_URL: redis.url,
    TRUST_PROXY: '127.0.0.1',
    PUBLIC_API_URL: proxy.api,
    PUBLIC_WEB_URL: proxy.web,
    OUTBOX_FILE: join(shared, 'outbox.jsonl'),
    RATE_LIMIT_PER_MINUTE: '300',
    CODES_PER_IP_PER_HOUR: '3',
    // one user uploads steadily through the whole suite
    TRAININGS_PER_DAY: '100000',
  };
  db = openDatabase({ dataDir: shared, databaseUrl });
  // Both start on the empty database at once: the seed race.
  await startBoth();
}, 300_000);

afterAll(async () => {
  // The instances go first, while Redis and PostgreSQL are still there for their shutdown.
  await Promise.all(instances.map((s) => s.stop()));
  await nginx?.stop();
  await redis?.stop();
  await db?.close();
  if (dbName) await pgAdmin(ADMIN_URL, `DROP DATABASE IF EXISTS ${dbName} WITH (FORCE)`);
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
}, 60_000);

describe('two instances behind nginx on one PostgreSQL and one Redis', () => {
  it('started together on an empty database, hold one catalogue and one set of robot trainings', async () => {
    // Lists each region and symbol pair that has more than one row; 0 means that the two seedings
    // did not both insert the same symbol.
    expect(await count(sql`select count(*) as n from (select region, symbol from symbols group by region, symbol having count(*) > 1) d`)).toBe(0);
    expect(await count(sql`select count(*) as n from users where is_robot = 1`)).toBe(21);
    const robotTrains = await count(sql`select count(*) as n from trains t join users u on u.id = t.user_id where u.is_robot = 1`);
    expect(robotTrains).toBeGreaterThan(21);
    // Each robot training should have its slot: a training stored twice under one slot would make
    // the first count larger than the second.
    expect(robotTrains).toBe(await count(sql`select count(*) as n from robot_slots`));
    // Asked of each instance directly and compared as raw text, so a difference in order or ids
    // fails as well.
    const catalogues = await Promise.all(instances.map(async (s) => (await fetch(`${s.apiUrl}/api/symbols?country=CN`)).text()));
    expect(catalogues[0]).toBe(catalogues[1]);
  });

  it('store the uploads of a signed-in user on both instances, and both read them all', async () => {
    const me = await signIn();
    // Every body carries a fresh client key, so the twelve requests are twelve trainings and none
    // may be taken for a repeat of another.
    const uploads = await Promise.all(Array.from({ length: 12 }, async (_, i) => call('POST', '/api/train', { token: me.token, body: await uploadBody(i) })));
    expect(uploads.map((u) => u.status)).toEqual(uploads.map(() => 200));
    // Shows that nginx really spread the uploads; with one instance answering them all, the reads
    // below would prove nothing about sharing.
    expect(new Set(uploads.map((u) => u.upstream)).size).toBe(2);
    for (const s of instances) {
      const page = await call('GET', `/api/review?uid=${me.id}&count=20`, { token: me.token, base: s.apiUrl });
      expect(page.status).toBe(200);
      expect(JSON.stringify(page.json())).toContain(String(uploads[0].json().id));
    }
    const stored = await count(sql`select count(*) as n from trains where user_id = ${me.id}`);
    expect(stored).toBe(12);
  });

  it('count the per-minute limit of one client address once across both instances', async () => {
    const ip = '10.200.0.1';
    const answers: number[] = [];
    // Eight rounds of 40 make 320 requests: 300 pass and 20 are refused. If each instance kept its
    // own count, about 160 would reach each and none would be refused.
    for (let i = 0; i < 320; i += 40) {
      answers.push(...(await Promise.all(Array.from({ length: 40 }, () => call('GET', '/api/symbols?country=CN', { ip })))).map((r) => r.status));
    }
    expect(answers.filter((s) => s === 200).length).toBe(300);
    expect(answers.filter((s) => s === 429).length).toBe(20);
    // Another client is not held back by the first one's count.
    expect((await call('GET', '/api/symbols?country=CN', { ip: '10.200.0.2' })).status).toBe(200);
  });

  it('keep the hourly code cap of each forwarded client address apart', async () => {
    // A new account for each request, so that a cap per account cannot be what refuses; only the
    // address repeats.
    const ask = (ip: string) => call('POST', '/api/sms', { body: { phone: `cap-${randomBytes(4).toString('hex')}@example.com`, language: 'en' }, ip });
    const first: number[] = [];
    // Sent in turn, so that the refusal has a fixed place: three codes are allowed per hour and
    // the fourth request gets 429.
    for (let i = 0; i < 4; i++) first.push((await ask('10.201.0.1')).status);
    expect(first).toEqual([200, 200, 200, 429]);
    expect((await ask('10.201.0.2')).status).toBe(200);
  });

  it('serve an avatar uploaded through one instance from either', async () => {
    const me = await signIn();
    const put = await call('PUT', `/api/user/${me.id}`, { token: me.token, body: { avatar: `data:image/png;base64,${PNG.toString('base64')}` } });
    expect(put.status, put.text).toBe(200);
    const address = new URL(put.json().avatar);
    // The stored address must name the proxy, since a link to one instance's port would break when
    // that instance is away.
    expect(address.origin).toBe(proxy.web);
    for (const s of instances) {
      // Only the path is kept and asked of each instance's own web port, which shows that both can
      // serve the picture, including the one that did not take the upload.
      const res = await fetch(`${s.webUrl}${address.pathname}`);
      expect(res.status).toBe(200);
      expect(Buffer.from(await res.arrayBuffer()).equals(PNG)).toBe(true);
      // This header lets a page from another origin show the picture, as the app needs when its
      // own origin differs from the web host's.
      expect(res.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
    }
    expect((await fetch(address)).status).toBe(200);
  });

  it('serve one ranked deal step by step from either instance, and store it once', async () => {
    const ip = `10.202.${randomBytes(2).join('.')}`;
    const me = await signIn(ip);
    const opened = await call('POST', '/api/deal', { token: me.token, body: { region: 'us', trainLength: 1, trainSource: -1 }, ip });
    expect(opened.status, opened.text).toBe(200);
    const d = opened.json();
    const served: string[] = [opened.upstream];
    for (let index = d.startIndex; index < d.startIndex + 12; index++) {
      // With a start index of 100, the loop steps through 100 to 111, sending a trade at 100 and
      // another at 106 and none at the rest. Each answer names the next index, so the last one
      // says 112.
      const trade = index === d.startIndex ? { action: 0, posIndex: 2 } : index === d.startIndex + 6 ? { action: 1, posIndex: 5 } : undefined;
      const res = await call('POST', `/api/deal/${d.dealId}/step`, { token: me.token, body: { index, ...(trade ? { trade } : {}) }, ip });
      expect(res.status, res.text).toBe(200);
      expect(res.json().index).toBe(index + 1);
      served.push(res.upstream);
    }
    const end = await call('POST', `/api/deal/${d.dealId}/finish`, { token: me.token, ip });
    expect(end.status, end.text).toBe(200);
    served.push(end.upstream);
    // Both instances took part, and one step followed another's on the other instance.
    expect(new Set(served).size).toBe(2);
    expect(served.some((u, i) => i > 0 && u !== served[i - 1])).toBe(true);
    const stored = await db.db.selectFrom('trains').selectAll().where('user_id', '=', me.id).execute();
    expect(stored).toHaveLength(1);
    // The row must be the one the finish call answered with, and its two entries are the two
    // trades sent above, each stored once though the steps went to different instances.
    expect(stored[0]).toMatchObject({ id: end.json().id, ranked: 1, symbol: end.json().symbol, entry_count: 2 });
  });

  it('store each robot slot once when both schedulers catch up at the same start', async () => {
    // Both must be down before the times are moved, or a scheduler still running could act on the
    // shifted rows before the joint start.
    await Promise.all(instances.map((s) => s.stop()));
    // As after a stop of two hours: both instances' schedulers catch up with an hour at start.
    await sql`update trains set created_at = created_at - 7200000 where user_id in (select id from users where is_robot = 1)`.execute(db.db);
    // Taken after the shift and before the start, so that `played` counts only trainings dated
    // from the catch-up on.
    const since = Date.now();
    const before = await count(sql`select count(*) as n from robot_slots`);
    await startBoth();
    const played = () => count(sql`select count(*) as n from trains t join users u on u.id = t.user_id where u.is_robot = 1 and t.created_at >= ${since}`);
    while ((await played()) === 0) await new Promise((r) => setTimeout(r, 200));
    // The first training does not mean the catch-up is over. Waiting until no robots lease has an
    // expiry above 0 keeps the counts below from being read halfway through.
    while ((await count(sql`select count(*) as n from scheduler_leases where name = 'robots' and expires_at > 0`)) > 0) await new Promise((r) => setTimeout(r, 200));
    const perHour = 6;
    const stored = await played();
    expect(stored).toBeLessThanOrEqual(perHour);
    // New trainings must equal new slots: if both schedulers had stored a training for the same
    // slot, the left side would be larger.
    expect(stored).toBe((await count(sql`select count(*) as n from robot_slots`)) - before);
  });

  it('lose no request when one instance is stopped under steady load, and that instance ends cleanly', async () => {
    const me = await signIn();
    const reads = [`/api/ranking?country=CN`, `/api/review?uid=${me.id}&count=10`, `/api/user/${me.id}`];
    const failures: string[] = [];
    let done = 0;
    let uploads = 0;
    let running = true;
    const worker = async (k: number) => {
      for (let i = 0; running; i++) {
        const upload = k < 3;
        const r = upload ? await call('POST', '/api/train', { token: me.token, body: await uploadBody(i) }) : await call('GET', reads[(i + k) % reads.length], { token: me.token });
        // A bad answer is noted and the worker goes on, so that the load stays steady and the
        // final message lists each failure.
        if (r.status !== 200) failures.push(`${upload ? 'POST /api/train' : reads[(i + k) % reads.length]}: ${r.status} ${r.text.slice(0, 100)}`);
        else if (upload) uploads++;
        done++;
      }
    };
    const workers = Array.from({ length: 8 }, (_, k) => worker(k));
    while (done < 300) await new Promise((r) => setTimeout(r, 20));
    // Sent while all eight workers keep calling, so the load lasts through the whole shutdown
    // until the process has ended.
    const exit = instances[1].stop('SIGTERM');
    const code = await exit;
    const after = done;
    // Another 300 answers after the exit show that nginx carries on with the remaining instance
    // alone.
    while (done < after + 300) await new Promise((r) => setTimeout(r, 20));
    running = false;
    await Promise.all(workers);
    expect(failures).toEqual([]);
    // A process killed by the signal would give null; 0 means that the server handled SIGTERM and
    // ended by itself.
    expect(code).toBe(0);
    // Equality checks both directions: a lost upload makes the table smaller than the tally, and
    // one that nginx sent again and the server stored twice makes it larger.
    expect(await count(sql`select count(*) as n from trains where user_id = ${me.id}`)).toBe(uploads);
  });
});
