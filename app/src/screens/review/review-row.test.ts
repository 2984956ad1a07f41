/*
 * Checks the pure functions behind a review row: the stretch and day count from rowData, the
 * joining of pages by mergePriceLists, and the blank-note rule of hasNote. The rowData cases share
 * a six-day price list and a base training whose fields a case overrides as needed.
 */
import { describe, expect, it } from 'vitest';
import { hasNote, mergePriceLists, rowData, type PriceRow, type ReviewTrain } from './review-row';

const day = (d: string, value = 1): PriceRow => ({ date: d, time: d, value });
/**
 * Values run from 10 to 15, and 2 and 3 March are missing, so the base training's window, opening
 * on 2 March, starts at row 1 and holds five rows.
 */
const week = ['2024-03-01', '2024-03-04', '2024-03-05', '2024-03-06', '2024-03-07', '2024-03-08'].map((d, i) => day(d, 10 + i));

/**
 * These steps carry no index and the training no endIndex, so its days are counted by looking up
 * the last step's date in the prices.
 */
const train = (over: Partial<ReviewTrain> = {}): ReviewTrain => ({
  id: 1,
  symbol: 'AAPL',
  region: 'us',
  dateStart: '2024-03-02',
  dateEnd: '2024-03-08',
  entryList: [
    { time: '2024-03-04', action: 0 },
    { time: '2024-03-06', action: 1 },
  ],
  pl: 1.5,
  createdDate: '2024-03-09T10:00',
  fav: false,
  note: '',
  ...over,
});

describe('row data', () => {
  it('draws the traded stretch from the first to the last step and counts the days played up to the last step', () => {
    const { stretch, playedDays } = rowData(train(), week);
    expect(stretch.map((row) => row.date)).toEqual(['2024-03-04', '2024-03-05', '2024-03-06']);
    // the start bar is 03-04 (the first row on or after 03-02), the last step on 03-06: three days
    expect(playedDays).toBe(3);
  });

  // Bars count from 0 and endIndex wins over the last step's index: endIndex 3 gives 4 days
  // although the last step is on bar 1. Index 40 would give 41 and is cut to the window's 5. A
  // step day that is not found gives -1 - 1 + 1 = -1, which is raised to 0.
  it.each<[string, Partial<ReviewTrain>, number]>([
    ['by the bar it ended on: finished flat on day 4', { endIndex: 3, entryList: [{ time: '2024-03-04', action: 0, index: 0 }, { time: '2024-03-05', action: 1, index: 1 }] }, 4],
    ['by the steps\' bars: finished on day 3', { entryList: [{ time: '2024-03-04', action: 0, index: 0 }, { time: '2024-03-06', action: 1, index: 2 }] }, 3],
    ['played to the end of the window', { entryList: [{ time: '2024-03-04', action: 0, index: 0 }, { time: '2024-03-08', action: 1, index: 4 }] }, 5],
    ['never past the window', { entryList: [{ time: '2024-03-04', action: 0, index: 40 }] }, 5],
    ['no steps', { entryList: [] }, 0],
    ['a step day missing from the prices', { entryList: [{ time: '2024-02-01', action: 0 }] }, 0],
  ])('counts the days played %s', (_case, over, days) => {
    expect(rowData(train(over), week).playedDays).toBe(days);
  });

  it.each([
    ['no steps', train({ entryList: [] }), week],
    ['step days missing from the prices', train({ entryList: [{ time: '2024-02-01', action: 0 }] }), week],
    ['no price list for the symbol', train(), undefined],
  ])('gives an empty stretch for %s', (_case, t, prices) => {
    expect(rowData(t, prices).stretch).toEqual([]);
  });

  // No row is on or after 2025-01-01, so there is no start bar and the count stays 0; the window's
  // length is then Infinity and limits nothing.
  it('counts no days when the window lies outside the price list', () => {
    expect(rowData(train({ dateStart: '2025-01-01', dateEnd: '2025-02-01' }), week).playedDays).toBe(0);
  });
});

describe('merging the price lists of further pages', () => {
  it('keeps the days of earlier pages when a later page brings other days of the same symbol', () => {
    const held = { AAPL: week.slice(0, 3), MSFT: [day('2024-01-02')] };
    // The incoming rows are out of order and overlap the held ones: 03-05 goes from 12 to 50,
    // 03-07 is new, and the result must still ascend by day.
    const merged = mergePriceLists(held, { AAPL: [day('2024-03-07', 99), day('2024-03-05', 50)], TSLA: [day('2024-05-01')] });
    expect(merged.AAPL.map((row) => [row.date, row.value])).toEqual([
      ['2024-03-01', 10],
      ['2024-03-04', 11],
      ['2024-03-05', 50],
      ['2024-03-07', 99],
    ]);
    // Checks identity, not just equality: a symbol the page does not bring keeps its array, so
    // anything memoised on it is not recomputed.
    expect(merged.MSFT).toBe(held.MSFT);
    expect(merged.TSLA).toHaveLength(1);
    // The merge must not change its input, which the list hook also holds as React state.
    expect(held.AAPL).toHaveLength(3);
  });

  it('takes a page without price lists as adding nothing', () => {
    const held = { AAPL: week };
    expect(mergePriceLists(held, undefined)).toEqual(held);
  });
});

describe('note button', () => {
  it.each([
    ['', false],
    ['   ', false],
    [null, false],
    [' bought the dip ', true],
  ])('note %j shows the button: %s', (note, shown) => {
    expect(hasNote({ note })).toBe(shown);
  });
});
