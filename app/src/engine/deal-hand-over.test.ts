/*
 * Checks the weekday count of the fictional calendar, then carries one deal through the holder
 * into the training the chart screen plays.
 */
import { describe, expect, it } from 'vitest';
import { addWeekdays, DealHandOver, dealTrainData } from './deal-hand-over';

const bar = (date: string) => ({ date, time: date, open: 1, high: 1, low: 1, close: 1, volume: 1 });

describe('a deal handed to the chart screen', () => {
  it.each([
    ['2001-01-05', 1, '2001-01-08'], // Friday → Monday
    ['2001-01-01', 4, '2001-01-05'],
    ['2001-01-01', 10, '2001-01-15'],
    ['2001-01-01', 0, '2001-01-01'],
  ])('%s plus %i weekdays is %s', (day, count, expected) => {
    expect(addWeekdays(day, count)).toBe(expected);
  });

  it('is played under the hidden symbol, from its start bar to its announced last bar', () => {
    // The end date lies 6 - 1 = 5 weekdays after Tuesday 2 January: the 3rd, 4th and 5th, then
    // over the weekend to the 8th and 9th.
    const deal = { dealId: 'x', bars: [bar('2001-01-01'), bar('2001-01-02')], startIndex: 1, lastIndex: 6 };
    DealHandOver.store(deal, 'us');
    // Asking for another id must not empty the holder, because x is still taken from it below.
    expect(DealHandOver.take('y')).toBeUndefined();
    const played = dealTrainData(DealHandOver.take('x')!);
    expect(played.data).toMatchObject({ symbol: '?', dateStart: '2001-01-02', dateEnd: '2001-01-09', region: 'us', csv: deal.bars });
    expect([played.start, played.deal]).toEqual([1, { dealId: 'x', lastBar: 6 }]);
  });
});
