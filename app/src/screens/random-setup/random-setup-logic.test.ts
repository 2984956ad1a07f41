/*
 * Checks the window draw and the notice rule without a screen. The series, random source and
 * storage lookup are passed in as plain arguments, so no case touches real storage.
 */
import { describe, expect, it } from 'vitest';
import type { Candle } from '@vornic/core/records';
import { flatCandle } from '@vornic/core/test/candles';
import { drawWindow, noticeKeyToShow } from './random-setup-logic';

describe('drawWindow', () => {
  const series = (n: number): Candle[] =>
    Array.from({ length: n }, (_, i) => {
      // Date.UTC carries a day past the month's end into the next month, so i = 31 gives
      // 2020-02-01; UTC keeps the sliced day free of the local time zone.
      const d = new Date(Date.UTC(2020, 0, 1 + i)).toISOString().slice(0, 10);
      return flatCandle(d, 1);
    });

  it('gives the days of the drawn candles; a single candle is both ends', () => {
    expect(drawWindow(series(1), -1, 3, 'X', () => 0.5, () => {})).toEqual({ dateStart: '2020-01-01', dateEnd: '2020-01-01' });
    const w = drawWindow(series(800), -1, 3, 'X', () => 0, () => {});
    expect(w && w.dateStart < w.dateEnd).toBe(true);
  });

  it('gives nothing for an empty series', () => {
    expect(drawWindow([], -1, 3, 'X', Math.random, () => {})).toBeUndefined();
  });
});

describe('noticeKeyToShow', () => {
  // Prefix and id 7 join to this key, so id 8 still counts as new.
  const shown = new Set(['SERVER_NOTIFICATION_7']);
  it.each([
    ['a new notice', { id: 8, msg: 'Maintenance tonight' }, 'SERVER_NOTIFICATION_8'],
    ['a notice shown before', { id: 7, msg: 'Maintenance tonight' }, undefined],
    ['a notice without text', { id: 9, msg: '' }, undefined],
    ['no notice', undefined, undefined],
  ])('%s', (_name, notice, expected) => {
    expect(noticeKeyToShow(notice, 'SERVER_NOTIFICATION', (k) => shown.has(k))).toBe(expected);
  });
});
