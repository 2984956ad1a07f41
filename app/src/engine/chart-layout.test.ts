/*
 * Checks the layout rules as pure functions of a toggle set. The `on` helper builds each set from
 * `off`, and the first table runs it through height, pane order and pane index together, so the
 * three must agree.
 */
import { describe, expect, it } from 'vitest';
import {
  chartHeight,
  initialToggles,
  lowerPanes,
  paneIndexOf,
  paneStretchFactors,
  type IndicatorToggles,
} from './chart-layout';

const off: IndicatorToggles = { SMA: false, BOLL: false, MACD: false, RSI: false, KDJ: false };
/**
 * Maps over the keys of `off`, so every group gets a boolean and the argument order has no effect
 * on pane order.
 */
const on = (...types: (keyof IndicatorToggles)[]): IndicatorToggles =>
  Object.fromEntries(Object.keys(off).map((k) => [k, types.includes(k as keyof IndicatorToggles)])) as IndicatorToggles;

describe('chart layout', () => {
  // Heights are 320 plus the panes that are on: MACD and KDJ give 320 + 120 + 100 = 540.
  it.each([
    ['nothing on', off, 320, []],
    ['SMA and BOLL add no pane', on('SMA', 'BOLL'), 320, []],
    ['RSI alone is pane 1', on('RSI'), 420, ['RSI']],
    ['MACD and KDJ are panes 1 and 2', on('MACD', 'KDJ'), 540, ['MACD', 'KDJ']],
    ['all lower groups', on('MACD', 'RSI', 'KDJ'), 640, ['MACD', 'RSI', 'KDJ']],
    ['MACD switched off moves RSI and KDJ up', on('SMA', 'RSI', 'KDJ'), 520, ['RSI', 'KDJ']],
  ])('%s: height %s, panes %j', (_name, toggles, height, panes) => {
    expect(chartHeight(toggles)).toBe(height);
    expect(lowerPanes(toggles)).toEqual(panes);
    // Index 0 is the price pane, hence i + 1.
    panes.forEach((t, i) => expect(paneIndexOf(toggles, t as keyof IndicatorToggles)).toBe(i + 1));
  });

  it('keeps the price pane the largest share of the chart', () => {
    const f = paneStretchFactors(on('MACD', 'RSI', 'KDJ'));
    expect(f).toEqual([320, 120, 100, 100]);
    // Compares panes one by one: 120 is below 320, though the three lower panes together also make
    // 320.
    expect(Math.max(...f.slice(1))).toBeLessThan(f[0]);
  });

  it.each([
    [false, true],
    [true, false],
  ])('plain style %s starts SMA %s and every other group off', (plain, sma) => {
    expect(initialToggles(plain)).toEqual({ ...off, SMA: sma });
  });
});
