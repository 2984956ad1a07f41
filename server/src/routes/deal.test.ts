/*
 * Plays ranked deals over HTTP from opening through steps to the end, and compares what was dealt
 * and stored with the real price series. Most tests sign in their own user, open a deal, step it
 * bar by bar with playTo and finish it; only the end names the symbol, which is then used to fetch
 * the real rows. Places in the dealt list count from the first history bar, while stored trades
 * count from the start bar. Tests share one app, its database and a clock they can move forward,
 * so users are kept separate and idle deals of earlier tests may still be there. The caps are
 * tested on apps of their own.
 */
import { formatDay, parseDay, shiftMonths } from '@vornic/core/calendar';
import { calcRealizedPl } from '@vornic/core/ledger';
import type { Candle, DealOpened, TradeEntry } from '@vornic/core/records';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endIdleDeals, openDeal } from '../domain/deals.js';
import { makeTestApp, type TestApp } from '../../test/helpers.js';

let t: TestApp;
beforeAll(async () => {
  // One test below opens 40 deals for a single user without moving the clock, so the hourly cap
  // has to be out of the way here.
  t = await makeTestApp({ DEALS_PER_USER_PER_HOUR: '1000' });
});
afterAll(() => t.close());

type Me = { token: string; id: number };
const SETUP = { region: 'us', trainLength: 1, trainSource: -1 };

/**
 * The response body is passed as the assertion message, so a refused deal shows its error text in
 * the test output.
 */
async function deal(me: Me, setup: Record<string, unknown> = SETUP): Promise<DealOpened> {
  const res = await t.call('POST', '/api/deal', me.token, setup);
  expect(res.statusCode, res.body).toBe(200);
  return res.json();
}
const step = (me: Me, id: number, body: unknown) => t.call('POST', `/api/deal/${id}/step`, me.token, body);
const finish = (me: Me, id: number, body?: unknown) => t.call('POST', `/api/deal/${id}/finish`, me.token, body);

/** Steps from the start bar to `to` (a place in the dealt list), trading where `trades` says. */
async function playTo(me: Me, d: DealOpened, to: number, trades: Record<number, { action: 0 | 1; posIndex: number }> = {}): Promise<string[]> {
  // The raw texts are kept, not the parsed answers, so a caller can search them for anything that
  // gives the symbol away.
  const bodies: string[] = [];
  // The step for `to` itself is not sent, but the deal ends up standing on it. With startIndex 80
  // and to 84, steps 80 to 83 are sent, each answers the index one higher, and four bodies come
  // back. Trades are keyed by place in the dealt list, so a trade on the start bar has key 80, not
  // 0.
  for (let index = d.startIndex; index < to; index++) {
    const res = await step(me, d.dealId, { index, ...(trades[index] ? { trade: trades[index] } : {}) });
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json().index).toBe(index + 1);
    bodies.push(res.body);
  }
  return bodies;
}

async function realSeries(me: Me, region: string, symbol: string): Promise<Candle[]> {
  return (await t.call('GET', `/api/csv?region=${region}&symbol=${encodeURIComponent(symbol)}`, me.token)).json().csv;
}

const board = async (me: Me, ranked: boolean) => (await t.call('GET', `/api/ranking?country=CN${ranked ? '&ranked=1' : ''}`, me.token)).json();
/**
 * A row counts wherever it lands, since the sign of a P/L is not known beforehand and a loss may
 * be among the bottom rows.
 */
const onDayBoard = (answer: { day: { top: { id: number }[]; bottom: { id: number }[] } }, id: number) =>
  [...answer.day.top, ...answer.day.bottom].some((r) => r.id === id);

