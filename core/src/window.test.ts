/*
 * Exercises how a training window is cut from a price series, how its swing is measured and where
 * a random window lands. The random source is always a function returning a constant, so each draw
 * can be worked out by hand. Most cases use a few hand-made rows; the bounds of a random window
 * are also checked on four years of weekday rows, where weekends leave gaps.
 */
import { describe, expect, it } from 'vitest';
import { formatDay, parseDay, shiftMonths, shiftYears } from './calendar';
import type { Candle } from './records';
import { cutTrainingWindow, getRandomDate, randomInt, swingAmplitude, trainingAmplitude } from './window';
import { candlesOf, flatCandle as row } from '../test/candles';

const rows = (...dates: string[]) => dates.map((d) => row(d));

/** Weekday rows from 2004-08-19 to 2008-10-14, the shape of a real daily series. */
function weekdays(): Candle[] {
  const out: Candle[] = [];
  for (let d = parseDay('2004-08-19')!; d <= parseDay('2008-10-14')!; d++) {
    // Day numbers count from 1970-01-01, so adding 4 makes 0 a Sunday and 6 a Saturday, the two
    // values skipped below.
    const weekday = (d + 4) % 7; // 1970-01-01 was a Thursday
    if (weekday !== 0 && weekday !== 6) out.push(row(formatDay(d)));
  }
  return out;
}

describe('cutTrainingWindow', () => {
  const series = rows('2023-12-01', '2024-01-02', '2024-01-03', '2024-04-30', '2024-05-02', '2024-05-03', '2024-05-31', '2024-06-03');

  it('keeps the rows from 120 days before the start through the end, both inclusive', () => {
    // 120 days before 2024-05-01 is 2024-01-02.
    const cut = cutTrainingWindow(series, '2024-05-01', '2024-05-31');
    // The start bar is 2024-05-02, row 4 of the series; with the row before the history dropped,
    // it becomes index 3 of the cut.
    expect(cut).toEqual({ ok: true, csv: series.slice(1, 7), startIndex: 3 });
  });

  it.each([
    ['a start on a trading day', '2024-05-02', '2024-06-03', 2],
    ['a start on a day without trading: the next trading day', '2024-05-01', '2024-06-03', 3],
    ['a series that begins after the history would', '2023-12-01', '2024-01-03', 0],
  ])('finds the start bar for %s', (_name, start, end, startIndex) => {
    const cut = cutTrainingWindow(series, start, end);
    // A failed cut makes the expression false, which equals no index, so the case fails instead of
    // reading a missing field.
    expect(cut.ok && cut.startIndex).toBe(startIndex);
    expect(cut.ok && cut.csv[cut.startIndex].date >= start).toBe(true);
  });

  it('ends at once when the start bar is the last row of the window', () => {
    const cut = cutTrainingWindow(series, '2024-05-31', '2024-06-02');
    expect(cut.ok && cut.csv.length - 1 === cut.startIndex).toBe(true);
  });

  it.each([
    ['no row on or after the start', '2024-06-04', '2024-07-01', 'no-start-bar'],
    ['an end before the start', '2024-05-03', '2024-05-02', 'no-start-bar'],
    ['a start that is no day', '2024-02-30', '2024-05-02', 'bad-date'],
    ['an end that is no day', '2024-05-01', 'soon', 'bad-date'],
  ])('fails for %s', (_name, start, end, reason) => {
    expect(cutTrainingWindow(series, start, end)).toEqual({ ok: false, reason });
  });
});

describe('randomInt', () => {
  it.each([
    [0, 3],
    [0.5, 5],
    [0.999999, 7],
  ])('with 2.5 … 7.9 and r = %d gives %d', (r, expected) => {
    // The bounds tighten to 3 and 7, five values: r = 0.5 gives floor(2.5) + 3 = 5.
    expect(randomInt(2.5, 7.9, () => r)).toBe(expected);
  });
});

describe('swingAmplitude', () => {
  it.each([
    [[10, 12, 8], 40],
    [[10], 0],
    [[10, 11, 10.5], 10],
    [[8, 9, 7.5, 8], 18.75],
  ])('of closes %j is %d', (closes, amp) => {
    // For 8, 9, 7.5, 8 the fall of 0.5 and the rise of 1 are both taken against the first close:
    // 6.25 + 12.5 = 18.75.
    expect(swingAmplitude(candlesOf(closes))).toBe(amp);
  });

  it('counts the training period only, from the start bar', () => {
    // From index 2 the closes are 10, 12, 8, giving 20 + 20 = 40; counting the earlier 1 or 100
    // would change the result.
    expect(trainingAmplitude(candlesOf([1, 100, 10, 12, 8]), 2)).toBe(40);
    expect(swingAmplitude([])).toBe(0);
  });
});

