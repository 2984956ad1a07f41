/*
 * Runs the real server entry point as a child process and checks how it starts, logs and stops,
 * watching it from outside through its ports, output and exit code. One data directory, and on
 * PostgreSQL one database copied from a template, is shared by the tests; each test spawns its own
 * server on fresh ports. Spawning returns only after the listening line is printed, so a test can
 * send requests at once. The shutdown tests then put requests on raw sockets, signal the process
 * by its id, and compare what the sockets received with the exit code.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { DB_KIND } from '../test/helpers.js';
import { PG_ADMIN_URL, pgAdmin, pgDatabaseUrl } from '../test/pg-admin.js';
import { freePort } from '../test/redis-server.js';
import { openDatabase, SQLITE_FILE } from './db/database.js';
import { Catalogue } from './domain/catalogue.js';

// The server as it is run: one process, stopped by a signal to its id.

const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url));

let dataDir: string;
/**
 * Stays undefined on SQLite; the spawned server then gets no DATABASE_URL, and the data directory
 * alone decides which database it opens.
 */
let databaseUrl: string | undefined;
let dropDb: (() => Promise<void>) | undefined;
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'vornic-main-'));
  if (PG_ADMIN_URL) {
    // Random hex after a letter gives a name that needs no quoting in the SQL below and does not
    // clash with another run on the same PostgreSQL server.
    const name = `m_${randomBytes(6).toString('hex')}`;
    await pgAdmin(PG_ADMIN_URL, `CREATE DATABASE ${name} TEMPLATE ${inject('templatePg')}`);
    databaseUrl = pgDatabaseUrl(PG_ADMIN_URL, name);
    // FORCE ends sessions still connected to the database; without it, one left by a killed server
    // would make the drop fail.
    dropDb = () => pgAdmin(PG_ADMIN_URL!, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  } else {
    // The copy must carry the file name the server itself looks for in DATA_DIR, or it would not
    // start from the template.
    copyFileSync(inject('templateSqlite'), join(dataDir, SQLITE_FILE));
  }
});
const started: ChildProcess[] = [];
afterAll(async () => {
  // A server left running by a failed test is stopped by its own id.
  for (const child of started) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  await dropDb?.();
  rmSync(dataDir, { recursive: true, force: true });
});

interface Running {
  child: ChildProcess;
  port: number;
  /**
   * A function, not a string field: the text keeps growing after the server is returned, and a
   * field would hold only what was printed by then.
   */
  output(): string;
  /** Resolves once the output holds the text. */
  waitFor(text: string): Promise<void>;
  /**
   * The exit code, or null when a signal ended the process, so expecting 0 also proves that the
   * server's own handler ended it.
   */
  exited: Promise<number | null>;
}

/**
 * Resolves when the server is listening and rejects, with the tail of its output, if it exits
 * first. The child gets PATH and the settings listed here, not the rest of the test process's
 * environment; `env` is spread last, so a test can override any of them.
 */
async function startServer(env: Record<string, string> = {}): Promise<Running> {
  const [port, webPort] = [await freePort(), await freePort()];
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: {
      PATH: process.env.PATH, DATA_DIR: dataDir, API_PORT: String(port), WEB_PORT: String(webPort), APP_DIST_DIR: join(dataDir, 'no-app'),
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}), ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Registered before the wait below, so a server that never reports that it listens is still
  // killed in the end.
  started.push(child);
  let out = '';
  const waiters: { text: string; resolve: () => void }[] = [];
  const onData = (chunk: Buffer) => {
    out += chunk.toString();
    // The whole output is searched, not the chunk, so a text split over two chunks is found.
    // Waiters stay in the list; resolving one again does nothing.
    for (const w of waiters.filter((w) => out.includes(w.text))) w.resolve();
  };
  child.stdout!.on('data', onData);
  child.stderr!.on('data', onData);
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const waitFor = (text: string) =>
    new Promise<void>((resolve, reject) => {
      // The text may have been printed before anyone asked for it, and no later chunk need come to
      // wake a waiter.
      if (out.includes(text)) return resolve();
      waiters.push({ text, resolve });
      // Has no effect once the text was found, since a settled promise ignores a later reject.
      // Otherwise a server that dies fails the test at once, with its output, instead of by a
      // timeout.
      void exited.then((code) => reject(new Error(`server exited (${code}) before printing "${text}":\n${out.slice(-2000)}`)));
    });
  // The server prints this after both the API and the web host listen, so both ports are open from
  // here on.
  await waitFor('Vornic API on');
  return { child, port, output: () => out, waitFor, exited };
}

