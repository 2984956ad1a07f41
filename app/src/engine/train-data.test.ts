/*
 * Checks two steps a training passes through: cutting a price series to the training window with
 * its history, and building the record that is stored at the end. Both run on small hand-made
 * series, so each expected index and P/L can be worked out by hand. Nothing here touches the
 * network or the upload queue.
 */
import { describe, expect, it } from 'vitest';
import type { TradeEntry, TrainData } from '@vornic/core/records';
import { flatCandle as bar } from '@vornic/core/test/candles';
import { cutTrainingWindow } from '@vornic/core/window';
import { buildTrainRecord, localStamp } from './train-data';


describe('training window', () => {
  const csv = ['2023-09-03', '2023-09-04', '2023-12-29', '2024-01-02', '2024-01-03', '2024-03-29', '2024-04-01'].map((d) => bar(d));

  it('keeps the rows from 120 days before the start through the end, both ends included', () => {
    // 120 days before 2024-01-01 is 2023-09-03.
    const cut = cutTrainingWindow(csv, '2024-01-01', '2024-03-29');
    expect(cut.ok && cut.csv.map((c) => c.date)).toEqual([
      '2023-09-03', '2023-09-04', '2023-12-29', '2024-01-02', '2024-01-03', '2024-03-29',
    ]);
  });

  // The expected number is an index into the cut window, so it also counts the history rows before
  // the start. For 2024-01-01 the rows 2023-09-03, 2023-09-04 and 2023-12-29 come first, which
  // puts 2024-01-02 at 3.
  it.each([
    ['a non-trading start day starts on the next trading day', '2024-01-01', 3],
    ['a series that begins on the start day has no history', '2023-09-03', 0],
    ['no row on or after the start', '2024-04-02', -1],
  ])('%s', (_name, dateStart, expected) => {
    const cut = cutTrainingWindow(csv, dateStart, '2024-12-31');
    // A refused cut has no start index, so it is folded into -1 to fit the same table.
    expect(cut.ok ? cut.startIndex : -1).toBe(expected);
  });
});

describe('the stored record', () => {
  // The first bar is history and training starts at index 1. The region differs from the one
  // passed in the fields, which shows that the record takes the latter.
  const data: TrainData = {
    csv: [bar('2024-01-01', 8), bar('2024-01-02', 10), bar('2024-01-03', 11)],
    symbol: 'MSFT', dateStart: '2024-01-02', dateEnd: '2024-01-31', region: 'chn', reviewEntryList: [], pl: 0, note: '',
  };
  const entries: TradeEntry[] = [
    { index: 0, posIndex: 0, isOpen: true, action: 0, pos: 1, time: '2024-01-02', price: 10 },
    { index: 1, posIndex: 5, isOpen: false, action: 1, pos: -1, time: '2024-01-03', price: 11 },
  ];

  it('carries exactly the eleven keys, the P/L of its entries from the start bar, and local time without seconds', () => {
    const now = new Date(2024, 4, 6, 7, 8, 59);
    const record = buildTrainRecord(data, entries, 'my note', { region: 'us', name: 'Microsoft', userId: 7, now }, 1);
    // Buying at 10 and selling at 11 gives a P/L of 10 percent. Month 4 of the Date constructor is
    // May, and the 59 seconds are dropped, not rounded up. toEqual treats a key holding undefined
    // as absent, so the endIndex and pkTrainId left out here do not matter.
    expect(record).toEqual({
      symbol: 'MSFT', dateStart: '2024-01-02', dateEnd: '2024-01-31', entryList: entries, userId: 7, pl: 10,
      createdDate: '2024-05-06T07:08', fav: false, note: 'my note', name: 'Microsoft', region: 'us',
    });
    expect(localStamp(new Date(2024, 11, 31, 23, 5))).toBe('2024-12-31T23:05');
    // the bar it ended on goes with it when known
    expect(buildTrainRecord(data, entries, '', { region: 'us', name: '', userId: 7, now, endIndex: 4 }, 1)).toMatchObject({ endIndex: 4 });
  });
});
