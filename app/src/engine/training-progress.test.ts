/*
 * Pins the counting in trainingProgress: the start bar is day 1, and both ends of the period
 * count. With 10 bars and start 2 the last index is 9, giving 9 - 2 + 1 = 8 days; the ranked case
 * holds 4 bars but counts to bar 65, giving 64.
 */
import { describe, expect, it } from 'vitest';
import { flatCandle } from '@vornic/core/test/candles';
import type { TrainData } from '@vornic/core/records';
import { trainingProgress } from './training-progress';

/**
 * One candle per bar, dated from 1 January; the count under test depends on how many there are,
 * not on their prices.
 */
const data = (bars: number): TrainData => ({
  csv: Array.from({ length: bars }, (_, i) => flatCandle(`2024-01-${String(i + 1).padStart(2, '0')}`, 10)),
  symbol: 'A', dateStart: '', dateEnd: '', region: 'us', reviewEntryList: [], pl: 0, note: '',
});

describe('where a training stands', () => {
  it.each([
    ['on the start bar', { start: 2, step: 0, data: data(10) }, { day: 1, days: 8 }],
    ['on day 5', { start: 2, step: 4, data: data(10) }, { day: 5, days: 8 }],
    ['on the last bar', { start: 2, step: 7, data: data(10) }, { day: 8, days: 8 }],
    // a ranked training holds only the bars dealt so far: it counts to the deal's last bar
    ['in a ranked training', { start: 2, step: 1, data: data(4), deal: { dealId: '1', lastBar: 65, finishAfterStep: false, held: 0 } }, { day: 2, days: 64 }],
    ['on a window of one bar', { start: 0, step: 0, data: data(1) }, { day: 1, days: 1 }],
  ])('%s', (_case, train, expected) => {
    expect(trainingProgress(train)).toEqual(expected);
  });
});
