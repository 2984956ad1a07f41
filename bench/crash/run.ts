// Crash durability: keep uploading trainings, kill the server with SIGKILL at a random moment,
// restart it, and check that every upload it acknowledged is stored and the database is sound.
// 20 rounds on SQLite (PRAGMA integrity_check) and on PostgreSQL (stopped with
// `pg_ctl stop -m immediate` between rounds, indexes checked with amcheck where it is installed).
// Target: 0 acknowledged uploads lost. CRASH_ROUNDS overrides the number of rounds.
// Then PostgreSQL restarted 10 times under a running server's load (CRASH_RESTARTS overrides):
// acknowledged, lost and process exits, 0 lost and 0 exits wanted.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { openDatabase, type DbHandle } from '../../server/src/db/database.js';
import { migrateToLatest } from '../../server/src/db/migrate.js';
import { seedIfEmpty } from '../../server/src/seed/seed.js';
import { seededRandom } from '../../server/src/seed/random.js';
import { makeUsers, startPgCluster, startServer, uploadBody, type PgCluster } from '../load/harness.js';

const ROUNDS = Number(process.env.CRASH_ROUNDS ?? 20);
const UPLOADERS = 8;
const RESTARTS = Number(process.env.CRASH_RESTARTS ?? 10);

interface Tally {
  acknowledged: number;
  lost: number;
  integrity: string[];
}

async function uploadUntilKilled(apiUrl: string, token: string, body: string, killAfterMs: number, kill: () => void): Promise<number[]> {
  const acked: number[] = [];
  let alive = true;
  const loop = async () => {
    while (alive) {
      try {
        const res = await fetch(`${apiUrl}/api/train`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: token }, body });
        if (res.ok) acked.push((await res.json()).id);
      } catch {
        return; // the server is gone
      }
    }
  };
  const running = Array.from({ length: UPLOADERS }, loop);
  await new Promise((r) => setTimeout(r, killAfterMs));
  kill();
  alive = false;
  await Promise.all(running);
  return acked;
}

/** How many of the acknowledged uploads are not stored. */
async function lostOf(handle: DbHandle, acked: number[]): Promise<number> {
  const found = new Set<number>();
  for (let i = 0; i < acked.length; i += 500) {
    const rows = await handle.db.selectFrom('trains').select('id').where('id', 'in', acked.slice(i, i + 500)).execute();
    for (const r of rows) found.add(r.id);
  }
  return acked.filter((id) => !found.has(id)).length;
}

async function check(handle: DbHandle, acked: number[], pg: PgCluster | undefined): Promise<{ lost: number; integrity: string }> {
  let integrity: string;
  if (!pg) {
    const r = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(handle.db);
    integrity = r.rows.map((x) => x.integrity_check).join(', ');
  } else {
    try {
      await sql`create extension if not exists amcheck`.execute(handle.db);
      const idx = await sql<{ name: string }>`select c.relname as name from pg_index i join pg_class c on c.oid = i.indexrelid
        join pg_class t on t.oid = i.indrelid where t.relname in ('trains', 'ranking_entries', 'users', 'tokens')`.execute(handle.db);
      for (const { name } of idx.rows) await sql`select bt_index_check(${name}::regclass, true)`.execute(handle.db);
      integrity = `ok (${idx.rows.length} indexes checked)`;
    } catch (e) {
      integrity = /amcheck/.test(String(e)) ? 'ok (amcheck not installed: rows checked only)' : `FAILED: ${String(e)}`;
    }
  }
  return { lost: await lostOf(handle, acked), integrity };
}

