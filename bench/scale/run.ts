// Read throughput as instances are added: the load benchmark's read mix (the ranking, the first
// review page, the profile) through nginx in front of 1, 2 and 4 server instances (and 8, to see
// where it stops) on one PostgreSQL holding 100,000 trainings, with Redis for the shared limits,
// side by side in one run. Targets: 2 instances ≥ 1.7× one, 4 instances ≥ 3×, p99 ≤ 50 ms
// throughout. SCALE_SECONDS (default 15) and SCALE_CONNECTIONS (default 100, enough to keep
// eight instances busy) override the run's length and load.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { openDatabase } from '../../server/src/db/database.js';
import { freePort, NGINX, REDIS_SERVER, startInstance, startNginx, startRedis, type Instance } from '../../server/scale/cluster.js';
import { startPgCluster } from '../load/harness.js';
import { populate, TRAININGS, USERS, type Fixture } from '../load/population.js';

const SECONDS = Number(process.env.SCALE_SECONDS ?? 15);
const CONNECTIONS = Number(process.env.SCALE_CONNECTIONS ?? 100);
// Eight as well, to show where adding instances stops paying on this machine.
const COUNTS = [1, 2, 4, 8];

interface Figure {
  instances: number;
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  /** What the errors were: connection errors, timeouts and each status other than 2xx. */
  errorKinds: string;
}

async function measure(apiUrl: string, f: Fixture, instances: number): Promise<Figure> {
  const headers = (token: string) => ({ 'content-type': 'application/json', authorization: token });
  const requests = [
    { method: 'GET' as const, path: '/api/ranking?country=CN', headers: headers(f.typical.token) },
    { method: 'GET' as const, path: `/api/review?uid=${f.heavy.id}&count=10`, headers: headers(f.heavy.token) },
    { method: 'GET' as const, path: `/api/user/${f.typical.id}`, headers: headers(f.typical.token) },
  ];
  for (const r of requests) {
    const probe = await fetch(apiUrl + r.path, { headers: r.headers });
    if (!probe.ok) throw new Error(`${r.path} answered ${probe.status}: ${await probe.text()}`);
  }
  // A short warm-up, so that every instance has its compiled code and kept answers.
  await autocannon({ url: apiUrl, requests, connections: CONNECTIONS, duration: 3, workers: 2 });
  const r = await autocannon({ url: apiUrl, requests, connections: CONNECTIONS, duration: SECONDS, workers: 2 });
  // the per-status counts are in the result, not in its published type
  const counts = (r as unknown as { statusCodeStats?: Record<string, { count: number }> }).statusCodeStats ?? {};
  const statuses = Object.entries(counts).filter(([code]) => !code.startsWith('2'));
  const errorKinds = [
    r.errors ? `${r.errors} connection errors` : '',
    r.timeouts ? `${r.timeouts} timeouts` : '',
    ...statuses.map(([code, { count }]) => `${count} × ${code}`),
  ].filter(Boolean).join(', ');
  return { instances, rps: Math.round(r.requests.average), p50: r.latency.p50, p99: r.latency.p99, errors: r.errors + r.timeouts + r.non2xx, errorKinds };
}

async function main(): Promise<void> {
  if (!NGINX || !REDIS_SERVER) {
    console.log('  skipped: needs nginx and redis-server (Debian: apt-get install nginx redis-server)');
    return;
  }
  const pg = await startPgCluster();
  if (!pg) {
    console.log('  skipped: needs PostgreSQL (initdb not found; install the postgresql package)');
    return;
  }
  const dirs: string[] = [];
  const redis = await startRedis();
  try {
    const databaseUrl = await pg.createDatabase('vornic_scale');
    const dir = mkdtempSync(join(tmpdir(), 'vornic-scale-bench-'));
    dirs.push(dir);
    const handle = openDatabase({ dataDir: dir, databaseUrl });
    const fixture = await populate(handle.db);
    await handle.close();
    console.log(`  PostgreSQL: ${TRAININGS} trainings of ${USERS} users; ${availableParallelism()} cores; ${CONNECTIONS} connections, ${SECONDS} s per run`);

    const figures: Figure[] = [];
    for (const n of COUNTS) {
      const ports = await Promise.all(Array.from({ length: n }, async () => ({ api: await freePort(), web: await freePort() })));
      const listen = { api: await freePort(), web: await freePort() };
      const nginx = await startNginx(listen, { api: ports.map((p) => p.api), web: ports.map((p) => p.web) }, 2, 10_000_000);
      const instances: Instance[] = ports.map((p) => {
        const dataDir = mkdtempSync(join(tmpdir(), 'vornic-scale-bench-'));
        dirs.push(dataDir);
        return startInstance(p, {
          DATA_DIR: dataDir, DATABASE_URL: databaseUrl, REDIS_URL: redis.url, TRUST_PROXY: '127.0.0.1',
          RATE_LIMIT_PER_MINUTE: '9999999', ROBOT_TRAININGS_PER_HOUR: '0',
        });
      });
      try {
        await Promise.all(instances.map((s) => s.ready()));
        const figure = await measure(`http://127.0.0.1:${listen.api}`, fixture, n);
        figures.push(figure);
        if (figure.errors > 0) {
          // what the balancer saw, beside the client's count
          const log = existsSync(join(nginx.dir, 'error.log')) ? readFileSync(join(nginx.dir, 'error.log'), 'utf8').trim().split('\n').slice(-3) : [];
          console.log(`  ${n} instances: ${figure.errorKinds}${log.length ? `; nginx: ${log.join(' | ')}` : ''}`);
        }
      } finally {
        await Promise.all(instances.map((s) => s.stop()));
        await nginx.stop();
      }
    }
    print(figures);
  } finally {
    await redis.stop();
    pg.stop();
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  }
}

function print(figures: Figure[]): void {
  const one = figures[0].rps;
  const target: Record<number, number> = { 2: 1.7, 4: 3 };
  console.log(`\n  ${'instances'.padEnd(10)} ${'req/s'.padStart(8)} ${'× one'.padStart(7)} ${'p50 ms'.padStart(7)} ${'p99 ms'.padStart(7)} ${'errors'.padStart(7)}  targets`);
  for (const f of figures) {
    const ratio = f.rps / one;
    const goals = [
      target[f.instances] ? `${ratio >= target[f.instances] ? 'met' : 'MISSED'} (≥ ${target[f.instances]}×)` : '',
      `p99 ${f.p99 <= 50 ? 'met' : 'MISSED'} (≤ 50)`,
    ].filter(Boolean).join(', ');
    console.log(`  ${String(f.instances).padEnd(10)} ${String(f.rps).padStart(8)} ${ratio.toFixed(2).padStart(7)} ${String(f.p50).padStart(7)} ${String(f.p99).padStart(7)} ${String(f.errors).padStart(7)}  ${goals}`);
  }
}

await main();
