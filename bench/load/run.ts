// Load figures of the most-used reads and of the upload: autocannon against the real server
// holding 100,000 trainings of 1,000 users, on SQLite and on PostgreSQL, each endpoint with 50
// connections for 20 s (LOAD_SECONDS overrides). Targets: p99 ≤ 50 ms for the reads, no errors.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { openDatabase } from '../../server/src/db/database.js';
import { startPgCluster, startServer } from './harness.js';
import { populate, TRAININGS, USERS, type Fixture } from './population.js';

/**
 * Measures one database after the other. For each, a temporary folder or PostgreSQL cluster is
 * populated through a direct connection, which is closed before the server starts as a child
 * process on the same data. The endpoints are then loaded in turn, never together, so that each
 * figure belongs to one endpoint. The server must have exited before its database and folder are
 * removed.
 */
const SECONDS = Number(process.env.LOAD_SECONDS ?? 20);
const CONNECTIONS = 50;

interface Figure {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

async function measure(apiUrl: string, f: Fixture): Promise<Figure[]> {
  const json = { 'content-type': 'application/json' };
  // Tokens match the user whose data is read. The deep page's cursor is 9000 at 10 rows a page,
  // hence page 900, within the heavy user's 10,000 trainings.
  const cases: { name: string; path: string; token: string; method?: 'POST'; body?: string; read: boolean }[] = [
    { name: 'GET /api/ranking', path: '/api/ranking?country=CN', token: f.typical.token, read: true },
    { name: 'GET /api/review (first page)', path: `/api/review?uid=${f.heavy.id}&count=10`, token: f.heavy.token, read: true },
    { name: 'GET /api/review (page 900)', path: `/api/review?uid=${f.heavy.id}&count=10&cursorId=9000`, token: f.heavy.token, read: true },
    { name: 'GET /api/user/:uid', path: `/api/user/${f.typical.id}`, token: f.typical.token, read: true },
    { name: 'POST /api/train', path: '/api/train', token: f.uploader.token, method: 'POST', body: f.trainBody, read: false },
  ];
  const out: Figure[] = [];
  for (const c of cases) {
    // One request first, so that a wrong path, token or body stops the run with the server's own
    // message instead of yielding figures for error answers. For the upload this is a real POST
    // too.
    const probe = await fetch(apiUrl + c.path, { method: c.method ?? 'GET', headers: { ...json, authorization: c.token }, body: c.body });
    if (!probe.ok) throw new Error(`${c.name} answered ${probe.status}: ${await probe.text()}`);
    const r = await autocannon({
      url: apiUrl + c.path, connections: CONNECTIONS, duration: SECONDS, method: c.method ?? 'GET',
      headers: { ...json, authorization: c.token }, body: c.body,
    });
    // Answers outside 2xx count as errors, so quick rejections show up beside the request rate
    // they inflate.
    out.push({ name: c.name, rps: Math.round(r.requests.average), p50: r.latency.p50, p99: r.latency.p99, errors: r.errors + r.timeouts + r.non2xx });
  }
  return out;
}

function print(db: string, figures: Figure[]): void {
  console.log(`\n  ${db}: ${CONNECTIONS} connections, ${SECONDS} s each`);
  console.log(`  ${'endpoint'.padEnd(30)} ${'req/s'.padStart(8)} ${'p50 ms'.padStart(7)} ${'p99 ms'.padStart(7)} ${'errors'.padStart(7)}  p99 target`);
  for (const f of figures) {
    // The case name decides: a GET with a p99 of 50 ms is met, one of 51 is missed, and the POST
    // gets a dash. Errors don't affect this column.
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
    // The time also covers migration, seeding, the ranking build and closing the connection, not
    // the inserts alone.
    console.log(`  ${kind}: ${TRAININGS} trainings of ${USERS} users stored in ${Math.round(performance.now() - t0)} ms`);
    // The request limit is set far above what 50 connections can reach, so that the server's work
    // is measured and not its refusals. DATABASE_URL is passed only for PostgreSQL.
    const server = await startServer({ DATA_DIR: dataDir, RATE_LIMIT_PER_MINUTE: '9999999', ROBOT_TRAININGS_PER_HOUR: '0', ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}) });
    try {
      print(kind, await measure(server.apiUrl, fixture));
    } finally {
      server.child.kill('SIGTERM');
      // Waiting here keeps the outer cleanup from stopping PostgreSQL or deleting the folder while
      // the server still uses them.
      await server.exited;
    }
  } finally {
    pg?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const only = process.env.LOAD_DB;
for (const kind of ['SQLite', 'PostgreSQL'] as const) {
  // LOAD_DB=sqlite runs SQLite alone, whatever the case of the letters; unset, both run in turn.
  if (!only || only.toLowerCase() === kind.toLowerCase()) await run(kind);
}
