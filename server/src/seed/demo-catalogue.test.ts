/*
 * Checks the generated companies for count, distinct tickers, demo marks and market style, then
 * builds price series from them and checks repeatability and every bar. The catalogue is built
 * once and shared by the tests.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_FROM, DEMO_TO, demoCatalogue } from './demo-catalogue.js';
import { hashText } from './random.js';
import { syntheticSeries, tradingDays } from './synthetic-series.js';

const catalogue = demoCatalogue();

describe('the demo catalogue', () => {
  it.each(['us', 'chn', 'hk', 'tw'])('holds 40 or more invented, marked companies with distinct tickers in %s', (region) => {
    const list = catalogue.filter((c) => c.region === region);
    expect(list.length).toBeGreaterThanOrEqual(40);
    expect(new Set(list.map((c) => c.symbol)).size).toBe(list.length);
    for (const c of list) expect(c.longName).toMatch(/\(Demo\)|（演示）|（示範）/);
  });

  it.each([
    ['us', /^[A-Z]{4}$/],
    ['chn', /^(60|00|30)\d{4}$/],
    ['hk', /^\d{4}\.HK$/],
    ['tw', /^\d{4}$/],
  ])('writes %s tickers in that market style', (region, pattern) => {
    for (const c of catalogue.filter((x) => x.region === region)) expect(c.symbol).toMatch(pattern);
  });

  it('is the same on every call, and so are its series', () => {
    expect(demoCatalogue()).toEqual(catalogue);
    const c = catalogue[5];
    // The seed comes from region and ticker together, so equal digits in two markets still give
    // different seed texts.
    const shape = { ...c, seed: hashText(`${c.region}:${c.symbol}`), from: DEMO_FROM, to: DEMO_TO };
    expect(syntheticSeries(shape)).toEqual(syntheticSeries(shape));
  });

  it('gives every company more than ten years of weekday bars with sound prices', () => {
    // About 252 trading days make a year, so the bound is 2,520 days.
    expect(tradingDays('us', DEMO_FROM, DEMO_TO).length).toBeGreaterThan(252 * 10);
    for (const c of catalogue) {
      const rows = syntheticSeries({ ...c, seed: hashText(`${c.region}:${c.symbol}`), from: DEMO_FROM, to: DEMO_TO });
      for (const r of rows) {
        // The whole condition is negated, so a NaN price or volume fails too. Throwing names the
        // company and the bar at fault.
        if (!(r.low > 0 && r.low <= Math.min(r.open, r.close) && r.high >= Math.max(r.open, r.close) && r.volume > 0)) {
          throw new Error(`${c.region}/${c.symbol} ${r.date}: ${JSON.stringify(r)}`);
        }
      }
    }
  });
});
