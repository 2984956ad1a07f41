// GET /api/csv for a 10-year series under 50 concurrent connections, beside the same bytes served as
// a static file by the same server, measured one after the other in one run. Target: the API reaches
// at least 0.8 of the static file's requests per second.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { demoCatalogue } from '../../server/src/seed/demo-catalogue.js';

const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const REGION = 'us';
const SYMBOL = demoCatalogue().find((c) => c.region === REGION)!.symbol;

const server = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('./server.ts', import.meta.url)), REGION, SYMBOL], {
  stdio: ['ignore', 'pipe', 'inherit'],
});

try {
  const info = await new Promise<{ port: number; token: string; bytes: number; bars: number }>((resolve, reject) => {
    createInterface({ input: server.stdout! }).once('line', (l) => resolve(JSON.parse(l)));
    server.once('exit', (code) => reject(new Error(`benchmark server exited with ${code}`)));
  });
  const base = `http://127.0.0.1:${info.port}`;
  const api = `${base}/api/csv?region=${REGION}&symbol=${encodeURIComponent(SYMBOL)}`;
  const targets: [string, string, Record<string, string>][] = [
    ['api', api, { authorization: info.token }],
    ['static', `${base}/static/series.json`, {}],
  ];
  console.log(`series ${REGION}/${SYMBOL}: ${info.bars} daily bars, ${info.bytes} bytes per answer; ${CONNECTIONS} connections, ${SECONDS} s each`);

  const results: Record<string, { rps: number; p99: number; bad: number }> = {};
  for (const [name, url, headers] of targets) {
    await autocannon({ url, headers, connections: CONNECTIONS, duration: 2 }); // warm-up: JIT, prepared body, file cache
    const r = await autocannon({ url, headers, connections: CONNECTIONS, duration: SECONDS });
    results[name] = { rps: r.requests.average, p99: r.latency.p99, bad: r.errors + r.timeouts + r.non2xx };
    console.log(`${name.padEnd(7)} ${r.requests.average.toFixed(0).padStart(7)} req/s   p99 ${String(r.latency.p99).padStart(4)} ms   failed ${results[name].bad}`);
  }
  const ratio = results.api.rps / results.static.rps;
  console.log(`ratio api/static requests per second: ${ratio.toFixed(2)} (target >= 0.80: ${ratio >= 0.8 ? 'met' : 'NOT met'})`);
  console.log(`ratio static/api p99 latency: ${(results.static.p99 / results.api.p99).toFixed(2)}`);
} finally {
  server.kill('SIGTERM');
}