describe('a ranked deal', () => {
  it('deals rebased bars on a made-up calendar and tells nothing of the symbol or its days until the end', async () => {
    const me = await t.signIn();
    const opened = await t.call('POST', '/api/deal', me.token, SETUP);
    const d: DealOpened = opened.json();
    // The opening answer stops at the start bar. Later bars come one per step, so the future is
    // not in the client's hands.
    expect(d.bars).toHaveLength(d.startIndex + 1);
    expect(d.lastIndex).toBeGreaterThan(d.startIndex);
    expect(d.bars[d.startIndex].close).toBe(100);
    expect(d.bars.map((b) => b.date)).toEqual(d.bars.map((b) => b.time));
    for (const b of d.bars) expect([0, 6]).not.toContain(new Date(`${b.date}T00:00:00Z`).getUTCDay());
    // One trade is enough to make the end store a training, which the numeric id below relies on.
    const steps = await playTo(me, d, d.startIndex + 5, { [d.startIndex]: { action: 0, posIndex: 0 } });
    const res = await finish(me, d.dealId);
    expect(res.statusCode).toBe(200);
    const end = res.json();
    expect(end).toMatchObject({ region: 'us', id: expect.any(Number) });

    const series = await realSeries(me, 'us', end.symbol);
    const start = series.findIndex((c) => c.date === end.dateStart);
    // The history the chart shows (120 calendar days) and the start bar, the real ones rebased.
    const factor = 100 / series[start].close;
    // The start bar has startIndex bars of history before it, so the real rows begin that many
    // places earlier. With startIndex 80 and the real start at 500, the slice runs from 420 up to
    // and including 500: 81 rows, as many as were dealt.
    const real = series.slice(start - d.startIndex, start + 1);
    expect(d.bars.map((b) => b.close)).toEqual(real.map((c) => expect.closeTo(c.close * factor, 3)));
    // The volume scale is not told to the client, so it is worked out from the first bar and the
    // others must follow it. The precision of -2 allows a difference of less than 50 shares, where
    // 3 for prices allows less than 0.0005.
    const ratio = d.bars[0].volume / real[0].volume;
    expect(d.bars.map((b) => b.volume / ratio)).toEqual(real.map((c) => expect.closeTo(c.volume, -2)));
    // Nothing before the end names the symbol, its name or any of its real days.
    const realDays = series.slice(start - d.startIndex, start + 6).map((c) => c.date);
    // Searching the raw text finds a leak in any field, also in one the schema does not name. The
    // real days cover the history, the start bar and the five bars stepped to.
    for (const text of [opened.body, ...steps]) {
      expect(text).not.toContain(end.symbol);
      expect(text).not.toContain(end.name);
      for (const day of realDays) expect(text).not.toContain(day);
    }
    // Each step deals exactly the next bar.
    steps.forEach((s, i) => {
      const { index, bar } = JSON.parse(s);
      // The exact key list also proves that done is absent before the last bar.
      expect(Object.keys(JSON.parse(s)).sort()).toEqual(['bar', 'index']);
      expect(index).toBe(d.startIndex + i + 1);
      expect(bar.close).toBeCloseTo(series[start + i + 1].close * factor, 3);
    });
  });

  it('stores a training ended early (Back after a trade) with its real symbol and days, the P/L the server computed, ranked, on the free day board and, alone, on no ranked board', async () => {
    const me = await t.signIn();
    const d = await deal(me);
    const s = d.startIndex;
    // Long 100%, half sold two bars on, the rest closed by the end at the bar the deal is on.
    await playTo(me, d, s + 4, { [s]: { action: 0, posIndex: 0 }, [s + 2]: { action: 1, posIndex: 2 } });
    const end = (await finish(me, d.dealId, { note: 'kept my nerve' })).json();
    const stored = (await t.call('GET', `/api/train/${end.id}`, me.token)).json();
    expect(stored).toMatchObject({ ranked: true, symbol: end.symbol, region: end.region, dateStart: end.dateStart, dateEnd: end.dateEnd, pl: end.pl, note: 'kept my nerve' });
    const series = await realSeries(me, end.region, end.symbol);
    const period = series.filter((c) => c.date >= end.dateStart && c.date <= end.dateEnd);
    // The stored dates span the whole window although play stopped four bars in. With s at 80 and
    // lastIndex at 101 the period has 22 rows, both ends included.
    expect(period).toHaveLength(d.lastIndex - s + 1);
    // Entries are stored with places counted from the start bar and with real days and closes, not
    // the dealt ones. Buying with option 0 gives 1, selling with option 2 takes 0.5 off, and the
    // end closes the remaining 0.5 with option 5 on bar 4, where the deal stood.
    expect(stored.entryList.map((e: TradeEntry) => [e.index, e.action, e.pos, e.posIndex, e.time, e.price])).toEqual([
      [0, 0, 1, 0, period[0].date, period[0].close],
      [2, 1, -0.5, 2, period[2].date, period[2].close],
      [4, 1, -0.5, 5, period[4].date, period[4].close],
    ]);
    // Exact equality holds because the expected value comes from the core function applied to the
    // same entries and real rows; a P/L taken from rounded dealt prices could differ.
    expect(end.pl).toBe(calcRealizedPl(stored.entryList, period));
    // A training with a P/L of exactly 0 is not expected on the board, so the check is made only
    // for other results.
    if (end.pl !== 0) expect(onDayBoard(await board(me, false), end.id)).toBe(true);
    // One deal is below the ranked day board's minimum count.
    expect(onDayBoard(await board(me, true), end.id)).toBe(false);
    const review = (await t.call('GET', `/api/review?uid=${me.id}`, me.token)).json();
    expect(review.trains.find((r: { id: number }) => r.id === end.id)).toMatchObject({ ranked: true });
    // A finish sent again (a lost answer) gives the same answer and stores nothing more.
    expect((await finish(me, d.dealId)).json()).toEqual(end);
    expect(review.trains.filter((r: { ranked: boolean }) => r.ranked)).toHaveLength(1);
    // s + 4 is the bar the deal stood on, so the index is right and the 409 comes from the deal
    // having ended.
    expect((await step(me, d.dealId, { index: s + 4 })).statusCode).toBe(409);
  });

  it('answers a retried step again and applies it once, also when both copies arrive together', async () => {
    const me = await t.signIn();
    const d = await deal(me);
    const s = d.startIndex;
    const buy = { index: s, trade: { action: 0, posIndex: 3 } };
    const first = await step(me, d.dealId, buy);
    const again = await step(me, d.dealId, buy);
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual(first.json());
    // The earlier retry came after its first copy was answered; here both copies are under way at
    // once, so neither can count on the other being finished.
    const twice = await Promise.all([step(me, d.dealId, { ...buy, index: s + 1 }), step(me, d.dealId, { ...buy, index: s + 1 })]);
    expect(twice.map((r) => r.statusCode)).toEqual([200, 200]);
    expect(twice[0].json()).toEqual(twice[1].json());
    const end = (await finish(me, d.dealId)).json();
    const stored = (await t.call('GET', `/api/train/${end.id}`, me.token)).json();
    // Four buys were sent but two count: 0.25 on bar 0 and 0.25 on bar 1. The end closes 0.5 on
    // bar 2. Had the copies been applied, there would be more entries and a larger closing one.
    expect(stored.entryList.map((e: TradeEntry) => [e.index, e.pos])).toEqual([[0, 0.25], [1, 0.25], [2, -0.5]]);
  });

  // Each row gives the trade of the first copy, then that of the retry; undefined means a step
  // without a trade. A retry is answered again only if it carries the same trade, so a client
  // cannot change a decision after seeing the next bar.
  it.each([
    ['a trade where the first copy had none', undefined, { action: 0, posIndex: 3 }],
    ['no trade where the first copy had one', { action: 0, posIndex: 3 }, undefined],
    ['another size than the first copy', { action: 0, posIndex: 3 }, { action: 0, posIndex: 2 }],
    ['another side than the first copy', { action: 0, posIndex: 3 }, { action: 1, posIndex: 3 }],
  ])('refuses a retried step carrying %s with 409 and keeps what the first applied', async (_label, first, retry) => {
    const me = await t.signIn();
    const d = await deal(me);
    const s = d.startIndex;
    expect((await step(me, d.dealId, { index: s, ...(first ? { trade: first } : {}) })).statusCode).toBe(200);
    const again = await step(me, d.dealId, { index: s, ...(retry ? { trade: retry } : {}) });
    expect(again.statusCode).toBe(409);
    expect(again.json()).toEqual({ error: 'step-differs' });
    // Read from the table because the deal must be checked while still open: it has moved one bar
    // on and holds just what the first copy carried.
    const row = await t.db.db.selectFrom('deals').select(['cur', 'entries']).where('id', '=', d.dealId).executeTakeFirstOrThrow();
    expect(row.cur).toBe(s + 1);
    expect(JSON.parse(row.entries).map((e: TradeEntry) => [e.index, e.action, e.posIndex])).toEqual(first ? [[0, first.action, first.posIndex]] : []);
  });

  it('applies one of two different trades sent for one bar at once and refuses the other with 409', async () => {
    const me = await t.signIn();
    const d = await deal(me);
    const both = await Promise.all([
      step(me, d.dealId, { index: d.startIndex, trade: { action: 0, posIndex: 3 } }),
      step(me, d.dealId, { index: d.startIndex, trade: { action: 1, posIndex: 3 } }),
    ]);
    // Either request may win, so the statuses are sorted before comparing, and below only the
    // number of entries is checked, not which trade it was.
    expect(both.map((r) => r.statusCode).sort()).toEqual([200, 409]);
    const row = await t.db.db.selectFrom('deals').select('entries').where('id', '=', d.dealId).executeTakeFirstOrThrow();
    expect(JSON.parse(row.entries)).toHaveLength(1);
  });

  // The second column sets up the position, the third is the trade to refuse. In the first row
  // option 2 opens 0.5 and option 0 would sell 1; in the second the position is already 1 and 0.25
  // more would exceed it.
  it.each([
    ['a sell of more than the position', [{ action: 0, posIndex: 2 }], { action: 1, posIndex: 0 }],
    ['a buy while long 100%', [{ action: 0, posIndex: 0 }], { action: 0, posIndex: 3 }],
    ['the fill-up option while flat', [], { action: 0, posIndex: 4 }],
    ['the close-out option of the wrong side', [{ action: 1, posIndex: 1 }], { action: 1, posIndex: 5 }],
  ])('refuses %s with 400 and changes nothing', async (_name, before, refusedTrade) => {
    const me = await t.signIn();
    const d = await deal(me);
    let index = d.startIndex;
    // Each set-up trade uses up a bar, so index afterwards points at the bar the refused trade is
    // sent for. With no set-up it is still the start bar.
    for (const tr of before) expect((await step(me, d.dealId, { index: index++, trade: tr })).statusCode).toBe(200);
    const res = await step(me, d.dealId, { index, trade: refusedTrade });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'trade-refused' });
    // The deal is still on the same bar, with the same trades.
    expect((await step(me, d.dealId, { index })).json().index).toBe(index + 1);
    const end = (await finish(me, d.dealId)).json();
    // Without any trade the end stores nothing and its id is null, so there is no training to
    // fetch and the list counts as empty.
    const kept = end.id === null ? [] : (await t.call('GET', `/api/train/${end.id}`, me.token)).json().entryList;
    // Each earlier trade opened the position, which the end closed.
    expect(kept).toHaveLength(before.length ? before.length + 1 : 0);
  });

  it('refuses steps out of order, other users and bad input, and deals on to the last bar', async () => {
    const me = await t.signIn();
    const other = await t.signIn();
    const d = await deal(me, { region: 'us', trainLength: 1, trainSource: -3 });
    expect((await step(me, d.dealId, { index: d.startIndex + 1 })).statusCode).toBe(409);
    // The index before the start bar looks like a retry, but no step was taken there, so there is
    // no answer to repeat and it is refused as out of order.
    expect((await step(me, d.dealId, { index: d.startIndex - 1 })).statusCode).toBe(409);
    // Another user's deal answers 404, the same as the unknown id 99_999 below, so the status does
    // not reveal that the deal exists.
    expect((await step(other, d.dealId, { index: d.startIndex })).statusCode).toBe(404);
    expect((await finish(other, d.dealId)).statusCode).toBe(404);
    expect((await step(me, 99_999, { index: 0 })).statusCode).toBe(404);
    // A number sent as text is refused, not converted. Action 2 and option 6 lie just outside the
    // allowed values, and the empty body lacks the required index.
    for (const body of [{ index: '3' }, { index: d.startIndex, trade: { action: 2, posIndex: 0 } }, { index: d.startIndex, trade: { action: 0, posIndex: 6 } }, {}]) {
      expect((await step(me, d.dealId, body)).statusCode).toBe(400);
    }
    // Each body has one wrong field: an unknown region, a length other than 1, 2, 3 or 6, and a
    // source other than -1, -3 or -99.
    for (const body of [{ region: 'xx', trainLength: 1, trainSource: -1 }, { region: 'us', trainLength: 4, trainSource: -1 }, { region: 'us', trainLength: 1, trainSource: -2 }]) {
      expect((await t.call('POST', '/api/deal', me.token, body)).statusCode).toBe(400);
    }
    expect((await t.call('POST', '/api/deal', undefined, SETUP)).statusCode).toBe(401);
    // playTo starts at the start bar and checks each answer, so it also shows that none of the
    // refused requests moved the deal.
    await playTo(me, d, d.lastIndex);
    // A step on the last bar answers done with the index unchanged and leaves the deal open; only
    // finish ends it. A trade on that bar is refused with 400.
    const last = await step(me, d.dealId, { index: d.lastIndex });
    expect(last.json()).toEqual({ index: d.lastIndex, done: true });
    expect((await step(me, d.dealId, { index: d.lastIndex, trade: { action: 0, posIndex: 0 } })).statusCode).toBe(400);
    // No trade: nothing is stored, but the end still reveals what was played.
    const end = (await finish(me, d.dealId)).json();
    expect(end).toMatchObject({ id: null, pl: 0, region: 'us', symbol: expect.any(String), dateStart: expect.any(String) });
  });
});

