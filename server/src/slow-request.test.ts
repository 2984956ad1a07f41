/*
 * Writes HTTP requests by hand over raw sockets, feeding the body one byte at a time, and checks
 * what comes back and when the connection ends. One test app and one web host listen on free
 * loopback ports for the whole suite. The full Content-Length is announced up front, so the
 * receiver keeps waiting for the bytes still to come.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../test/helpers.js';
import { buildWebApp } from './web/web-app.js';

// A client that trickles its request must not hold a connection for as long as it likes: the
// headers and the body together get REQUEST_TIMEOUT_MS, as slow headers already do.

const LIMIT_MS = 1_000;

/** Sends `head` and then the body's bytes one every `pauseMs`; resolves with what the server answered and when the connection ended. */
function trickle(port: number, head: string, body: string, pauseMs: number): Promise<{ answer: string; afterMs: number }> {
  // The promise settles on the socket's close and not on the answer, so the other side has to end
  // the connection.
  return new Promise((resolve) => {
    const started = Date.now();
    const socket: Socket = connect(port, '127.0.0.1');
    let answer = '';
    socket.on('data', (d) => (answer += d.toString('latin1')));
    // Writing to a connection the server has cut can raise an error, which Node would throw if
    // nobody listened; close still follows and resolves.
    socket.on('error', () => {});
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ answer, afterMs: Date.now() - started });
    });
    socket.write(head);
    let sent = 0;
    const timer = setInterval(() => {
      // Once the body is used up the timer ticks on without writing, until close clears it.
      if (sent < body.length) socket.write(body[sent++]);
    }, pauseMs);
  });
}

describe('slow request bodies', () => {
  let t: TestApp;
  let apiPort: number;
  let webPort: number;
  let closeWeb: () => Promise<void>;
  let token: string;
  beforeAll(async () => {
    t = await makeTestApp({ REQUEST_TIMEOUT_MS: String(LIMIT_MS) });
    token = (await t.signIn()).token;
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    apiPort = (t.app.server.address() as { port: number }).port;
    const web = await buildWebApp(t.config);
    await web.listen({ host: '127.0.0.1', port: 0 });
    webPort = (web.server.address() as { port: number }).port;
    closeWeb = () => web.close();
  });
  afterAll(async () => {
    await closeWeb?.();
    await t?.close();
  });

  const head = (body: string, auth = '') =>
    `POST /api/feedback HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n${auth}Content-Length: ${Buffer.byteLength(body)}\r\n\r\n`;

  // The ports are passed as functions because this table is built before beforeAll has assigned
  // them.
  it.each([
    ['the API', () => apiPort],
    ['the web host', () => webPort],
  ])('cuts a body that trickles in past the limit on %s with 408', async (_label, port) => {
    // This body is 214 bytes, so at 100 ms a byte it would take over 21 seconds against a limit of
    // one.
    const body = JSON.stringify({ content: 'x'.repeat(200) });
    const { answer, afterMs } = await trickle(port(), head(body, `Authorization: ${token}\r\n`), body, 100);
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(afterMs).toBeGreaterThanOrEqual(LIMIT_MS - 50);
    expect(afterMs).toBeLessThan(LIMIT_MS * 3);
  });

  it('answers a body that arrives slowly but within the limit', async () => {
    // These 16 bytes take about 320 ms, well inside the limit; the Connection: close header then
    // lets trickle resolve.
    const body = JSON.stringify({ content: 'hi' });
    const { answer } = await trickle(apiPort, head(body, `Authorization: ${token}\r\nConnection: close\r\n`), body, 20);
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
  });
});
