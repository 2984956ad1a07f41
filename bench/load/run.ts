// Load figures of the most-used reads and of the upload: autocannon against the real server
// holding 100,000 trainings of 1,000 users, on SQLite and on PostgreSQL, each endpoint with 50
// connections for 20 s (LOAD_SECONDS overrides). Targets: p99 ≤ 50 ms for the reads, no errors.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { calcRealizedPl } from '@vornic/core/ledger';
import type { TradeEntry } from '@vornic/core/records';
import { loadConfig } from '../../server/src/config.js';
import { openDatabase, type Db } from '../../server/src/db/database.js';
import { migrateToLatest } from '../../server/src/db/migrate.js';
import { Catalogue } from '../../server/src/domain/catalogue.js';
import { syncRankingZones } from '../../server/src/domain/rankings.js';
import { seedIfEmpty } from '../../server/src/seed/seed.js';
import { seededRandom } from '../../server/src/seed/random.js';
import { makeUsers, startPgCluster, startServer, uploadBody } from './harness.js';

const USERS = 1_000;
const TRAININGS = 100_000;
/** One user holds a tenth of all trainings, so that a deep review page is really deep. */
const HEAVY_SHARE = 10_000;
const SECONDS = Number(process.env.LOAD_SECONDS ?? 20);
const CONNECTIONS = 50;
const DAY_MS = 86_400_000;

interface Fixture {
  heavy: { id: number; token: string };
  typical: { id: number; token: string };
  uploader: { id: number; token: string };
  trainBody: string;
}

async function populate(db: Db): Promise<Fixture> {
  await migrateToLatest(db);
  await seedIfEmpty(db);
  const catalogue = new Catalogue(db);
  const symbols = (await catalogue.symbols()).filter((s) => s.region === 'us' || s.region === 'chn').slice(0, 20);
  const series = await Promise.all(symbols.map(async (s) => ({ s, candles: await catalogue.candles(s.id) })));
  const random = seededRandom(1000);
  const now = Date.now();

  const made = await makeUsers(
    db,
    Array.from({ length: USERS }, (_, i) => ({ account: `load${i}@example.com`, country: i % 20 === 0 ? 'US' : i % 7 === 0 ? 'TW' : 'CN' })),
    now,
  );
  const ids = made.map((u) => u.id);
  const tokens = made.map((u) => u.token);

  const training = (userId: number) => {
    const { s, candles } = series[Math.floor(random() * series.length)];
    const start = 150 + Math.floor(random() * (candles.length - 250));
    const end = start + 40;
    const exit = 1 + Math.floor(random() * 39);
    const entries: TradeEntry[] = [
      { index: 0, posIndex: 0, isOpen: true, action: 0, pos: 1, time: candles[start].date, price: candles[start].close },
      { index: exit, posIndex: 5, isOpen: false, action: 1, pos: -1, time: candles[start + exit].date, price: candles[start + exit].close },
    ];
    const createdAt = now - Math.floor(random() * 35 * DAY_MS);
    return {
      user_id: userId, symbol: s.symbol, region: s.region, name: s.long_name, date_start: candles[start].date, date_end: candles[end].date,
      entry_list: JSON.stringify(entries), entry_count: 2, pl: calcRealizedPl(entries, candles.slice(start)),
      created_date: new Date(createdAt).toISOString().slice(0, 16), created_at: createdAt, fav: random() < 0.1 ? (1 as const) : (0 as const),
      note: random() < 0.2 ? 'held too long' : '',
    };
  };
  const rows = Array.from({ length: TRAININGS }, (_, i) => training(i < HEAVY_SHARE ? ids[0] : ids[1 + ((i - HEAVY_SHARE) % (USERS - 1))]));
  rows.sort((x, y) => x.created_at - y.created_at);
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < rows.length; i += 1000) await trx.insertInto('trains').values(rows.slice(i, i + 1000)).execute();
  });
  const t0 = performance.now();
  await syncRankingZones(db, loadConfig({}).rankingZones, now);
  console.log(`  ranking summary built from ${TRAININGS} trainings in ${Math.round(performance.now() - t0)} ms`);

  return {
    heavy: { id: ids[0], token: tokens[0] },
    typical: { id: ids[1], token: tokens[1] },
    uploader: { id: ids[2], token: tokens[2] },
    trainBody: await uploadBody(db),
  };
}

