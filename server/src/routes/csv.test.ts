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
  it('answers the whole history ascending, one weekday row per trading day, date equal to time', async () => {
    const res = await t.call('GET', '/api/csv?region=chn&symbol=609000');
    expect(res.statusCode).toBe(200);
    const csv = res.json().csv as { date: string; time: string; open: number; high: number; low: number; close: number; volume: number }[];
    expect(csv.length).toBeGreaterThan(2500);
    for (let i = 0; i < csv.length; i++) {
      const c = csv[i];
      expect(c.time).toBe(c.date);
      if (i) expect(c.date > csv[i - 1].date).toBe(true);
      expect([0, 6]).not.toContain(new Date(`${c.date}T00:00:00Z`).getUTCDay());
      expect(c.high).toBeGreaterThanOrEqual(Math.max(c.open, c.close));
      expect(c.low).toBeLessThanOrEqual(Math.min(c.open, c.close));
      expect(c.low).toBeGreaterThan(0);
    }
  });

  it('answers the real series as the data file holds it', async () => {
    const csv = (await t.call('GET', '/api/csv?region=us&symbol=GOOG')).json().csv;
    expect(csv).toHaveLength(1047);
    expect(csv[0]).toEqual({ date: '2004-08-19', time: '2004-08-19', open: 100, high: 104.06, low: 95.96, close: 100.34, volume: 22351900 });
  });

  it('serves compressed bodies and answers a known tag with 304', async () => {
    const plain = await t.app.inject('/api/csv?region=us&symbol=MSFT');
    const gz = await t.app.inject({ url: '/api/csv?region=us&symbol=MSFT', headers: { 'accept-encoding': 'gzip' } });
    const br = await t.app.inject({ url: '/api/csv?region=us&symbol=MSFT', headers: { 'accept-encoding': 'gzip, deflate, br' } });
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(br.headers['content-encoding']).toBe('br');
    expect(gunzipSync(gz.rawPayload).toString()).toBe(plain.body);
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(plain.body);
    const etag = plain.headers.etag as string;
    expect(br.headers.etag).toBe(etag);
    const again = await t.app.inject({ url: '/api/csv?region=us&symbol=MSFT', headers: { 'if-none-match': etag } });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
  });

  it.each([
    ['an unknown symbol', 'region=us&symbol=NOPE', 404],
    ['a symbol of another region', 'region=hk&symbol=GOOG', 404],
    ['an unknown region', 'region=xx&symbol=GOOG', 400],
    ['no symbol', 'region=us', 400],
  ])('answers %s with %i', async (_label, query, status) => {
    expect((await t.call('GET', `/api/csv?${query}`)).statusCode).toBe(status);
  });
});