/** Sends the head of a request and part of its body, and returns a way to send the rest and read the answer. */
function startRequest(port: number, method: string, path: string, body: string) {
  const socket = connect(port, '127.0.0.1');
  let answer = '';
  socket.on('data', (d) => (answer += d.toString()));
  const ended = new Promise<string>((resolve) => socket.on('close', () => resolve(answer)));
  const half = Math.floor(body.length / 2);
  // The server confirms that it has read the request's head with "100 Continue".
  const headRead = new Promise<void>((resolve) => socket.on('data', () => answer.includes('100 Continue') && resolve()));
  // The content length counts the whole body but only the first half is sent, so the server must
  // keep the request open until `finish` writes the rest.
  socket.write(
    `${method} ${path} HTTP/1.1\r\nhost: 127.0.0.1\r\nconnection: close\r\nexpect: 100-continue\r\n` +
      `content-type: application/json\r\ncontent-length: ${Buffer.byteLength(body)}\r\n\r\n${body.slice(0, half)}`,
  );
  return {
    headRead,
    /** Sends the rest of the body; resolves with everything the server answered once it closes the connection. */
    async finish(): Promise<string> {
      socket.write(body.slice(half));
      return ended;
    },
  };
}

/** Signs in through the running server with a code from its development outbox. */
async function signIn(base: string): Promise<{ id: number; token: string }> {
  // A fresh address for each call, because the tests share one database and one outbox file.
  const account = `main-${randomBytes(4).toString('hex')}@example.com`;
  const post = (path: string, body: unknown) => fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  expect((await post('/api/sms', { phone: account, language: 'en' })).status).toBe(200);
  const lines = readFileSync(join(dataDir, 'outbox.jsonl'), 'utf8').trim().split('\n').map((l) => JSON.parse(l));
  // The outbox holds one JSON object per line, appended over time; the last one for this account
  // is the newest code.
  const res = await post('/api/login', { phone: account, code: lines.filter((l) => l.account === account).at(-1).code, timezone: 'Asia/Shanghai', country: 'CN', os: 'web', deviceId: 'd' });
  expect(res.status).toBe(200);
  return (await res.json()) as { id: number; token: string };
}

/** Stores trainings with long entry lists straight in the database, for review pages that are slow to build. */
async function storeLongTrainings(userId: number, n: number): Promise<void> {
  const handle = openDatabase({ dataDir, databaseUrl });
  try {
    const s = (await new Catalogue(handle.db).symbols()).find((x) => x.region === 'us')!;
    const candles = await new Catalogue(handle.db).candles(s.id);
    const rows = Array.from({ length: n }, (_, k) => {
      // Each training starts one candle after the one before. With n = 120 the last has from = 319
      // and ends at candle 719, so the symbol needs at least 720 candles.
      const from = 200 + k;
      const entries = Array.from({ length: 400 }, (_, i) => ({
        index: i, posIndex: i % 2 ? 5 : 0, isOpen: i % 2 === 0, action: i % 2, pos: i % 2 ? -1 : 1, time: candles[from + i].date, price: candles[from + i].close,
      }));
      return {
        user_id: userId, symbol: s.symbol, region: s.region, name: s.long_name, date_start: candles[from].date, date_end: candles[from + 400].date,
        entry_list: JSON.stringify(entries), entry_count: entries.length, pl: k % 7, created_date: '2026-03-02T10:00', created_at: Date.now() + k,
        fav: 0 as const, note: '', client_key: null,
      };
    });
    // Inserts 20 rows at a time, so 120 rows take 6 statements of 280 bound values (14 columns
    // each) rather than one very large statement.
    for (let i = 0; i < rows.length; i += 20) await handle.db.insertInto('trains').values(rows.slice(i, i + 20)).execute();
  } finally {
    await handle.close();
  }
}

/** Sends a whole GET request on a connection of its own; resolves once it is written, with the answer to come. */
function sendRequest(port: number, path: string, token: string): Promise<{ answer: Promise<string> }> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    socket.on('data', (d) => (answer += d.toString()));
    // Keeps a reset as part of the answer. With no listener the socket's error would be thrown in
    // the test process; this way the status line comparison fails and shows it.
    socket.on('error', (err) => (answer += `\n${String(err)}`));
    const ended = new Promise<string>((done) => socket.on('close', () => done(answer || 'connection closed without an answer')));
    // The answer is wrapped in an object because resolving with the bare promise would wait for it
    // too, and the caller could not send the signal in between. The callback means the bytes were
    // handed to the system, not that the server has read them.
    socket.write(`GET ${path} HTTP/1.1\r\nhost: 127.0.0.1\r\nconnection: close\r\nauthorization: ${token}\r\n\r\n`, () => resolve({ answer: ended }));
  });
}

