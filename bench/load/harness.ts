// Shared by the load and crash benchmarks: a throwaway PostgreSQL cluster, the real server
// started as its own process on 127.0.0.1, and free ports.
import { execFile, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { openDatabase, type Db } from '../../server/src/db/database.js';
import { Catalogue } from '../../server/src/domain/catalogue.js';
import { hashToken, newToken } from '../../server/src/domain/secrets.js';
import { freePort } from '../../server/scale/cluster.js';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

function pgBin(): string | undefined {
  const found = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).stdout.trim();
  if (found) return join(found, '..');
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return undefined;
  const v = readdirSync(base).sort((a, b) => Number(b) - Number(a))[0];
  return v ? join(base, v, 'bin') : undefined;
}

export interface PgCluster {
  /** The maintenance database's URL; make others with `urlOf`. */
  url: string;
  urlOf(db: string): string;
  /** Creates a database on the cluster and gives its URL. */
  createDatabase(name: string): Promise<string>;
  /** Stops the cluster as a crash would (no shutdown checkpoint), then starts it again. */
  crashAndRestart(): void;
  /**
   * Stops the cluster (`fast`: as an operator's restart, `immediate`: as a crash), keeps it down
   * for `downMs`, and starts it again, without blocking this process meanwhile.
   */
  restart(mode: 'fast' | 'immediate', downMs: number): Promise<void>;
  stop(): void;
}

/** Starts a PostgreSQL cluster in a temporary folder with durable settings; undefined when PostgreSQL is missing. */
export async function startPgCluster(): Promise<PgCluster | undefined> {
  const bin = pgBin();
  if (!bin) return undefined;
  const dir = mkdtempSync(join(tmpdir(), 'vornic-bench-pg-'));
  chmodSync(dir, 0o755);
  const asRoot = process.getuid?.() === 0;
  if (asRoot) {
    const uid = Number(spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).stdout.trim());
    const gid = Number(spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).stdout.trim());
    chownSync(dir, uid, gid);
  }
  const run = (cmd: string, args: string[]) => {
    const r = asRoot ? spawnSync('runuser', ['-u', 'postgres', '--', join(bin, cmd), ...args], { encoding: 'utf8' }) : spawnSync(join(bin, cmd), args, { encoding: 'utf8' });
    if (r.status !== 0) throw new Error(`${cmd} failed: ${r.stderr || r.stdout}`);
  };
  const runAsync = (cmd: string, args: string[]) =>
    new Promise<void>((resolve, reject) => {
      const [file, ...rest] = asRoot ? ['runuser', '-u', 'postgres', '--', join(bin, cmd), ...args] : [join(bin, cmd), ...args];
      execFile(file, rest, (err, _stdout, stderr) => (err ? reject(new Error(`${cmd} failed: ${stderr || err.message}`)) : resolve()));
    });
  const port = await freePort();
  const data = join(dir, 'data');
  run('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8']);
  // Durable defaults (fsync and synchronous commit on); socket only, no TCP.
  const options = `-k ${dir} -p ${port} -c listen_addresses= -c max_connections=200`;
  const start = () => run('pg_ctl', ['-D', data, '-l', join(dir, 'server.log'), '-w', '-o', options, 'start']);
  start();
  const urlOf = (db: string) => `postgresql://postgres@localhost:${port}/${db}?host=${dir}`;
  return {
    url: urlOf('postgres'),
    urlOf,
    async createDatabase(name) {
      const admin = openDatabase({ dataDir: dir, databaseUrl: urlOf('postgres') });
      try {
        await sql`create database ${sql.id(name)}`.execute(admin.db);
      } finally {
        await admin.close();
      }
      return urlOf(name);
    },
    crashAndRestart() {
      run('pg_ctl', ['-D', data, '-m', 'immediate', 'stop']);
      start();
    },
    async restart(mode, downMs) {
      await runAsync('pg_ctl', ['-D', data, '-m', mode, '-w', 'stop']);
      await new Promise((r) => setTimeout(r, downMs));
      await runAsync('pg_ctl', ['-D', data, '-l', join(dir, 'server.log'), '-w', '-o', options, 'start']);
    },
    stop() {
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', 'stop']);
      } catch {
        // already stopped
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface ServerProcess {
  child: ChildProcess;
  apiUrl: string;
  /** Resolves when the process has ended. */
  exited: Promise<void>;
  output(): string;
}

/** Starts the real server (`npm run serve`'s command) and waits until its API answers. */
export async function startServer(env: Record<string, string>): Promise<ServerProcess> {
  const apiPort = await freePort();
  const webPort = await freePort();
  // LOAD_PROFILE=<folder> writes a CPU profile of the server there when it stops.
  const profile = process.env.LOAD_PROFILE ? ['--cpu-prof', '--cpu-prof-dir', process.env.LOAD_PROFILE] : [];
  const child = spawn(process.execPath, [...profile, '--import', 'tsx', join(ROOT, 'server/src/main.ts')], {
    cwd: ROOT,
    // Benchmarks upload far more trainings from one user than a person's daily cap allows.
    env: { ...process.env, HOST: '127.0.0.1', API_PORT: String(apiPort), WEB_PORT: String(webPort), TRAININGS_PER_DAY: '1000000', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  child.stdout!.on('data', (d) => (log = (log + d).slice(-20_000)));
  child.stderr!.on('data', (d) => (log = (log + d).slice(-20_000)));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const apiUrl = `http://127.0.0.1:${apiPort}`;
  const deadline = Date.now() + 120_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server ended at start:\n${log}`);
    try {
      const res = await fetch(`${apiUrl}/api/symbols?country=CN`);
      if (res.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`server did not answer within 120 s:\n${log}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return { child, apiUrl, exited, output: () => log };
}

/** Users made straight in the database, each with a sign-in token. */
export async function makeUsers(db: Db, accounts: { account: string; country: string }[], now = Date.now()): Promise<{ id: number; token: string }[]> {
  const out: { id: number; token: string }[] = [];
  for (let i = 0; i < accounts.length; i += 500) {
    const chunk = accounts.slice(i, i + 500);
    const rows = await db
      .insertInto('users')
      .values(chunk.map((a, j) => ({
        account: a.account, name: `Load${i + j}`, avatar: '', is_robot: 0 as const, banned: 0 as const, country: a.country,
        timezone: 'Asia/Shanghai', os: 'web', device_id: `d${i + j}`, created_at: now, last_login_at: now,
      })))
      .returning('id')
      .execute();
    const tokens = rows.map(() => newToken());
    await db
      .insertInto('tokens')
      .values(rows.map((r, j) => ({ user_id: r.id, token_hash: hashToken(tokens[j]), created_at: now, last_used_at: now })))
      .execute();
    out.push(...rows.map((r, j) => ({ id: r.id, token: tokens[j] })));
  }
  return out;
}

/** A valid upload body on a seeded symbol: a long position held for twenty bars. */
export async function uploadBody(db: Db): Promise<string> {
  const catalogue = new Catalogue(db);
  const s = (await catalogue.symbols()).find((x) => x.region === 'us')!;
  const c = await catalogue.candles(s.id);
  return JSON.stringify({
    symbol: s.symbol, region: s.region, name: s.long_name, dateStart: c[400].date, dateEnd: c[440].date, userId: 0, pl: 0,
    createdDate: '2026-03-02T10:00', fav: false, note: '',
    entryList: [
      { index: 0, posIndex: 0, isOpen: true, action: 0, pos: 1, time: c[400].date, price: c[400].close },
      { index: 20, posIndex: 5, isOpen: false, action: 1, pos: -1, time: c[420].date, price: c[420].close },
    ],
  });
}
