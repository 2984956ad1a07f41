/*
 * Covers the legend's number formatters with tables of inputs and expected texts, then the store
 * that hands the readout to its subscribers.
 */
import { describe, expect, it } from 'vitest';
import { formatChange, formatValue, formatVolume, ReadoutStore } from './chart-readout';

describe('chart readout', () => {
  it.each([
    [12.345, '12.35'],
    [0.1, '0.10'],
    [-0.0449, '-0.04'],
    [1234.56, '1234.6'],
    [23456.7, '23457'],
    [undefined, '–'],
    [Number.NaN, '–'],
  ])('value %s reads %s', (value, text) => {
    expect(formatValue(value)).toBe(text);
  });

  // A previous close of 0 would divide by zero, so it reads as a dash like a missing one. From 10
  // to 9.99999 is -0.0001%, which rounds to zero and must not print a minus.
  it.each([
    [10.5, 10, '+5.00%'],
    [9.5, 10, '-5.00%'],
    [10, 10, '0.00%'],
    // a change that rounds to nothing carries no sign
    [9.99999, 10, '0.00%'],
    // halves go away from zero, as every percentage of the app
    [100.125, 100, '+0.13%'],
    [10, undefined, '–'],
    [10, 0, '–'],
  ])('close %s after %s is a change of %s', (close, previous, text) => {
    expect(formatChange(close, previous)).toBe(text);
  });

  it.each([
    ['en', 6_060_000, '6.06M'],
    ['zh-CN', 6_060_000, '606万'],
    ['ja', 123_000, '12.3万'],
    ['en', 950, '950'],
  ])('volume in %s: %s reads %s', (locale, volume, text) => {
    expect(formatVolume(volume, locale)).toBe(text);
  });

  it('tells its readers of each change and keeps the parts not given', () => {
    const store = new ReadoutStore();
    const seen: number[][] = [];
    // Reads the store inside the listener, so `set` must replace the value before it notifies.
    const stop = store.subscribe(() => seen.push([...store.get().paneTops]));
    store.set({ paneTops: [0, 200] });
    store.set({ values: { SMA: { sma5: 1 } } });
    stop();
    store.set({ paneTops: [] });
    // The second entry repeats [0, 200] because that `set` gave only values; the third `set` came
    // after `stop` and leaves no entry.
    expect(seen).toEqual([[0, 200], [0, 200]]);
  });
});