async function run(kind: 'SQLite' | 'PostgreSQL'): Promise<Tally | undefined> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vornic-crash-'));
  const pg = kind === 'PostgreSQL' ? await startPgCluster() : undefined;
  if (kind === 'PostgreSQL' && !pg) {
    console.log('  PostgreSQL: skipped (initdb not found; install the postgresql package)');
    return undefined;
  }
  try {
    const databaseUrl = pg ? await pg.createDatabase('vornic_crash') : undefined;
    const open = () => openDatabase({ dataDir, databaseUrl });
    let handle = open();
    await migrateToLatest(handle.db);
    await seedIfEmpty(handle.db);
    const [user] = await makeUsers(handle.db, [{ account: 'crash@example.com', country: 'CN' }]);
    const body = await uploadBody(handle.db);
    await handle.close();

    const random = seededRandom(2026);
    const tally: Tally = { acknowledged: 0, lost: 0, integrity: [] };
    for (let round = 1; round <= ROUNDS; round++) {
      const server = await startServer({ DATA_DIR: dataDir, RATE_LIMIT_PER_MINUTE: '9999999', ROBOT_TRAININGS_PER_HOUR: '0', ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}) });
      const acked = await uploadUntilKilled(server.apiUrl, user.token, body, 150 + Math.floor(random() * 1200), () => server.child.kill('SIGKILL'));
      await server.exited;
      pg?.crashAndRestart();
      handle = open();
      const { lost, integrity } = await check(handle, acked, pg);
      await handle.close();
      tally.acknowledged += acked.length;
      tally.lost += lost;
      tally.integrity.push(integrity);
      process.stdout.write(`  ${kind} round ${String(round).padStart(2)}: ${String(acked.length).padStart(5)} acknowledged, ${lost} lost, integrity ${integrity}\n`);
    }
    return tally;
  } finally {
    pg?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

interface RestartTally {
  acknowledged: number;
  lost: number;
  /** Answers other than success, by status (0: no connection). */
  failures: Map<number, number>;
  exits: number;
}

/**
 * The database restarted under the server's feet: uploaders and readers keep going while
 * PostgreSQL is stopped (alternately as an operator's restart and as a crash), kept down a moment
 * and started again. The server process must stay up, answer 503 meanwhile, and lose nothing it
 * acknowledged.
 */
async function restartsUnderLoad(): Promise<RestartTally | undefined> {
  const pg = await startPgCluster();
  if (!pg) {
    console.log('  PostgreSQL restarts: skipped (initdb not found; install the postgresql package)');
    return undefined;
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'vornic-restart-'));
  try {
    const databaseUrl = await pg.createDatabase('vornic_restart');
    let handle = openDatabase({ dataDir, databaseUrl });
    await migrateToLatest(handle.db);
    await seedIfEmpty(handle.db);
    const [user] = await makeUsers(handle.db, [{ account: 'restart@example.com', country: 'CN' }]);
    const body = await uploadBody(handle.db);
    await handle.close();

    const server = await startServer({ DATA_DIR: dataDir, DATABASE_URL: databaseUrl, RATE_LIMIT_PER_MINUTE: '9999999', ROBOT_TRAININGS_PER_HOUR: '0' });
    let exits = 0;
    void server.exited.then(() => exits++);
    const headers = { 'content-type': 'application/json', authorization: user.token };
    const acked: number[] = [];
    const failures = new Map<number, number>();
    const fail = (status: number) => failures.set(status, (failures.get(status) ?? 0) + 1);
    let alive = true;
    const worker = async (upload: boolean) => {
      while (alive) {
        try {
          const res = upload
            ? await fetch(`${server.apiUrl}/api/train`, { method: 'POST', headers, body })
            : await fetch(`${server.apiUrl}/api/review?uid=${user.id}&count=10`, { headers });
          if (res.ok && upload) acked.push((await res.json()).id);
          else if (res.ok) await res.arrayBuffer();
          else {
            fail(res.status);
            await res.arrayBuffer();
          }
        } catch {
          fail(0);
          await new Promise((r) => setTimeout(r, 50));
        }
      }
    };
    const workers = [...Array.from({ length: UPLOADERS }, () => worker(true)), ...Array.from({ length: 4 }, () => worker(false))];
    const random = seededRandom(2027);
    const ready = async () => (await fetch(`${server.apiUrl}/readyz`).catch(() => undefined))?.status === 200;
    for (let round = 1; round <= RESTARTS; round++) {
      await new Promise((r) => setTimeout(r, 300 + Math.floor(random() * 900)));
      const mode = round % 2 ? 'fast' : 'immediate';
      const downMs = 200 + Math.floor(random() * 800);
      await pg.restart(mode, downMs);
      while (!(await ready()) && exits === 0) await new Promise((r) => setTimeout(r, 50));
      const unavailable = failures.get(503) ?? 0;
      process.stdout.write(`  PostgreSQL restart ${String(round).padStart(2)} (${mode.padEnd(9)}, down ${downMs} ms): ${String(acked.length).padStart(6)} acknowledged so far, ${unavailable} answered 503, ${exits ? 'process ENDED' : 'process up'}\n`);
    }
    await new Promise((r) => setTimeout(r, 1000));
    alive = false;
    await Promise.all(workers);
    // the run's own stop is not counted
    const exitsUnderLoad = exits;
    if (exits === 0) server.child.kill('SIGTERM');
    await server.exited;

    handle = openDatabase({ dataDir, databaseUrl });
    const lost = await lostOf(handle, acked);
    await handle.close();
    return { acknowledged: acked.length, lost, failures, exits: exitsUnderLoad };
  } finally {
    pg.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const summary: string[] = [];
const only = process.env.CRASH_DB;
for (const kind of ['SQLite', 'PostgreSQL'] as const) {
  if (only && only.toLowerCase() !== kind.toLowerCase()) continue;
  const t = await run(kind);
  if (!t) continue;
  const sound = t.integrity.every((i) => i.startsWith('ok'));
  summary.push(`  ${kind}: ${ROUNDS} kills, ${t.acknowledged} acknowledged, ${t.lost} lost, integrity ${sound ? 'ok in every round' : 'FAILED'}`);
}
if (!only || only.toLowerCase() === 'postgresql') {
  const r = await restartsUnderLoad();
  if (r) {
    const other = [...r.failures].filter(([status]) => status !== 503).map(([status, n]) => `${n} × ${status || 'no connection'}`);
    summary.push(
      `  PostgreSQL restarted ${RESTARTS} times under load: ${r.acknowledged} acknowledged, ${r.lost} lost, ${r.failures.get(503) ?? 0} answered 503, ` +
        `${other.length ? `other failures ${other.join(', ')}` : 'no other failures'}, process exits ${r.exits} (targets: 0 lost, 0 exits)`,
    );
  }
}
console.log(`\n${summary.join('\n')}`);
