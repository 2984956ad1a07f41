/*
 * Checks that trade entries become chart arrows on the right bars, and that two arrow lists can be
 * compared by what they draw. The fixtures share a four-bar window with the training starting at
 * bar 1, so entry index 0 falls on 2024-01-02 and index 2 on the last bar.
 */
import { describe, expect, it } from 'vitest';
import type { Candle, TradeEntry } from '@vornic/core/records';
import { flatCandle } from '@vornic/core/test/candles';
import { buildMarkers, sameMarkers } from './train-markers';

const colors = { up: 'U', down: 'D', volUp: 'vu', volDown: 'vd', pkUp: 'PU', pkDown: 'PD' };
const labels = { toFull: 'ALL IN', clear: 'CLEAR' };
const csv: Candle[] = ['2024-01-01', '2024-01-02', '2024-01-03', '2024-01-04'].map((date) => flatCandle(date, 1));
/**
 * The stored time is deliberately no date of the window, so an expected date can only come from
 * the bar itself.
 */
const e = (index: number, action: 0 | 1, posIndex: number): TradeEntry => ({
  index, action, posIndex, isOpen: false, pos: action === 0 ? 0.5 : -0.5, time: 'stale', price: 1,
});

describe('buildMarkers', () => {
  it('places markers on the bar of start + index with the option label, two on one bar', () => {
    expect(buildMarkers([e(0, 0, 2), e(0, 1, 5)], csv, 1, colors, labels, false)).toEqual([
      { time: '2024-01-02', position: 'belowBar', shape: 'arrowUp', color: 'U', text: '50%', barIndex: 1 },
      { time: '2024-01-02', position: 'aboveBar', shape: 'arrowDown', color: 'D', text: 'CLEAR', barIndex: 1 },
    ]);
  });

  it.each([
    [0, 4, 'PU', 'ALL IN'],
    [1, 3, 'PD', '25%'],
  ] as const)('an opponent entry of action %s and option %s is drawn in %s with %s', (action, option, color, text) => {
    expect(buildMarkers([e(2, action, option)], csv, 1, colors, labels, true)[0]).toMatchObject({ color, text, time: '2024-01-04' });
  });

  // Index 3 from start 1 gives bar 4, one past the last bar (3), so the entry is skipped.
  it('leaves out an entry whose bar lies outside the window', () => {
    expect(buildMarkers([e(3, 0, 0)], csv, 1, colors, labels, false)).toEqual([]);
  });
});

describe('sameMarkers', () => {
  const base = buildMarkers([e(0, 0, 2), e(1, 1, 5)], csv, 1, colors, labels, false);
  it('holds for a list rebuilt with the same content, and for two empty lists', () => {
    // The second list holds new objects, so the identity shortcut cannot answer and the fields are
    // really compared.
    expect(sameMarkers(base, buildMarkers([e(0, 0, 2), e(1, 1, 5)], csv, 1, colors, labels, false))).toBe(true);
    expect(sameMarkers([], [])).toBe(true);
  });

  // Each row after the first keeps the length and changes one thing. In the "another bar" row
  // barIndex stays 1, so time alone must tell the lists apart.
  it.each([
    ['a marker more', [...base, base[0]]],
    ['another bar', [{ ...base[0], time: '2024-01-04' }, base[1]]],
    ['another side', [{ ...base[0], position: 'aboveBar' as const }, base[1]]],
    ['another shape', [{ ...base[0], shape: 'arrowDown' as const }, base[1]]],
    ['another colour', [{ ...base[0], color: 'PU' }, base[1]]],
    ['another label', [{ ...base[0], text: 'CLEAR' }, base[1]]],
    ['another order', [base[1], base[0]]],
  ])('fails for %s', (_, other) => {
    expect(sameMarkers(base, other)).toBe(false);
  });
});