describe(`the server process, on ${DB_KIND}`, () => {
  it('on SIGTERM stops taking connections, finishes the request in flight and exits 0', async () => {
    const server = await startServer({ SHUTDOWN_GRACE_MS: '20000' });
    const base = `http://127.0.0.1:${server.port}`;
    expect((await fetch(`${base}/healthz`)).status).toBe(200);
    expect((await fetch(`${base}/readyz`)).status).toBe(200);

    const inFlight = startRequest(server.port, 'POST', '/api/sms', JSON.stringify({ phone: 'draining@example.com', language: 'en' }));
    // Once the head is read, the request is surely in flight when the signal arrives, not still
    // waiting to be accepted.
    await inFlight.headRead;
    process.kill(server.child.pid!, 'SIGTERM');
    await server.waitFor('SIGTERM: stopping');
    await expect(fetch(`${base}/healthz`)).rejects.toThrow();

    const answer = await inFlight.finish();
    // The interim 100 answer ends in a blank line, and the final status line must follow directly
    // on the same connection.
    expect(answer).toMatch(/\r\n\r\nHTTP\/1\.1 200 OK/);
    expect(answer).toContain('{"sent":true}');
    expect(await server.exited).toBe(0);
    expect(server.output()).toContain('stopped');
  });

  it('on SIGTERM answers all of ten slow requests already sent, refuses new connections and exits 0 within the grace time', async () => {
    const server = await startServer({ SHUTDOWN_GRACE_MS: '20000' });
    const base = `http://127.0.0.1:${server.port}`;
    const me = await signIn(base);
    await storeLongTrainings(me.id, 120);
    // Pages that take the server a while to build, each a page of its own so that none is a kept answer.
    const paths = Array.from({ length: 10 }, (_, i) => `/api/review?uid=${me.id}&count=50&cursorId=${i * 7}`);
    const first = await fetch(base + paths[0], { headers: { authorization: me.token } });
    expect(first.status).toBe(200);
    await first.text();

    const sent = await Promise.all(paths.map((path) => sendRequest(server.port, path, me.token)));
    process.kill(server.child.pid!, 'SIGTERM');
    const answers = await Promise.all(sent.map((s) => s.answer));
    // Comparing whole arrays makes a failure show which of the ten requests was cut and what it
    // got instead.
    expect(answers.map((a) => a.split('\r\n')[0])).toEqual(answers.map(() => 'HTTP/1.1 200 OK'));
    await server.waitFor('SIGTERM: stopping');
    await expect(fetch(`${base}/healthz`)).rejects.toThrow();
    // Exit code 0: the process ended on its own, before the grace time's cut (which exits 1).
    expect(await server.exited).toBe(0);
  });

  it('by default prints where it listens and the outbox, and no line per request', async () => {
    const server = await startServer();
    const base = `http://127.0.0.1:${server.port}`;
    expect((await fetch(`${base}/api/notification?language=en`)).status).toBeLessThan(500);
    process.kill(server.child.pid!, 'SIGINT');
    expect(await server.exited).toBe(0);
    const lines = server.output().split('\n').filter((line) => line.trim() !== '');
    // Request log lines are JSON objects, so any line starting with a brace would be one.
    expect(lines.filter((line) => line.startsWith('{'))).toEqual([]);
    expect(lines.some((line) => line.startsWith(`Vornic API on http://127.0.0.1:${server.port}`))).toBe(true);
    expect(lines.some((line) => line.startsWith('Development outbox: '))).toBe(true);
    expect(lines.some((line) => /^Open http:\/\/127\.0\.0\.1:\d+ in a browser\.$/.test(line))).toBe(true);
  });

  it('with LOG_LEVEL=info logs API requests by path only, and neither probe per request', async () => {
    const server = await startServer({ LOG_LEVEL: 'info' });
    const base = `http://127.0.0.1:${server.port}`;
    for (let i = 0; i < 3; i++) {
      await fetch(`${base}/healthz`);
      await fetch(`${base}/readyz`);
    }
    await fetch(`${base}/api/notification?language=en&phone=secret%40example.com`);
    // Waits until the request's log line is out; otherwise the absence checks below could pass on
    // a log that had not been written yet.
    await server.waitFor('/api/notification');
    process.kill(server.child.pid!, 'SIGINT');
    expect(await server.exited).toBe(0);
    expect(server.output()).not.toMatch(/healthz|readyz/);
    expect(server.output()).not.toContain('secret');
    if (DB_KIND === 'postgres') expect(server.output()).toMatch(/limits are per instance/);
    else expect(server.output()).not.toMatch(/limits are per instance/);
  });

  it('refuses to start with a bad setting, naming it', async () => {
    // The server writes the setting's error and exits before listening, so the start rejects with
    // a message that quotes that output.
    await expect(startServer({ LOG_LEVEL: 'loud' })).rejects.toThrow(/LOG_LEVEL must be one of/);
  });
});