describe('what is dealt', () => {
  it.each([
    [1, -1],
    [6, -99],
  ])('a %i-month deal comes from the whole catalogue of the region, and always as a whole window of that length', async (trainLength, trainSource) => {
    const me = await t.signIn();
    const us = (await t.call('GET', '/api/symbols?country=US', me.token)).json().us.map((s: { symbol: string }) => s.symbol) as string[];
    // The first tenth of the list, and at least one symbol: 44 symbols give floor(4.4) = 4.
    const hot = us.slice(0, Math.max(1, Math.floor(us.length / 10)));
    const dealt: { symbol: string; dateStart: string; dateEnd: string }[] = [];
    for (let n = 0; n < 40; n++) {
      const d = await deal(me, { region: 'us', trainLength, trainSource });
      // The deal is finished at once without a trade, so nothing is stored, but the answer still
      // tells the symbol and the days.
      dealt.push((await finish(me, d.dealId)).json());
    }
    // The draws are random, so the limits are loose: more than 8 different symbols out of 40
    // deals, and more than 4 of them outside the hot ones.
    const symbols = new Set(dealt.map((r) => r.symbol));
    // 40 draws from 44 symbols: far more than the 4 hot ones, and most of them not hot.
    expect(symbols.size).toBeGreaterThan(hot.length * 2);
    expect([...symbols].filter((s) => !hot.includes(s)).length).toBeGreaterThan(hot.length);
    for (const r of dealt) {
      // the window runs the whole length in calendar months (the 31st clamped to a shorter month's
      // last day): its last bar is the first trading day on or after that day
      const end = shiftMonths(parseDay(r.dateStart)!, trainLength);
      // The two checks hold the last bar from both sides: at most 5 past the shifted day, and not
      // before it. A one-month window from 2005-01-31 aims at 2005-02-28.
      expect(parseDay(r.dateEnd)! - end).toBeLessThanOrEqual(5);
      expect(r.dateEnd >= formatDay(end)).toBe(true);
    }
  });

  it('draws again when the drawn symbol\'s series is shorter than the length (MSFT: three months)', async () => {
    const me = await t.signIn();
    // The first draw lands on the last symbol of the list, MSFT; every later one in the middle.
    let calls = 0;
    const random = () => (calls++ === 0 ? 0.999 : 0.5);
    // Calls the domain function directly, since the deal request has no field for a random source.
    // Ending the deal over HTTP still works because it is the same app and user.
    const opened = await openDeal(t.app.ctx, { id: me.id }, { region: 'us', trainLength: 6, trainSource: -99 }, random);
    expect(opened.ok).toBe(true);
    const { dealId } = (opened as { ok: true; value: DealOpened }).value;
    const end = (await finish(me, dealId)).json();
    expect(end.symbol).not.toBe('MSFT');
    expect(end.dateEnd >= formatDay(shiftMonths(parseDay(end.dateStart)!, 6))).toBe(true);
  });
});

