// @vitest-environment jsdom
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Candle } from '@vornic/core/records';
import { json, startFixtureServer } from '../../test/http-fixture';
import { settings } from './settings';
import { initServerUrl } from './regions';
import { dealApi, readDeal, readDealResult, readDealStep, readEndedDeals, readResumedDeal, untilAnswered } from './deal';

/**
 * A flat candle: all four prices equal `close`, so a case has to name only a date and, where it
 * matters, a price.
 */
const bar = (date: string, close = 100): Candle => ({ date, time: date, open: close, high: close, low: close, close, volume: 5 });
/**
 * Two bars, at places 0 and 1, so a start index of 1 is the highest that `readDeal` accepts here.
 */
const bars = [bar('2000-01-03', 98), bar('2000-01-04', 100)];

describe('deal answers', () => {
  // Each row holds a name, the raw body and the expected deal; undefined means that the whole
  // answer is refused. The start may be the window's last bar (1 and 1), but a start of 2 with two
  // bars fails `startIndex >= bars.length`.
  it.each([
    ['a usable deal', { dealId: 'd1', bars, startIndex: 1, lastIndex: 40 }, { dealId: 'd1', bars, startIndex: 1, lastIndex: 40 }],
    ['a numeric id, kept as text', { dealId: 7, bars, startIndex: 1, lastIndex: 1 }, { dealId: '7', bars, startIndex: 1, lastIndex: 1 }],
    ['bars past the start bar, which are dropped', { dealId: 'd', bars: [...bars, bar('2000-01-05')], startIndex: 1, lastIndex: 9 }, { dealId: 'd', bars, startIndex: 1, lastIndex: 9 }],
    ['a start outside the bars', { dealId: 'd', bars, startIndex: 2, lastIndex: 9 }, undefined],
    ['a last bar before the start', { dealId: 'd', bars, startIndex: 1, lastIndex: 0 }, undefined],
    ['no id', { bars, startIndex: 1, lastIndex: 9 }, undefined],
    ['bars that are no series', { dealId: 'd', bars: 'x', startIndex: 0, lastIndex: 9 }, undefined],
  ])('%s', (_what, body, expected) => {
    expect(readDeal(body)).toEqual(expected);
  });

  // Places 0 to 2, so a current bar of 2 is the last one sent, and cutting at `cur + 1` keeps all
  // three.
  const three = [...bars, bar('2000-01-05', 103)];
  const trades = [{ index: 0, action: 0, posIndex: 2 }];
  // The three refused values of `cur` each meet a bound of their own: 0 is below the start 1, 2 is
  // above the window's end 1, and 2 is not below the bar count 2. One unreadable trade, or a
  // missing list, refuses the whole deal, since going on with some trades left out would show a
  // wrong position.
  it.each([
    ['a deal read again', { dealId: 4, bars: three, startIndex: 1, lastIndex: 9, cur: 2, trades }, { dealId: '4', bars: three, startIndex: 1, lastIndex: 9, cur: 2, trades }],
    ['bars past the current one, which are dropped', { dealId: 4, bars: [...three, bar('2000-01-06')], startIndex: 1, lastIndex: 9, cur: 2, trades: [] }, { dealId: '4', bars: three, startIndex: 1, lastIndex: 9, cur: 2, trades: [] }],
    ['a current bar before the start', { dealId: 4, bars: three, startIndex: 1, lastIndex: 9, cur: 0, trades }, undefined],
    ['a current bar past the window', { dealId: 4, bars: three, startIndex: 1, lastIndex: 1, cur: 2, trades }, undefined],
    ['a current bar that was not sent', { dealId: 4, bars, startIndex: 1, lastIndex: 9, cur: 2, trades }, undefined],
    ['a trade of no side', { dealId: 4, bars: three, startIndex: 1, lastIndex: 9, cur: 2, trades: [{ index: 0, action: 2, posIndex: 0 }] }, undefined],
    ['no trades', { dealId: 4, bars: three, startIndex: 1, lastIndex: 9, cur: 2 }, undefined],
  ])('read again: %s', (_what, body, expected) => {
    expect(readResumedDeal(body)).toEqual(expected);
  });

  it('reads the ended deals that can be told, and leaves out the rest', () => {
    // Unlike the trades of a resumed deal, entries are judged one by one: the text id and the null
    // P/L drop out alone. A P/L of 0 is a number like the others and has to stay, which a plain
    // truthiness check would break.
    expect(readEndedDeals({ deals: [{ dealId: 3, pl: -1.25 }, { dealId: 'x', pl: 1 }, { dealId: 4, pl: null }, { dealId: 5, pl: 0 }] })).toEqual([
      { dealId: 3, pl: -1.25 },
      { dealId: 5, pl: 0 },
    ]);
    // An unreadable answer gives an empty list, not undefined, so callers can loop over it without
    // a check.
    expect(readEndedDeals(null)).toEqual([]);
    expect(readEndedDeals({ deals: 'none' })).toEqual([]);
  });

  // The third column is `from`, the bar the step left. From 4 only index 5 is the next bar, so 6
  // is refused. An answer with `done` is taken before that comparison, which is why its index may
  // still be 4.
  it.each([
    ['the next bar', { index: 5, bar: bar('2000-01-05') }, 4, { index: 5, bar: bar('2000-01-05') }],
    ['the end of the window', { index: 4, done: true }, 4, { index: 4, done: true }],
    ['a bar that is not the next one', { index: 6, bar: bar('2000-01-05') }, 4, undefined],
    ['a bar without prices', { index: 5, bar: { date: '2000-01-05' } }, 4, undefined],
    ['no index', { bar: bar('2000-01-05') }, 4, undefined],
  ])('a step answer with %s', (_what, body, from, expected) => {
    expect(readDealStep(body, from)).toEqual(expected);
  });

  it('a finish answer needs the P/L and the real symbol and dates', () => {
    const result = { id: 3, pl: 1.5, region: 'us', symbol: 'GOOG', name: 'Alphabet', dateStart: '2020-01-02', dateEnd: '2020-03-02' };
    expect(readDealResult(result)).toEqual(result);
    // A null id is a valid result, for a deal in which nothing was stored; it must not be mistaken
    // for a missing one.
    expect(readDealResult({ ...result, id: null })).toEqual({ ...result, id: null });
    expect(readDealResult({ ...result, pl: 'x' })).toBeUndefined();
    expect(readDealResult({ ...result, symbol: undefined })).toBeUndefined();
  });
});

