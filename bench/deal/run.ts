// One ranked-deal step on SQLite and on PostgreSQL, side by side in one run: players each play
// deals one step after the other (a trade on some bars, a finish and a new deal at the end), as
// many at once as PLAYERS (default 32), for DEAL_SECONDS (default 10) per database. Printed: the
// server's own time for one step (p50, p99, from its request timing) and the steps one instance
// answers per second, with the PostgreSQL/SQLite ratios.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { startPgCluster } from '../load/harness.js';

const PLAYERS = Number(process.env.PLAYERS ?? 32);
const SECONDS = Number(process.env.DEAL_SECONDS ?? 10);
const WARM_UP_SECONDS = 2;

interface Figure {
  p50: number;
  p99: number;
  stepsPerSecond: number;
  failed: number;
}

async function startServer(env: Record<string, string>) {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('./server.ts', import.meta.url)), String(PLAYERS)], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, ...env },
  });
  const info = await new Promise<{ port: number; tokens: string[] }>((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', (l) => resolve(JSON.parse(l)));
    child.once('exit', (code) => reject(new Error(`benchmark server exited with ${code}`)));
  });
  const stopped = new Promise((r) => child.once('exit', r));
  return { base: `http://127.0.0.1:${info.port}`, tokens: info.tokens, stop: () => (child.kill('SIGTERM'), stopped) };
}

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;

/** Plays deals for every token until `until`; gives the steps answered and the failures. */
async function play(base: string, tokens: string[], until: number): Promise<{ steps: number; failed: number }> {
  let steps = 0;
  let failed = 0;
  const post = async (token: string, path: string, body?: unknown) => {
    const res = await fetch(base + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: token },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) {
      failed++;
      await res.text();
      return undefined;
    }
    return res.json();
  };
  await Promise.all(
    tokens.map(async (token) => {
      while (Date.now() < until) {
        const d = await post(token, '/api/deal', { region: 'us', trainLength: 3, trainSource: -3 });
        if (!d) continue;
        for (let index = d.startIndex; index < d.lastIndex && Date.now() < until; index++) {
          const k = index - d.startIndex;
          // A position opened, added to and closed as a player would, every twelve bars.
          const trade = k % 12 === 0 ? { action: 0, posIndex: 2 } : k % 12 === 4 ? { action: 0, posIndex: 4 } : k % 12 === 8 ? { action: 1, posIndex: 5 } : undefined;
          const r = await post(token, `/api/deal/${d.dealId}/step`, { index, ...(trade ? { trade } : {}) });
          if (!r) break;
          steps++;
        }
        await post(token, `/api/deal/${d.dealId}/finish`);
      }
    }),
  );
  return { steps, failed };
}

async function measure(env: Record<string, string>): Promise<Figure> {
  const server = await startServer(env);
  try {
    await play(server.base, server.tokens, Date.now() + WARM_UP_SECONDS * 1000);
    await fetch(`${server.base}/bench/step-times`);
    const started = Date.now();
    const { steps, failed } = await play(server.base, server.tokens, started + SECONDS * 1000);
    const elapsed = (Date.now() - started) / 1000;
    const times = ((await (await fetch(`${server.base}/bench/step-times`)).json()) as { times: number[] }).times.sort((a, b) => a - b);
    return { p50: quantile(times, 0.5), p99: quantile(times, 0.99), stepsPerSecond: steps / elapsed, failed };
  } finally {
    await server.stop();
  }
}

const figures: [string, Figure][] = [];
console.log(`${PLAYERS} players stepping at once, ${SECONDS} s per database, one instance`);
figures.push(['SQLite', await measure({})]);
const pg = await startPgCluster();
if (pg) {
  try {
    figures.push(['PostgreSQL', await measure({ DATABASE_URL: await pg.createDatabase('deal_bench') })]);
  } finally {
    pg.stop();
  }
} else {
  console.log('  PostgreSQL skipped: its server programs (initdb, pg_ctl) are not installed');
}
console.log(`${'database'.padEnd(11)} ${'step p50'.padStart(9)} ${'step p99'.padStart(9)} ${'steps/s'.padStart(9)}  failed`);
for (const [name, f] of figures) {
  console.log(`${name.padEnd(11)} ${`${f.p50.toFixed(2)} ms`.padStart(9)} ${`${f.p99.toFixed(2)} ms`.padStart(9)} ${f.stepsPerSecond.toFixed(0).padStart(9)}  ${f.failed}`);
}
if (figures.length === 2) {
  const [[, s], [, p]] = figures;
  console.log(`ratio PostgreSQL/SQLite: step p50 ${(p.p50 / s.p50).toFixed(2)}, step p99 ${(p.p99 / s.p99).toFixed(2)}, steps per second ${(p.stepsPerSecond / s.stepsPerSecond).toFixed(2)}`);
}