describe('one open deal per user', () => {
  it('stores the open deal when a new one starts after a trade, and drops it when it holds none', async () => {
    const me = await t.signIn();
    const traded = await deal(me);
    // Sells on the start bar and moves three bars on, so the next deal finds an open short
    // position to close.
    await playTo(me, traded, traded.startIndex + 3, { [traded.startIndex]: { action: 1, posIndex: 0 } });
    const untouched = await deal(me);
    const trains = async () => (await t.call('GET', `/api/review?uid=${me.id}`, me.token)).json().trains;
    const stored = await trains();
    expect(stored).toHaveLength(1);
    // The server closed the short at bar 3, where play stood, with the same option 5 entry a
    // finish would have added.
    expect(stored[0]).toMatchObject({ ranked: true, endIndex: 3, entryList: [expect.objectContaining({ index: 0, action: 1 }), expect.objectContaining({ index: 3, posIndex: 5 })] });
    // Finishing a deal that was already ended reads back the stored training, so the id matches
    // and no second one appears.
    expect((await finish(me, traded.dealId)).json().id).toBe(stored[0].id);
    // Steps alone do not make a deal worth storing: this one moved two bars without a trade, so
    // the next deal drops it and the list still has one training.
    await playTo(me, untouched, untouched.startIndex + 2);
    await deal(me);
    expect(await trains()).toHaveLength(1);
    expect((await step(me, untouched.dealId, { index: untouched.startIndex + 2 })).json()).toEqual({ error: 'deal-closed' });
  });

  it('keeps one open deal when two are asked for at once', async () => {
    const me = await t.signIn();
    // The requests are sent together, so each may look for an open deal before the others have
    // written theirs. All are answered with 200, yet a single row may stay open.
    const both = await Promise.all([0, 1, 2].map(() => t.call('POST', '/api/deal', me.token, SETUP)));
    expect(both.map((r) => r.statusCode)).toEqual([200, 200, 200]);
    const open = await t.db.db.selectFrom('deals').select('id').where('user_id', '=', me.id).where('open', '=', 1).execute();
    expect(open).toHaveLength(1);
  });

  it('ends a deal left for a day as its player would have finished it', async () => {
    const me = await t.signIn();
    const d = await deal(me);
    await playTo(me, d, d.startIndex + 2, { [d.startIndex]: { action: 0, posIndex: 0 } });
    // Run at once, the clean-up has to leave the fresh deal alone. The accepted step below proves
    // that it did, and also moves the deal on to bar 3.
    await endIdleDeals(t.app.ctx);
    expect((await step(me, d.dealId, { index: d.startIndex + 2 })).statusCode).toBe(200);
    t.clock.advance(25 * 3_600_000);
    // Other tests in the same database may have left idle deals too, so the count can be higher
    // than one.
    expect(await endIdleDeals(t.app.ctx)).toBeGreaterThanOrEqual(1);
    const end = (await finish(me, d.dealId)).json();
    // Two steps by playTo and one after the first clean-up put the deal on bar 3, which is where
    // the closing entry must be.
    expect((await t.call('GET', `/api/train/${end.id}`, me.token)).json().entryList.at(-1)).toMatchObject({ index: 3, posIndex: 5 });
  });
});