describe('a request sent until answered', () => {
  // Stands in for the real timer, so the waits of 300 and 600 ms between sends do not slow the
  // test.
  const noWait = () => Promise.resolve();

  it('sends a lost request again unchanged, and a refusal once to the error callback', async () => {
    // One code for each send, with 0 for an answered one. 503 is sent again because it is at least
    // 500; 123 is below that, so it passes only as the code of a lost connection.
    const codes = [123, 503, 0];
    const send = vi.fn(async (onError: (code: number) => void) => {
      const code = codes.shift() ?? 0;
      if (code) onError(code);
      return code ? undefined : { ok: 1 };
    });
    const onRetry = vi.fn();
    const onError = vi.fn();
    expect(await untilAnswered(send, (b) => b, onError, () => true, onRetry, noWait)).toEqual({ ok: 1 });
    expect(send).toHaveBeenCalledTimes(3);
    // One call for each lost send, in order; the third send was answered and adds none.
    expect(onRetry.mock.calls).toEqual([[123], [503]]);
    expect(onError).not.toHaveBeenCalled();

    // 400 is neither a lost connection nor a server fault, so the loop ends after one send and the
    // code goes to `onError`, which was still unused up to here.
    const refused = vi.fn(async (onError: (code: number) => void) => onError(400));
    expect(await untilAnswered(refused, (b) => b, onError, () => true, onRetry, noWait)).toBeUndefined();
    expect(refused).toHaveBeenCalledTimes(1);
    expect(onError.mock.calls).toEqual([[400]]);
  });

  it('stops sending once the screen is gone', async () => {
    let live = true;
    const send = vi.fn(async (onError: (code: number) => void) => {
      // The mock counts a call before running its body: the first send sees 1 and stays live, the
      // second sees 2 and turns `live` off while it is under way. The loop then has to return
      // without a third send.
      live = send.mock.calls.length < 2;
      onError(123);
    });
    const onError = vi.fn();
    expect(await untilAnswered(send, (b) => b, onError, () => live, undefined, noWait)).toBeUndefined();
    expect(send).toHaveBeenCalledTimes(2);
    expect(onError).not.toHaveBeenCalled();
  });
});

describe('deal requests', () => {
  let server: Awaited<ReturnType<typeof startFixtureServer>>;
  beforeAll(async () => {
    // Knows one deal, "abc", and its step; any other path is refused with 429, which the last test
    // relies on.
    server = await startFixtureServer((req, res) => {
      if (req.url === '/api/deal') json(res, 200, { dealId: 'abc', bars, startIndex: 1, lastIndex: 30 });
      else if (req.url === '/api/deal/abc/step') json(res, 200, { index: 2, bar: bar('2000-01-05') });
      else json(res, 429, { error: 'too-many' });
    });
    settings.primaryServerAddress = server.url;
    initServerUrl();
  });
  afterAll(() => server.close());

  it('asks for a deal with the setup, and steps with the bar and the trade made on it', async () => {
    const onError = vi.fn();
    expect(await dealApi.create({ region: 'us', trainLength: 3, trainSource: -1 }, onError)).toEqual({ dealId: 'abc', bars, startIndex: 1, lastIndex: 30 });
    await dealApi.step('abc', 1, { action: 0, posIndex: 2 }, onError);
    // Without a trade the body must have no `trade` key at all, as the expected `{ index: 2 }`
    // below shows.
    await dealApi.step('abc', 2, undefined, onError);
    expect(onError).not.toHaveBeenCalled();
    // The server's list is not emptied between tests, so this exact comparison holds only while no
    // earlier test in the group sends a request.
    expect(server.received.map((r) => [r.url, JSON.parse(r.body)])).toEqual([
      ['/api/deal', { region: 'us', trainLength: 3, trainSource: -1 }],
      ['/api/deal/abc/step', { index: 1, trade: { action: 0, posIndex: 2 } }],
      ['/api/deal/abc/step', { index: 2 }],
    ]);
  });

  it('reports a refused request by its status', async () => {
    const refused = vi.fn();
    // The id "zzz" matches no path of the fixture, so the finish is refused: the code reaches the
    // callback once and the call itself gives undefined.
    expect(await dealApi.finish('zzz', { note: '', createdDate: '2027-01-01T10:00' }, refused)).toBeUndefined();
    expect(refused.mock.calls).toEqual([[429]]);
  });
});
