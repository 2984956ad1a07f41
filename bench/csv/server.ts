// The API server of the csv benchmark, in its own process: the real app on a fresh seeded SQLite
// file, plus the same bytes as /api/csv answers registered as a static file on the same instance.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import { buildApp } from '../../server/src/app.js';
import { loadConfig } from '../../server/src/config.js';
import { openDatabase } from '../../server/src/db/database.js';
import { makeUsers } from '../load/harness.js';

const [region, symbol] = [process.argv[2], process.argv[3]];
const dataDir = mkdtempSync(join(tmpdir(), 'vornic-bench-csv-'));
// The general per-address limit would refuse a load generator; raise it out of the way.
const config = loadConfig({ DATA_DIR: dataDir, RATE_LIMIT_PER_MINUTE: '9999999', API_PORT: '0', WEB_PORT: '1' });
const handle = openDatabase(config);
const app = await buildApp(config, { db: handle, robots: false });
const staticDir = join(dataDir, 'static');
mkdirSync(staticDir);
await app.register(fastifyStatic, { root: staticDir, prefix: '/static/', decorateReply: false });
await app.ready();
// The series go to signed-in users only: one reader, made straight in the database.
const [reader] = await makeUsers(handle.db, [{ account: 'csv-bench@example.com', country: 'CN' }]);
const res = await app.inject({ url: `/api/csv?region=${region}&symbol=${encodeURIComponent(symbol)}`, headers: { authorization: reader.token } });
if (res.statusCode !== 200) throw new Error(`no series for ${region}/${symbol}: ${res.statusCode}`);
writeFileSync(join(staticDir, 'series.json'), res.rawPayload);
await app.listen({ host: '127.0.0.1', port: 0 });
const { port } = app.server.address() as { port: number };
process.stdout.write(`${JSON.stringify({ port, token: reader.token, bytes: res.rawPayload.length, bars: res.json().csv.length })}\n`);
