/*
 * Pins down what the price parser accepts and refuses, using small in-memory texts with no files
 * or database. One table feeds the same two trading days through different layouts and expects one
 * shared result; the other feeds broken texts and matches the refusal message. A new layout or
 * rule needs only another table row.
 */
import { describe, expect, it } from 'vitest';
import { parsePriceCsv } from './price-csv.js';

/**
 * Within each day all five numbers differ, so a parser that mixed up two columns could not produce
 * this result.
 */
const ASC = [
  { date: '2024-01-02', open: 10, high: 11, low: 9.5, close: 10.5, volume: 1000 },
  { date: '2024-01-03', open: 10.5, high: 12, low: 10, close: 11.75, volume: 2000 },
];

describe('parsePriceCsv layouts', () => {
  // The last two texts list the newer day first, so they pass only if the parser sorts. The
  // byte-order mark case also has a blank line between its rows, which must be skipped.
  it.each([
    ['Date,Open,High,Low,Close,Adj Close,Volume', 'Date,Open,High,Low,Close,Adj Close,Volume\n2024-01-02,10,11,9.5,10.5,10.4,1000\n2024-01-03,10.5,12,10,11.75,11.6,2000\n'],
    ['Date,Open,High,Low,Close,Volume', 'Date,Open,High,Low,Close,Volume\r\n2024-01-02,10,11,9.5,10.5,1000\r\n2024-01-03,10.5,12,10,11.75,2000\r\n'],
    ['lower-case names with a byte-order mark', '\uFEFFdate,open,high,low,close,volume\n2024-01-02,10,11,9.5,10.5,1000\n\n2024-01-03,10.5,12,10,11.75,2000'],
    ['the bulk layout with YYYYMMDD dates', '<TICKER>,<PER>,<DATE>,<TIME>,<OPEN>,<HIGH>,<LOW>,<CLOSE>,<VOL>\nABC.US,D,20240102,000000,10,11,9.5,10.5,1000\nABC.US,D,20240103,000000,10.5,12,10,11.75,2000'],
    ['newest first with MM/DD/YYYY dates and $ prices', 'Date,Close/Last,Volume,Open,High,Low\n01/03/2024,$11.75,2000,$10.50,$12.00,$10.00\n01/02/2024,$10.50,1000,$10.00,$11.00,$9.50'],
    ['quoted numbers with thousands separators', 'Date,Open,High,Low,Close,Volume\n2024-01-03,10.5,12,10,11.75,"2,000"\n2024-01-02,10,11,9.5,10.5,"1,000"'],
  ])('reads %s in ascending order', (_label, text) => {
    // Array order counts in this comparison, and an adjusted close of 10.4 read in place of 10.5
    // would fail it.
    expect(parsePriceCsv(text)).toEqual(ASC);
  });

  it.each([
    ['high below low', 'Date,Open,High,Low,Close,Volume\n2024-01-02,10,11,9.5,10.5,1000\n2024-01-03,10,9,10,9.5,1', /line 3: high 9 is below low 10/],
    ['a close above the high', 'Date,Open,High,Low,Close,Volume\n2024-01-02,10,11,9.5,10.5,1000\n2024-01-03,10,11,9.5,11.5,1', /line 3: close 11.5 lies outside the day's range 9.5 to 11/],
    ['a close below the low', 'Date,Open,High,Low,Close,Volume\n2024-01-02,10,11,9.5,9,1000', /line 2: close 9 lies outside the day's range 9.5 to 11/],
    ['a zero price', 'Date,Open,High,Low,Close,Volume\n2024-01-02,0,11,9.5,10.5,1000', /line 2: open must be positive/],
    ['a negative close', 'Date,Open,High,Low,Close,Volume\n2024-01-02,10,11,9.5,-1,1000', /line 2: close must be positive/],
    ['a duplicate date', 'Date,Open,High,Low,Close,Volume\n2024-01-02,10,11,9.5,10.5,1000\n2024-01-03,10,11,9.5,10.5,1000\n2024-01-02,10,11,9.5,10.5,1000', /line 4: duplicate date 2024-01-02 \(also on line 2\)/],
    ['an unparsable number', 'Date,Open,High,Low,Close,Volume\n2024-01-02,10,11,9.5,ten,1000', /line 2: unparsable close "ten"/],
    ['an impossible date', 'Date,Open,High,Low,Close,Volume\n2024-02-30,10,11,9.5,10.5,1000', /line 2: unparsable date/],
    ['a short row', 'Date,Open,High,Low,Close,Volume\n2024-01-02,10,11,9.5', /line 2: expected 6 fields/],
    ['an intraday bar in the bulk layout', '<TICKER>,<PER>,<DATE>,<TIME>,<OPEN>,<HIGH>,<LOW>,<CLOSE>,<VOL>\nABC,5,20240102,093000,10,11,9.5,10.5,1000', /line 2: not a daily bar/],
    ['an unknown header', 'Day,Price\n2024-01-02,10', /line 1: unknown layout/],
    ['a header without rows', 'Date,Open,High,Low,Close,Volume\n', /no price rows/],
    ['an empty file', '', /empty file/],
  ])('refuses %s, naming the line', (_label, text, message) => {
    // The arrow function lets the matcher catch the error; the pattern may match any part of its
    // message.
    expect(() => parsePriceCsv(text)).toThrow(message);
  });
});
