// Crash durability: keep uploading trainings, kill the server with SIGKILL at a random moment,
// restart it, and check that every upload it acknowledged is stored and the database is sound.
// 20 rounds on SQLite (PRAGMA integrity_check) and on PostgreSQL (stopped with
// `pg_ctl stop -m immediate` between rounds, indexes checked with amcheck where it is installed).
// Target: 0 acknowledged uploads lost. CRASH_ROUNDS overrides the number of rounds.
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

async function check(handle: DbHandle, acked: number[], pg: PgCluster | undefined): Promise<{ lost: number; integrity: string }> {
  const found = new Set<number>();
  for (let i = 0; i < acked.length; i += 500) {
    const rows = await handle.db.selectFrom('trains').select('id').where('id', 'in', acked.slice(i, i + 500)).execute();
    for (const r of rows) found.add(r.id);
  }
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
  return { lost: acked.filter((id) => !found.has(id)).length, integrity };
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

const summary: string[] = [];
const only = process.env.CRASH_DB;
for (const kind of ['SQLite', 'PostgreSQL'] as const) {
  if (only && only.toLowerCase() !== kind.toLowerCase()) continue;
  const t = await run(kind);
  if (!t) continue;
  const sound = t.integrity.every((i) => i.startsWith('ok'));
  summary.push(`  ${kind}: ${ROUNDS} kills, ${t.acknowledged} acknowledged, ${t.lost} lost, integrity ${sound ? 'ok in every round' : 'FAILED'}`);
}
console.log(`\n${summary.join('\n')}`);
