/*
 * Guards how price series are cut by date, once through the review page and once on the catalogue
 * itself. The first test uploads two trainings far apart in one symbol and expects just their bars
 * back; the second compares two ways of cutting the same range.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from './helpers.js';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.close());

it("sends a review page the prices of its trainings' windows, not of the years between them", async () => {
  const s = await t.signIn();
  const sym = (await t.app.ctx.catalogue.symbols()).find((x) => x.region === 'us')!;
  const c = await t.app.ctx.catalogue.candles(sym.id);
  // Covers 31 bars, as both ends count: from 200 it runs through bar 230, hence the slice up to
  // 231 below.
  const upload = (from: number) =>
    t.call('POST', '/api/train', s.token, {
      symbol: sym.symbol, region: 'us', dateStart: c[from].date, dateEnd: c[from + 30].date, entryList: [], note: '', name: '', fav: false,
    });
  expect((await upload(200)).statusCode).toBe(200);
  expect((await upload(2000)).statusCode).toBe(200);
  const res = await t.call('GET', `/api/review?uid=${s.id}&count=10`, s.token);
  const days = res.json().csvs[sym.symbol].map((r: { date: string }) => r.date);
  // Both windows share one list under the symbol, in date order, 62 days in total with no gap
  // filled.
  expect(days).toEqual([...c.slice(200, 231), ...c.slice(2000, 2031)].map((x) => x.date));
});

// The ranges cover an ordinary span, a single Sunday, reversed ends, dates far before and far
// after, and one wide span.
it.each([
  ['2019-06-01', '2019-07-15'],
  ['2019-06-02', '2019-06-02'],
  ['2019-07-15', '2019-06-01'],
  ['1900-01-01', '1900-12-31'],
  ['2099-01-01', '2099-12-31'],
  ['1900-01-01', '2099-12-31'],
])('cuts the kept series from %s to %s as the database does', async (from, to) => {
  const row = (await t.app.ctx.catalogue.symbols()).find((x) => x.region === 'hk')!;
  expect(await t.app.ctx.catalogue.window(row, from, to)).toEqual(await t.app.ctx.catalogue.candles(row.id, from, to));
});