describe('a deal read again after the app lost it', () => {
  it('answers the bars dealt up to the current one, exactly as they were dealt, and the trades by bar, side and option', async () => {
    const me = await t.signIn();
    const d = await deal(me);
    const steps = await playTo(me, d, d.startIndex + 4, { [d.startIndex + 1]: { action: 0, posIndex: 2 }, [d.startIndex + 3]: { action: 1, posIndex: 5 } });
    const res = await t.call('GET', `/api/deal/${d.dealId}`, me.token);
    expect(res.statusCode, res.body).toBe(200);
    const again = res.json();
    expect(again).toMatchObject({ dealId: d.dealId, startIndex: d.startIndex, lastIndex: d.lastIndex, cur: d.startIndex + 4 });
    // never one past the current bar: the history, the start bar and the four dealt since
    expect(again.bars).toHaveLength(d.startIndex + 5);
    expect(again.bars.slice(0, d.startIndex + 1)).toEqual(d.bars);
    // The bars of the second read are compared with those the steps answered, so the made-up days
    // and rebased prices must come out the same each time, not be drawn anew.
    expect(again.bars.slice(d.startIndex + 1)).toEqual(steps.map((body) => JSON.parse(body).bar));
    // Trades count from the start bar while cur counts in the dealt list: with startIndex 80, cur
    // is 84 and the trades are on 1 and 3, dealt places 81 and 83.
    expect(again.trades).toEqual([
      { index: 1, action: 0, posIndex: 2 },
      { index: 3, action: 1, posIndex: 5 },
    ]);
    // nothing of the real series: no symbol, no region, no real day
    expect(Object.keys(again).sort()).toEqual(['bars', 'cur', 'dealId', 'lastIndex', 'startIndex', 'trades']);
    // the deal goes on from there, and its next step is the one after the current bar
    expect((await step(me, d.dealId, { index: d.startIndex + 4 })).json().index).toBe(d.startIndex + 5);
  });

  // The tokens come from functions because the table is built when the tests are collected, before
  // beforeAll has set t.
  it.each([
    ['another user', async () => (await t.signIn()).token, 404],
    ['no token', async () => undefined, 401],
  ])('refuses %s', async (_what, tokenOf, status) => {
    const me = await t.signIn();
    const d = await deal(me);
    expect((await t.call('GET', `/api/deal/${d.dealId}`, await tokenOf())).statusCode).toBe(status);
  });

  it('refuses an ended deal and a path that names no deal', async () => {
    const me = await t.signIn();
    const d = await deal(me);
    await finish(me, d.dealId);
    expect((await t.call('GET', `/api/deal/${d.dealId}`, me.token)).json()).toEqual({ error: 'deal-closed' });
    // A path part that is not a number answers 404, like a deal that does not exist.
    expect((await t.call('GET', '/api/deal/abc', me.token)).statusCode).toBe(404);
  });
});

