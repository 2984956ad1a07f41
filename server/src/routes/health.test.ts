/*
 * Tests the liveness and readiness probes, their exemption from the request limit, and the
 * compression of answers. The tests share one app and database, so a test that alters the database
 * has to put it back. The compression tests request the same URL with and without an accepted
 * encoding and compare the decoded JSON.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../test/helpers.js';

let t: TestApp;
beforeAll(async () => {
  // Matches the loop in the limit test: 300 requests use up the minute's budget and the 301st gets
  // 429.
  t = await makeTestApp({ RATE_LIMIT_PER_MINUTE: '300' });
});
afterAll(() => t.close());

describe('GET /healthz and /readyz', () => {
  it('answer 200 when the process and its database are up', async () => {
    expect((await t.call('GET', '/healthz')).json()).toEqual({ status: 'ok' });
    const ready = await t.call('GET', '/readyz');
    expect([ready.statusCode, ready.json()]).toEqual([200, { status: 'ready' }]);
  });

  it('/readyz answers 503 while a migration of this code is not recorded as done', async () => {
    const db = t.db.db;
    // Kept before the delete so that the same name and timestamp can be written back.
    const row = await sql<Record<string, unknown>>`select * from kysely_migration where name = '0006-session-idle'`.execute(db);
    await sql`delete from kysely_migration where name = '0006-session-idle'`.execute(db);
    try {
      expect((await t.call('GET', '/readyz')).statusCode).toBe(503);
      expect((await t.call('GET', '/healthz')).statusCode).toBe(200);
    } finally {
      // Restored in `finally`, so a failed expectation above does not leave the shared database
      // unready for the tests that follow.
      const { name, timestamp } = row.rows[0] as { name: string; timestamp: string };
      await sql`insert into kysely_migration (name, timestamp) values (${name}, ${timestamp})`.execute(db);
    }
    // Ready again without a restart, which shows that the answer follows the migration table as it
    // is now.
    expect((await t.call('GET', '/readyz')).statusCode).toBe(200);
  });

  it('are outside the per-minute limit of an address', async () => {
    // An address of its own, so the spent budget does not fall on the compression tests, which
    // send from another one.
    const ip = '203.0.113.77';
    for (let i = 0; i < 300; i++) await t.call('GET', '/api/notification?language=en', undefined, undefined, ip);
    expect((await t.call('GET', '/api/notification?language=en', undefined, undefined, ip)).statusCode).toBe(429);
    for (const path of ['/healthz', '/readyz']) expect((await t.call('GET', path, undefined, undefined, ip)).statusCode).toBe(200);
  });
});

describe('compressed answers', () => {
  let token = '';
  // Runs after the outer `beforeAll`, so the app already exists when the user signs in.
  beforeAll(async () => {
    token = (await t.signIn()).token;
  });
  // Leaves out `accept-encoding` altogether when no encoding is given, which yields the
  // uncompressed answer to compare with.
  const get = (url: string, encoding?: string) =>
    t.app.inject({ method: 'GET', url, headers: { authorization: token, ...(encoding ? { 'accept-encoding': encoding } : {}) }, remoteAddress: '192.0.2.1' });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('sends /api/symbols as %s that decodes to the same JSON', async (encoding, decode) => {
    const plain = await get('/api/symbols');
    expect(plain.headers['content-encoding']).toBeUndefined();
    const packed = await get('/api/symbols', encoding);
    expect(packed.headers['content-encoding']).toBe(encoding);
    // `Vary` keeps a cache from giving a compressed copy to a client that did not ask for that
    // encoding.
    expect(packed.headers.vary).toMatch(/accept-encoding/i);
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
    expect(JSON.parse(decode(packed.rawPayload).toString('utf8'))).toEqual(plain.json());
  });

  it('sends the prepared price series compressed once, not twice', async () => {
    const symbols = (await get('/api/symbols')).json() as Record<string, { symbol: string }[]>;
    const url = `/api/csv?region=us&symbol=${encodeURIComponent(symbols.us[0].symbol)}`;
    const plain = await get(url);
    const packed = await get(url, 'br');
    expect(packed.headers['content-encoding']).toBe('br');
    // Decoded exactly once: had the answer been compressed twice, this would yield Brotli bytes
    // and `JSON.parse` would throw.
    expect(JSON.parse(brotliDecompressSync(packed.rawPayload).toString('utf8'))).toEqual(plain.json());
  });

  it('sends a small answer as it is', async () => {
    // The client accepts both encodings, so it is the size of the body, 15 bytes of JSON, that
    // keeps it uncompressed.
    const res = await get('/healthz', 'br, gzip');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.json()).toEqual({ status: 'ok' });
  });
});
