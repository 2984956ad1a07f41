// The API server of the deal benchmark, in its own process: the real app on a fresh SQLite file or
// the PostgreSQL database named by DATABASE_URL, with players made straight in the database, and
// one more route that hands over (and forgets) the server-side times of the steps it answered.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../../server/src/app.js';
import { loadConfig } from '../../server/src/config.js';
import { openDatabase } from '../../server/src/db/database.js';
import { makeUsers } from '../load/harness.js';

const players = Number(process.argv[2]);
const dataDir = mkdtempSync(join(tmpdir(), 'vornic-bench-deal-'));
// The per-address and per-user limits would refuse a load generator; raised out of the way.
const env = {
  DATA_DIR: dataDir, RATE_LIMIT_PER_MINUTE: '9999999', DEALS_PER_USER_PER_HOUR: '1000000', API_PORT: '0', WEB_PORT: '1',
  ...(process.env.DATABASE_URL ? { DATABASE_URL: process.env.DATABASE_URL } : {}),
};
const config = loadConfig(env);
const handle = openDatabase(config);
const app = await buildApp(config, { db: handle, robots: false });
let times: number[] = [];
app.addHook('onResponse', async (req, reply) => {
  if (req.routeOptions.url === '/api/deal/:id/step' && reply.statusCode === 200) times.push(reply.elapsedTime);
});
app.get('/bench/step-times', async () => {
  const taken = times;
  times = [];
  return { times: taken };
});
await app.ready();
const users = await makeUsers(handle.db, Array.from({ length: players }, (_, i) => ({ account: `deal-bench-${i}@example.com`, country: 'CN' })));
await app.listen({ host: '127.0.0.1', port: 0 });
const { port } = app.server.address() as { port: number };
process.stdout.write(`${JSON.stringify({ port, tokens: users.map((u) => u.token) })}\n`);
process.once('SIGTERM', () => void app.close().then(() => handle.close()).then(() => process.exit(0)));