describe('a deal the server ends without its player', () => {
  const ended = async (me: Me) => (await t.call('GET', '/api/deal/ended', me.token)).json().deals as { dealId: number; pl: number }[];

  it('is listed with its stored P/L, by a new deal and by the day without a step, until the player is told; a finished one never is', async () => {
    const me = await t.signIn();
    const first = await deal(me);
    await playTo(me, first, first.startIndex + 2, { [first.startIndex]: { action: 0, posIndex: 0 } });
    // Opening the second deal ends the first, which holds a trade. The second is then left for 25
    // hours and ended by the clean-up, so both ways a server can end a deal are in the list.
    const second = await deal(me);
    await playTo(me, second, second.startIndex + 2, { [second.startIndex]: { action: 1, posIndex: 0 } });
    t.clock.advance(25 * 3_600_000);
    await endIdleDeals(t.app.ctx);
    const listed = await ended(me);
    expect(listed.map((e) => e.dealId)).toEqual([second.dealId, first.dealId]);
    const stored = (await t.call('GET', `/api/review?uid=${me.id}`, me.token)).json().trains as { pl: number }[];
    // The default sort orders numbers as text, which is fine here because both lists are sorted
    // the same way and only have to match.
    expect(listed.map((e) => e.pl).sort()).toEqual(stored.map((s) => s.pl).sort());

    expect((await t.call('POST', `/api/deal/${first.dealId}/told`, me.token)).statusCode).toBe(200);
    expect((await ended(me)).map((e) => e.dealId)).toEqual([second.dealId]);
    // a finish read back after the server ended it tells the player too
    await finish(me, second.dealId);
    expect(await ended(me)).toEqual([]);

    const played = await deal(me);
    await playTo(me, played, played.startIndex + 1, { [played.startIndex]: { action: 0, posIndex: 0 } });
    await finish(me, played.dealId);
    // This deal holds no trade when the next one replaces it, so it is dropped. The empty list
    // below therefore covers three cases: finished by the player, dropped, and still open.
    await deal(me);
    const open = await deal(me);
    expect(await ended(me)).toEqual([]);
    // told of another user's deal, or of one still open: refused, and nothing changes
    const other = await t.signIn();
    // The deal is real but belongs to someone else, so it answers 404 as an unknown one would; so
    // does a deal that is still open.
    expect((await t.call('POST', `/api/deal/${played.dealId}/told`, other.token)).statusCode).toBe(404);
    expect((await t.call('POST', `/api/deal/${open.dealId}/told`, me.token)).statusCode).toBe(404);
  });

  it('is kept past the clean-up of told deals until its player is told', async () => {
    const me = await t.signIn();
    const d = await deal(me);
    await playTo(me, d, d.startIndex + 1, { [d.startIndex]: { action: 0, posIndex: 0 } });
    // Ends the first deal, which holds a trade. The new one has none, so when the clean-up reaches
    // it there is nothing to store or list.
    await deal(me);
    t.clock.advance(3 * 24 * 3_600_000);
    await endIdleDeals(t.app.ctx);
    // Three days on and after a clean-up run, the ended deal must still be listed, because nobody
    // has marked it as told or finished it.
    expect((await ended(me)).map((e) => e.dealId)).toEqual([d.dealId]);
  });
});

