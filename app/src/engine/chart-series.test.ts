/*
 * Checks that the last-point path, which feeds a chart one step further, agrees with the full
 * series a fresh chart is given, as both must show the same values at the newest bar.
 */
import { describe, expect, it } from 'vitest';
import { candlesOf } from '@vornic/core/test/candles';
import { indicatorGroups, lastIndicatorPoints } from './chart-series';

const allOn = { SMA: true, BOLL: true, MACD: true, RSI: true, KDJ: true };
const closes = Array.from({ length: 40 }, (_, i) => 100 + 8 * Math.sin(i / 3) + i / 4);

describe('lastIndicatorPoints', () => {
  it.each([
    ['before any group has a value', 3],
    ['once every group has values', 40],
  ])('is the last point of every full group %s', (_, shown) => {
    const candles = candlesOf(closes.slice(0, shown));
    const full = indicatorGroups(candles, allOn);
    const last = lastIndicatorPoints(candles, allOn);
    // A line without points gives undefined from at(-1), just as lastIndicatorPoints does for an
    // empty series, so the two sides also agree there.
    const lastOfFull = Object.fromEntries(
      Object.entries(full).map(([group, lines]) => [group, Object.fromEntries(Object.entries(lines).map(([key, points]) => [key, points.at(-1)]))]),
    );
    expect(last).toEqual(lastOfFull);
  });

  it('leaves out the groups that are off', () => {
    expect(Object.keys(lastIndicatorPoints(candlesOf(closes), { ...allOn, BOLL: false, KDJ: false }))).toEqual(['SMA', 'MACD', 'RSI']);
  });
});
