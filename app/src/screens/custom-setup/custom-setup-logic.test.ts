/*
 * Checks the search and date-window rules of the custom tab on small hand-made lists, without a
 * screen. The search cases pass their own CJK test, converter and fold as arguments, so no locale
 * has to be loaded. The window cases run over one short series with gaps between its days, which
 * shows how a shifted date lands on a candle.
 */
import { describe, expect, it } from 'vitest';
import type { Candle } from '@vornic/core/records';
import { flatCandle } from '@vornic/core/test/candles';
import { quickSelectWindow, searchOptions } from './custom-setup-logic';

const rec = (symbol: string, longName = symbol) => ({ symbol, longName });
const cjk = (t: string) => /[\u3400-\u9fbf]/.test(t);

describe('searchOptions', () => {
  const many = Array.from({ length: 60 }, (_, i) => rec(`S${i}`));
  // 甲 stands at 0 in XAB and A and at 1 in AX, so A overtakes AX despite its later place in the
  // list; X stands at 0, 1 and 2 in the first three symbols.
  const list = [rec('XAB', '甲乙'), rec('AX', '乙甲'), rec('BBX', '丙'), rec('A', '甲')];

  it.each([
    ['nothing typed gives the first 50 in catalogue order', many, '  ', many.slice(0, 50).map((r) => r.symbol)],
    ['a letter gives at most 10, earliest match first', many, 'S', many.slice(0, 10).map((r) => r.symbol)],
    ['ticker search orders by position, ties in catalogue order', list, 'X', ['XAB', 'AX', 'BBX']],
    ['CJK text searches the long name, not the symbol', list, '甲', ['XAB', 'A', 'AX']],
    ['inner spaces are matched as typed', list, 'X A', []],
    ['no match', list, 'Q', []],
  ])('%s', (_name, records, text, expected) => {
    expect(searchOptions(records, text, cjk).map((r) => r.symbol)).toEqual(expected);
  });

  it('matches CJK text against the converted name', () => {
    expect(searchOptions([rec('T', '臺積電')], '台', cjk, (t) => t.replace('臺', '台')).map((r) => r.symbol)).toEqual(['T']);
  });

  it('offers the records found by a name after those found by their code, earliest match first', () => {
    const named = [
      { symbol: 'ALP', longName: 'Alder Power Inc.', name: undefined },
      { symbol: 'POW', longName: 'Emberline Freight' },
      { symbol: 'EMP', longName: 'Emberline Power' },
      { symbol: '600001', longName: '赤霞电子', name: 'Chixia Power' },
    ];
    // POW matches by its code and leads. In the names, Power begins at 6 (ALP), 7 (600001) and 10
    // (EMP), so 600001 comes before EMP although the list has it later.
    expect(searchOptions(named, 'POW', cjk).map((r) => r.symbol)).toEqual(['POW', 'ALP', '600001', 'EMP']);
    expect(searchOptions(named, 'CHIXIA', cjk).map((r) => r.symbol)).toEqual(['600001']);
    const fold = (t: string) => t.replace('電', '电');
    // The converter here changes nothing, so the direct search misses 電 against 电 and the record
    // is found through the fold.
    expect(searchOptions([{ symbol: '9910', longName: '赤霞電子' }], '赤霞电子', cjk, (t) => t, undefined, fold).map((r) => r.symbol)).toEqual(['9910']);
  });
});

describe('quickSelectWindow', () => {
  const days = ['2023-11-30', '2023-12-29', '2024-01-31', '2024-02-29', '2024-03-28', '2024-03-29'];
  const series: Candle[] = days.map((d) => flatCandle(d, 1));

  // Two months back is 29 January, which has no candle, so the window starts on the 31st. Twelve
  // months back lies before the series and gives its first candle.
  it.each([
    // 29 March back one month is 29 February.
    [-1, '2024-02-29'],
    [-2, '2024-01-31'],
    [-3, '2023-12-29'],
    [-12, '2023-11-30'],
    [-99, '2023-11-30'],
  ])('%s months starts on %s and ends on the last candle', (months, start) => {
    expect(quickSelectWindow(series, months)).toEqual({ dateStart: start, dateEnd: '2024-03-29' });
  });

  it('gives nothing without a series', () => {
    expect(quickSelectWindow([], -3)).toBeUndefined();
  });
});