describe('an account deleted while it plays', () => {
  it('goes with its deals, open and ended, and its ranked trainings', async () => {
    const me = await t.signIn();
    const ended = await deal(me);
    await playTo(me, ended, ended.startIndex + 2, { [ended.startIndex]: { action: 0, posIndex: 0 } });
    await finish(me, ended.dealId);
    // The user now has an ended deal with a stored training and gets an open deal holding a trade,
    // so the deletion has to clear both states.
    const open = await deal(me);
    await playTo(me, open, open.startIndex + 2, { [open.startIndex]: { action: 1, posIndex: 3 } });
    expect((await t.call('DELETE', `/api/user/${me.id}`, me.token)).statusCode).toBe(200);
    // The tables are read directly, since the account is gone and its token can no longer be used
    // to ask.
    expect(await t.db.db.selectFrom('deals').select('id').where('user_id', '=', me.id).execute()).toEqual([]);
    expect(await t.db.db.selectFrom('trains').select('id').where('user_id', '=', me.id).execute()).toEqual([]);
  });
});

describe('the caps of deals', () => {
  it('deals no more once the day\'s stored trainings reach their cap', async () => {
    // A separate app with a cap of one training, so the shared app and its clock are not affected.
    // The finally block closes it even when a check fails.
    const capped = await makeTestApp({ TRAININGS_PER_DAY: '1' });
    try {
      const me = await capped.signIn();
      const d = (await capped.call('POST', '/api/deal', me.token, SETUP)).json();
      expect((await capped.call('POST', `/api/deal/${d.dealId}/step`, me.token, { index: d.startIndex, trade: { action: 0, posIndex: 0 } })).statusCode).toBe(200);
      // The trade matters: a deal without one stores nothing and would not use up the cap of 1.
      // The numeric id confirms that a training was stored.
      expect((await capped.call('POST', `/api/deal/${d.dealId}/finish`, me.token)).json().id).toEqual(expect.any(Number));
      const refusedDeal = await capped.call('POST', '/api/deal', me.token, SETUP);
      expect(refusedDeal.statusCode).toBe(429);
      expect(refusedDeal.json()).toEqual({ error: 'too-many-trainings' });
      capped.clock.advance(24 * 3_600_000);
      expect((await capped.call('POST', '/api/deal', me.token, SETUP)).statusCode).toBe(200);
    } finally {
      await capped.close();
    }
  });

  it('answers 429 beyond the hourly setting, and again after the hour', async () => {
    const capped = await makeTestApp({ DEALS_PER_USER_PER_HOUR: '2' });
    try {
      const me = await capped.signIn();
      // These deals are opened and not played. They still count towards the hourly cap, even
      // though each new one drops the one before it.
      const open = () => capped.call('POST', '/api/deal', me.token, SETUP);
      expect((await open()).statusCode).toBe(200);
      expect((await open()).statusCode).toBe(200);
      const third = await open();
      expect(third.statusCode).toBe(429);
      expect(third.json()).toEqual({ error: 'too-many-deals' });
      // Exactly one hour is enough for the earlier deals to stop counting.
      capped.clock.advance(3_600_000);
      expect((await open()).statusCode).toBe(200);
    } finally {
      await capped.close();
    }
  });
});