interface Figure {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

async function measure(apiUrl: string, f: Fixture): Promise<Figure[]> {
  const json = { 'content-type': 'application/json' };
  const cases: { name: string; path: string; token: string; method?: 'POST'; body?: string; read: boolean }[] = [
    { name: 'GET /api/ranking', path: '/api/ranking?country=CN', token: f.typical.token, read: true },
    { name: 'GET /api/review (first page)', path: `/api/review?uid=${f.heavy.id}&count=10`, token: f.heavy.token, read: true },
    { name: 'GET /api/review (page 900)', path: `/api/review?uid=${f.heavy.id}&count=10&cursorId=9000`, token: f.heavy.token, read: true },
    { name: 'GET /api/user/:uid', path: `/api/user/${f.typical.id}`, token: f.typical.token, read: true },
    { name: 'POST /api/train', path: '/api/train', token: f.uploader.token, method: 'POST', body: f.trainBody, read: false },
  ];
  const out: Figure[] = [];
  for (const c of cases) {
    const probe = await fetch(apiUrl + c.path, { method: c.method ?? 'GET', headers: { ...json, authorization: c.token }, body: c.body });
    if (!probe.ok) throw new Error(`${c.name} answered ${probe.status}: ${await probe.text()}`);
    const r = await autocannon({
      url: apiUrl + c.path, connections: CONNECTIONS, duration: SECONDS, method: c.method ?? 'GET',
      headers: { ...json, authorization: c.token }, body: c.body,
    });
    out.push({ name: c.name, rps: Math.round(r.requests.average), p50: r.latency.p50, p99: r.latency.p99, errors: r.errors + r.timeouts + r.non2xx });
  }
  return out;
}

function print(db: string, figures: Figure[]): void {
  console.log(`\n  ${db}: ${CONNECTIONS} connections, ${SECONDS} s each`);
  console.log(`  ${'endpoint'.padEnd(30)} ${'req/s'.padStart(8)} ${'p50 ms'.padStart(7)} ${'p99 ms'.padStart(7)} ${'errors'.padStart(7)}  p99 target`);
  for (const f of figures) {
    const target = f.name.startsWith('GET') ? (f.p99 <= 50 ? 'met (≤ 50)' : 'MISSED (≤ 50)') : '-';
    console.log(`  ${f.name.padEnd(30)} ${String(f.rps).padStart(8)} ${String(f.p50).padStart(7)} ${String(f.p99).padStart(7)} ${String(f.errors).padStart(7)}  ${target}`);
  }
}

async function run(kind: 'SQLite' | 'PostgreSQL'): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vornic-load-'));
  const pg = kind === 'PostgreSQL' ? await startPgCluster() : undefined;
  if (kind === 'PostgreSQL' && !pg) {
    console.log('\n  PostgreSQL: skipped (initdb not found; install the postgresql package)');
    return;
  }
  try {
    const databaseUrl = pg ? await pg.createDatabase('vornic_load') : undefined;
    const handle = openDatabase({ dataDir, databaseUrl });
    const t0 = performance.now();
    const fixture = await populate(handle.db);
    await handle.close();
    console.log(`  ${kind}: ${TRAININGS} trainings of ${USERS} users stored in ${Math.round(performance.now() - t0)} ms`);
    const server = await startServer({ DATA_DIR: dataDir, RATE_LIMIT_PER_MINUTE: '9999999', ROBOT_TRAININGS_PER_HOUR: '0', ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}) });
    try {
      print(kind, await measure(server.apiUrl, fixture));
    } finally {
      server.child.kill('SIGTERM');
      await server.exited;
    }
  } finally {
    pg?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const only = process.env.LOAD_DB;
for (const kind of ['SQLite', 'PostgreSQL'] as const) {
  if (!only || only.toLowerCase() === kind.toLowerCase()) await run(kind);
}
