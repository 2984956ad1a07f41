// Starts the real server (`npm run serve`) on free ports of 127.0.0.1 with a data folder and
// development outbox of its own, waits until it answers, and stops it again.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const repoRoot = resolve(import.meta.dirname, '..', '..');

export interface RunningServer {
  apiUrl: string;
  webUrl: string;
  dataDir: string;
  outboxFile: string;
  pid: number;
  stop: () => Promise<void>;
}

/** A port that is free on 127.0.0.1 at the moment of asking. */
export async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
  const { port } = probe.address() as { port: number };
  await new Promise<void>((done) => probe.close(() => done()));
  return port;
}

async function waitForAnswer(url: string, child: ChildProcess, log: () => string, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the server stopped while starting (exit ${child.exitCode}):\n${log()}`);
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((done) => setTimeout(done, 250));
    }
  }
  throw new Error(`the server did not answer at ${url} within ${timeoutMs / 1000} s:\n${log()}`);
}

async function answers(url: string): Promise<boolean> {
  try {
    await fetch(url, { signal: AbortSignal.timeout(1000) });
    return true;
  } catch {
    return false;
  }
}

/** Noon of the current day in Asia/Shanghai, as a date and time with its offset. */
function noonToday(): string {
  const day = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date());
  return `${day}T12:00:00+08:00`;
}

/**
 * Starts a server of its own; `stop` ends it (its whole process group) and removes its data.
 * It serves the app build of E2E_APP_DIST_DIR (set by global-setup) or else app/dist.
 */
export async function startServer(): Promise<RunningServer> {
  const [apiPort, webPort] = [await freePort(), await freePort()];
  const dataDir = mkdtempSync(join(tmpdir(), 'vornic-e2e-'));
  const outboxFile = join(dataDir, 'outbox.jsonl');
  const webUrl = `http://127.0.0.1:${webPort}`;
  const apiUrl = `http://127.0.0.1:${apiPort}`;
  const child = spawn('npm', ['run', 'serve', '--silent'], {
    cwd: repoRoot,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      API_PORT: String(apiPort),
      WEB_PORT: String(webPort),
      DATA_DIR: dataDir,
      OUTBOX_FILE: outboxFile,
      PUBLIC_WEB_URL: webUrl,
      ALLOWED_ORIGINS: webUrl,
      NODE_ENV: 'test',
      // Every browser test signs in from this one address; the hourly cap meant for people would stop the run.
      CODES_PER_IP_PER_HOUR: '100000',
      CODE_REQUESTS_PER_MINUTE: '100000',
      // The boards of the day fill up in the course of the day: the server's clock starts at noon of
      // today in the browser's zone (that of the CN boards), so that they look alike at any hour
      // (E2E_TEST_NOW sets another start, e.g. to see the boards just after midnight).
      TEST_NOW: process.env.E2E_TEST_NOW ?? noonToday(),
      ...(process.env.E2E_APP_DIST_DIR ? { APP_DIST_DIR: process.env.E2E_APP_DIST_DIR } : {}),
    },
  });
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-8000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const pid = child.pid!;
  const killGroup = () => {
    try {
      process.kill(-pid, 'SIGKILL');
    } catch {
      // already gone
    }
  };
  // a test run that ends without its tear-down still takes its server with it
  process.once('exit', killGroup);
  const stop = async () => {
    process.off('exit', killGroup);
    try {
      process.kill(-pid, 'SIGTERM');
    } catch {
      // already gone
    }
    // a graceful close can wait on a browser's open connections: give it a moment, then end the group
    const deadline = Date.now() + 5000;
    while (Date.now() < deadline && (await answers(apiUrl))) await new Promise((done) => setTimeout(done, 200));
    killGroup();
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await waitForAnswer(`${apiUrl}/api/symbols?country=CN`, child, () => output, 120_000);
    await waitForAnswer(`${webUrl}/settings.json`, child, () => output, 10_000);
  } catch (error) {
    await stop();
    throw error;
  }
  return { apiUrl, webUrl, dataDir, outboxFile, pid, stop };
}