describe('a training uploaded with hindsight', () => {
  it('is stored and reviewable, and is on the free boards but on no ranked board', async () => {
    const me = await t.signIn();
    const symbol = (await t.call('GET', '/api/symbols?country=CN', me.token)).json().us[0].symbol;
    const csv = await realSeries(me, 'us', symbol);
    const period = csv.slice(-60);
    // What a script that has read the whole series does: buy before every rise, sell at its top.
    const entries: TradeEntry[] = [];
    // Stops one bar early because each decision looks at the next close. For closes of 10, 12 and
    // 11 it buys at 10 on bar 0 and sells at 12 on bar 1, a gain of 20%. An equal close counts as
    // not rising.
    for (let i = 0; i + 1 < period.length; i++) {
      const rising = period[i + 1].close > period[i].close;
      const long = entries.length > 0 && entries.at(-1)!.action === 0;
      if (rising && !long) entries.push({ index: i, posIndex: 0, isOpen: true, action: 0, pos: 1, time: period[i].date, price: period[i].close });
      if (!rising && long) entries.push({ index: i, posIndex: 5, isOpen: false, action: 1, pos: -1, time: period[i].date, price: period[i].close });
    }
    // The loop does not reach the last bar, so a position still held there is closed here at its
    // close; otherwise the last rise would stay unrealised.
    if (entries.at(-1)?.action === 0) entries.push({ index: period.length - 1, posIndex: 5, isOpen: false, action: 1, pos: -1, time: period.at(-1)!.date, price: period.at(-1)!.close });
    const res = await t.call('POST', '/api/train', me.token, {
      symbol, region: 'us', dateStart: period[0].date, dateEnd: period.at(-1)!.date, entryList: entries, userId: me.id, pl: 999,
      createdDate: '2026-03-02T10:00', fav: false, note: '', name: '',
    });
    expect(res.statusCode, res.body).toBe(200);
    const { id, pl } = res.json();
    expect(pl).toBeGreaterThan(20);
    // The training is fully stored and readable, but marked as not ranked, and that mark is what
    // the board checks below depend on.
    expect((await t.call('GET', `/api/train/${id}`, me.token)).json()).toMatchObject({ id, ranked: false, pl });
    expect((await t.call('GET', `/api/review?uid=${me.id}`, me.token)).json().trains.map((r: { id: number }) => r.id)).toContain(id);
    expect(onDayBoard(await board(me, false), id)).toBe(true);
    const ranked = await board(me, true);
    // Here period is the name of a board and hides the price rows of the same name above. Each
    // board is searched at both ends, and its rows must be ranked trainings or belong to a robot.
    for (const period of ['day', 'week', 'isoWeek', 'month'] as const) {
      for (const row of [...ranked[period].top, ...ranked[period].bottom]) {
        expect(row.id).not.toBe(id);
        expect(row.ranked || row.user.isRobot).toBe(true);
      }
    }
  });
});