describe('getRandomDate', () => {
  const fixed = (r: number) => () => r;

  it('gives start and end 0 for a series of one candle', () => {
    expect(getRandomDate(rows('2024-01-02'), -1, 3, 0, 'X', fixed(0.7))).toEqual({ start: 0, end: 0 });
  });

  it('gives undefined for an empty series', () => {
    expect(getRandomDate([], -1, 3, 0, 'X', fixed(0))).toBeUndefined();
  });

  // An offset equal to the length is refused too, since it would leave no candle to end on.
  it.each([3, 5, -1, 0.5])('reports an offset of %d on three candles and gives the whole series', (offset) => {
    const errors: string[] = [];
    expect(getRandomDate(rows('2024-01-02', '2024-01-03', '2024-01-04'), -1, 3, offset, 'ABC', fixed(0), (m) => errors.push(m))).toEqual({ start: 0, end: 2 });
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/^getRandomDate error:.*ABC/);
  });

  it('draws over the whole series and ends at its last candle when it is shorter than the length', () => {
    const series = candlesOf(Array.from({ length: 30 }, () => 10));
    // No row lies a month-length past the first or before the last, so both bounds fall back to
    // the ends, 0 and 29.
    expect(getRandomDate(series, -99, 3, 0, 'X', fixed(0))).toEqual({ start: 0, end: 29 });
    expect(getRandomDate(series, -99, 3, 0, 'X', fixed(0.999))).toEqual({ start: 29, end: 29 });
  });

  it('lands on hi + 1 … lo when the series spans a little more than one length', () => {
    // Daily rows 2024-01-01 … 2024-02-10 with a one-month length: lo is the first row after
    // 2024-02-01 (index 32) and hi the last row before 2024-01-10 (index 8).
    const series = candlesOf(Array.from({ length: 41 }, () => 10));
    // Here hi − lo + 1 is 8 − 32 + 1 = −23, so the draw counts down from 32: r = 0.25 gives
    // floor(−5.75) + 32 = 26, and r = 0.999 gives 9.
    const starts = [0, 0.25, 0.5, 0.999].map((r) => getRandomDate(series, -99, 1, 0, 'X', fixed(r))!.start);
    expect(Math.min(...starts)).toBeGreaterThanOrEqual(9);
    expect(Math.max(...starts)).toBe(32);
    expect(starts[0]).toBe(32);
  });

  it.each([
    [-1, 3],
    [-3, 1],
    [-3, 6],
    [-99, 2],
  ])('keeps a window of the last %d years and %d months inside its bounds on a weekday series', (source, months) => {
    const series = weekdays();
    const days = series.map((c) => parseDay(c.date)!);
    const last = days.at(-1)!;
    const firstOfSpan = days.findIndex((d) => d > shiftYears(last, source));
    for (const r of [0, 0.1, 0.5, 0.9, 0.99999]) {
      const { start, end } = getRandomDate(series, source, months, 0, 'GOOG', fixed(r))!;
      // Both bounds on the start are strict, because the search takes rows after the one day and
      // before the other, never on them.
      expect(days[start]).toBeGreaterThan(shiftMonths(days[firstOfSpan], months));
      expect(days[start]).toBeLessThan(shiftMonths(last, -months));
      expect(days[end]).toBeGreaterThan(shiftMonths(days[start], months));
      // With the line above, this proves that the end is the first row past one training length,
      // not merely some later row.
      expect(days[end - 1]).toBeLessThanOrEqual(shiftMonths(days[start], months));
    }
  });

  it('leaves offset candles off the end', () => {
    const series = candlesOf(Array.from({ length: 400 }, () => 10));
    // With an offset of 0 the same draw would start in January 2025.
    const { start } = getRandomDate(series, -1, 1, 100, 'X', fixed(0.99999))!;
    // The last usable day is index 299 (2024-10-26); the window starts before a month ahead of it.
    expect(series[start].date < '2024-09-26').toBe(true);
  });
});
