/*
 * Checks over HTTP the symbol lists per country and the price history of one symbol: its rows,
 * compression, cache headers and who may read it. All tests share one test app, started before the
 * first and closed after the last. The history tests also share one signed-in user, whose token is
 * set before they run; the ban test signs in a user of its own, so the shared token stays usable.
 */
import { gunzipSync, brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../test/helpers.js';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.close());

describe('GET /api/symbols', () => {
  it.each([
    ['TW', ['tw', 'hk', 'us']],
    ['CN', ['chn', 'hk', 'us']],
    ['JP', ['chn', 'hk', 'us']],
    ['', ['chn', 'hk', 'us']],
  ])('gives country "%s" the regions %j, each with 40 or more symbols', async (country, regions) => {
    const body = (await t.call('GET', `/api/symbols?country=${country}`)).json();
    // Object.keys keeps the order of the JSON, so this checks the order of the regions as well as
    // which ones are there.
    expect(Object.keys(body)).toEqual(regions);
    for (const r of regions) {
      expect(body[r].length).toBeGreaterThanOrEqual(40);
      expect(body[r][0]).toEqual(expect.objectContaining({ symbol: expect.any(String), longName: expect.stringMatching(/Demo|演示|示範/) }));
    }
  });

  it('lists the real series after the demo companies', async () => {
    const us = (await t.call('GET', '/api/symbols?country=CN')).json().us.map((s: { symbol: string }) => s.symbol);
    expect(us.slice(-2)).toEqual(['GOOG', 'MSFT']);
  });
});

describe('GET /api/csv', () => {
  let token = '';
  beforeAll(async () => {
    token = (await t.signIn()).token;
  });
  // Goes to app.inject directly so a test can set request headers and read the raw bytes. The
  // token is read at call time, after beforeAll has filled it.
  const inject = (url: string, headers: Record<string, string> = {}) => t.app.inject({ url, headers: { authorization: token, ...headers } });

  it('answers the whole history ascending, one weekday row per trading day, date equal to time', async () => {
    const res = await t.call('GET', '/api/csv?region=chn&symbol=609000', token);
    expect(res.statusCode).toBe(200);
    const csv = res.json().csv as { date: string; time: string; open: number; high: number; low: number; close: number; volume: number }[];
    expect(csv.length).toBeGreaterThan(2500);
    for (let i = 0; i < csv.length; i++) {
      const c = csv[i];
      expect(c.time).toBe(c.date);
      // Dates in year-month-day form sort as text: '2004-08-20' > '2004-08-19'. The first row has
      // no row before it to compare with.
      if (i) expect(c.date > csv[i - 1].date).toBe(true);
      // 0 is Sunday and 6 is Saturday. Parsing and reading both in UTC keeps the result
      // independent of the machine's time zone.
      expect([0, 6]).not.toContain(new Date(`${c.date}T00:00:00Z`).getUTCDay());
      expect(c.high).toBeGreaterThanOrEqual(Math.max(c.open, c.close));
      expect(c.low).toBeLessThanOrEqual(Math.min(c.open, c.close));
      expect(c.low).toBeGreaterThan(0);
    }
  });

  it('answers the real series as the data file holds it', async () => {
    const csv = (await t.call('GET', '/api/csv?region=us&symbol=GOOG', token)).json().csv;
    expect(csv).toHaveLength(1047);
    expect(csv[0]).toEqual({ date: '2004-08-19', time: '2004-08-19', open: 100, high: 104.06, low: 95.96, close: 100.34, volume: 22351900 });
  });

  it('serves compressed bodies and answers a known tag with 304', async () => {
    const plain = await inject('/api/csv?region=us&symbol=MSFT');
    const gz = await inject('/api/csv?region=us&symbol=MSFT', { 'accept-encoding': 'gzip' });
    const br = await inject('/api/csv?region=us&symbol=MSFT', { 'accept-encoding': 'gzip, deflate, br' });
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(br.headers['content-encoding']).toBe('br');
    expect(gunzipSync(gz.rawPayload).toString()).toBe(plain.body);
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(plain.body);
    const etag = plain.headers.etag as string;
    // The plain and the brotli answer carry one tag, so a tag got with one encoding can be sent
    // back on a request for another.
    expect(br.headers.etag).toBe(etag);
    const again = await inject('/api/csv?region=us&symbol=MSFT', { 'if-none-match': etag });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
  });

  // The token is valid in each row, so the status comes from the query alone. GOOG exists under
  // us, so asking for it under hk shows that the lookup goes by region and symbol together.
  it.each([
    ['an unknown symbol', 'region=us&symbol=NOPE', 404],
    ['a symbol of another region', 'region=hk&symbol=GOOG', 404],
    ['an unknown region', 'region=xx&symbol=GOOG', 400],
    ['no symbol', 'region=us', 400],
  ])('answers %s with %i', async (_label, query, status) => {
    expect((await t.call('GET', `/api/csv?${query}`, token)).statusCode).toBe(status);
  });

  // Every symbol of a region can be dealt as a ranked training: its series goes to signed-in users only.
  it.each([
    ['no token', undefined, 401],
    ['the app\'s no-token text', 'no-token', 401],
    ['an unknown token', 'f'.repeat(64), 401],
  ])('refuses a series read with %s (%i), for a demo and a real series alike', async (_label, auth, status) => {
    for (const url of ['/api/csv?region=us&symbol=GOOG', '/api/csv?region=chn&symbol=609000']) {
      const res = await t.call('GET', url, auth);
      expect(res.statusCode).toBe(status);
      // Each row of a series has a close field, so its absence from the raw body shows that no
      // bars came with the refusal.
      expect(res.body).not.toContain('close');
    }
  });

  it('is kept by the device only, not by a shared cache', async () => {
    const res = await inject('/api/csv?region=us&symbol=MSFT');
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('private, no-cache');
  });

  it('refuses a banned user with 403', async () => {
    const banned = await t.signIn();
    // The token was issued before the ban, so the 403 shows that a ban also stops a session
    // already open.
    await t.db.db.updateTable('users').set({ banned: 1 }).where('id', '=', banned.id).execute();
    expect((await t.call('GET', '/api/csv?region=us&symbol=GOOG', banned.token)).statusCode).toBe(403);
  });
});
