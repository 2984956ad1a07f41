/*
 * Exercises the trading ledger by replaying scripted and random sequences of buys, sells and
 * forward steps over short lists of closes, then comparing entries, sizes, selections and
 * percentages with worked values. Most scripted cases go through `play`, which threads one
 * immutable ledger from call to call and hands back the final ledger, bar and candles. Because a
 * refused operation returns the same ledger object, many checks compare by identity rather than by
 * content. The later groups feed entry lists straight to settlement and validation, which work
 * without a ledger. The random group ties both halves together: a list the ledger produces must
 * pass the validator, and its recomputed P/L must agree with the ledger's.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  appendClosingEntry,
  calcRealizedPl,
  createLedger,
  getPosOptions,
  getUnrealizedPl,
  isOptionEnabled,
  isTradeButtonEnabled,
  onBuy,
  onSell,
  priceOf,
  selectOption,
  settleTrainingPl,
  updateUnrealizedPl,
  validateEntryList,
  type Ledger,
} from './ledger';
import { OrderAction, OrderState, type Candle, type TradeEntry } from './records';
import { candlesOf } from '../test/candles';

const { BUY, SELL } = OrderAction;
/**
 * Only the fill-up and close-out texts are passed in; the percentage labels of options 0 to 3 are
 * constants of the ledger.
 */
const labels = { toFull: 'ALL IN', clear: 'CLEAR' };

/**
 * Plays a training the way the chart screen drives the ledger. Tokens: "B2" selects buy option 2
 * and buys, "S0" likewise sells (each trade then steps one bar forward); "b1"/"s1" only select;
 * "." steps forward without trading; "E" appends the closing entry at the current bar.
 */
function play(closes: readonly number[] | Candle[], script: string): { ledger: Ledger; bar: number; candles: Candle[] } {
  // The first element decides how the whole array is read. Ready-made candles are passed on
  // without copying, so a test can prepare unusual bars beforehand.
  const candles = typeof closes[0] === 'number' ? candlesOf(closes as number[]) : (closes as Candle[]);
  let ledger = createLedger();
  let bar = 0;
  // The bar moves first and the open position is then valued at the new bar, so a script that
  // still holds a position needs a candle after its last trade. A flat book is valued at 0 before
  // any price is used, which is why "B0 S0" may step past the end of two candles.
  const step = () => {
    bar += 1;
    ledger = updateUnrealizedPl(ledger, candles, bar);
  };
  // Dropping empty tokens lets an empty script leave the fresh, flat ledger at bar 0.
  for (const token of script.split(' ').filter(Boolean)) {
    const kind = token[0];
    const option = Number(token.slice(1));
    if (kind === '.') step();
    else if (kind === 'E') ledger = appendClosingEntry(ledger, candles, bar);
    else {
      const side = kind.toUpperCase() === 'B' ? BUY : SELL;
      // A disabled option leaves the previous selection in place, and the trade below would then
      // use that one, so a script has to name options that are enabled at that moment.
      ledger = selectOption(ledger, side, option);
      // Upper case means select and trade; lower case stops after the selection and does not move
      // the bar.
      if (kind === kind.toUpperCase()) {
        const next = side === BUY ? onBuy(ledger, candles, bar) : onSell(ledger, candles, bar);
        // A refused trade hands back the very object it was given, so identity is enough to detect
        // it. Throwing here keeps a mistyped script from passing as a shorter one.
        if (next === ledger) throw new Error(`trade ${token} refused at bar ${bar}`);
        ledger = next;
        step();
      }
    }
  }
  return { ledger, bar, candles };
}

describe('realized and unrealized P/L', () => {
  // Returns are taken against the average entry price and weighted by the fraction closed. Halves
  // bought at 10 and 12 average 11, so selling at 13 gives 2 / 11 = 18.18%. Selling half at 12 a
  // long opened at 10 gives 20% × 0.5 = 10. Two separate gains of 10% add up to 20, not 21.
  it.each([
    ['long 100% at 10, out at 11', [10, 11, 11], 'B0 S0', 10],
    ['long in halves at 10 and 12 (average 11), out at 13', [10, 12, 13, 13], 'B2 B2 S0', 18.18],
    ['short 100% at 10, covered at 9', [10, 9, 9], 'S0 B0', 10],
    ['short in halves at 10 and 12 (average 11), covered at 10', [10, 12, 10, 10], 'S2 S2 B0', 9.09],
    ['long 100% at 10, half out at 12', [10, 12, 11], 'B0 S2', 10],
    ['two positions of +10% each add, never compound', [10, 11, 10, 11, 11], 'B0 S0 B0 S0', 20],
    ['a losing long', [10, 8, 8], 'B0 S0', -20],
    ['a new position after a flat book starts a new average', [10, 10, 20, 22, 22], 'B0 S0 B0 S0', 10],
  ])('%s', (_name, closes, script, realized) => {
    const { ledger, candles } = play(closes, script);
    expect(ledger.realizedPl).toBe(realized);
    // The ledger refreshes its figure on reducing trades, while this call recomputes it from the
    // finished list; both must give the same number.
    expect(calcRealizedPl(ledger.entries, candles)).toBe(realized);
  });

  it('values the open part at the current close: realized 10, unrealized 5, the virtual list 15', () => {
    // Buying at 10 and selling half at 12 realizes 10. The other half, valued at 11 on bar 2, adds
    // 10% × 0.5 = 5, so a virtual close would total 15 and the difference is the unrealized part.
    const { ledger, bar, candles } = play([10, 12, 11], 'B0 S2');
    expect(bar).toBe(2);
    expect(ledger.unrealizedPl).toBe(5);
    expect(getUnrealizedPl(ledger.entries, bar, candles)).toBe(5);
  });

  it('gives 0 for an empty list and for a flat book whatever the price', () => {
    const candles = candlesOf([10, 11, 50]);
    expect(calcRealizedPl([], candles)).toBe(0);
    expect(getUnrealizedPl([], 1, candles)).toBe(0);
    // The book is flat after bar 1, so the jump to 50 on bar 2 must leave no trace in the
    // unrealized figure.
    const { ledger } = play([10, 11, 50], 'B0 S0');
    expect(ledger.unrealizedPl).toBe(0);
    expect(getUnrealizedPl(ledger.entries, 2, candles)).toBe(0);
  });

  it('prices a bar without a close by its decimal text, and a bar with neither as no number', () => {
    // A numeric close of zero counts as absent, which makes the price fall back to the text set on
    // the next line.
    const candles: Candle[] = candlesOf([10, 0, 0]);
    candles[1].Close = '11.00';
    expect(priceOf(candles[1])).toBe(11);
    const { ledger } = play(candles, 'B0 S0');
    expect(ledger.realizedPl).toBe(10);
    // The text has to be a plain decimal from end to end; a numeric prefix followed by other
    // characters is not accepted in part.
    expect(priceOf({ Close: '1e3x' })).toBeNaN();
    expect(priceOf({})).toBeNaN();
  });

  // A move from 800 to 801 is 0.125%, a tie that goes to 0.13, and to −0.13 for the short. In
  // doubles 8.01 − 8 falls slightly short of 0.01, so that result lies under the tie and gives
  // 0.12. Rounding must therefore look at the actual double and not at its shortened decimal form.
  it.each([
    ['a long from 800 to 801 (exactly 0.125)', [800, 801, 801], 'B0 S0', 0.13],
    ['a short from 800 to 801 (exactly −0.125)', [800, 801, 801], 'S0 B0', -0.13],
    ['a long from 8 to 8.01 (a double just below 0.125)', [8, 8.01, 8.01], 'B0 S0', 0.12],
  ])('rounds the exact double value with halves away from zero: %s', (_name, closes, script, realized) => {
    expect(play(closes, script).ledger.realizedPl).toBe(realized);
  });
});

describe('buy and sell', () => {
  // Fill-up trades whatever is missing to 1, here 1 − 0.25 = 0.75. The entry is not an opening
  // one, because the book already held a position.
  it('fills a 25% long up with the fill-up option (0.75)', () => {
    const { ledger } = play([10, 10, 10], 'B3 B4');
    expect(ledger.entries[1]).toMatchObject({ posIndex: 4, pos: 0.75, isOpen: false, action: BUY });
    expect(ledger.curPos).toBe(1);
    expect(ledger.state).toBe(OrderState.BUYING);
  });

  // The short grows to 0.25 + 0.5 = 0.75, and the close-out takes its size from that. Reaching 0
  // through a trade resets the state to idle, unlike the closing entry at the end of a training.
  it('closes a 75% short out with the close-out option and returns to flat', () => {
    const { ledger } = play([10, 10, 10, 10], 'S3 S2 B5');
    expect(ledger.entries[2]).toMatchObject({ index: 2, posIndex: 5, pos: 0.75, isOpen: false, action: BUY, price: 10 });
    expect(ledger.state).toBe(OrderState.IDLE);
    expect(ledger.curPos).toBe(0);
  });

  it('records the bar, date and close of each entry, indexed from the start bar', () => {
    const { ledger, candles } = play([10, 11, 12, 13, 14], '. . . S2');
    // Sells carry a negative size even when they open a position. The index counts every bar
    // stepped, including those without a trade.
    expect(ledger.entries).toEqual([{ index: 3, posIndex: 2, isOpen: true, action: SELL, pos: -0.5, time: candles[3].date, price: 13 }]);
  });

  it.each([
    ['buying while long 100%', 'B0', BUY, 0],
    ['buying more than the room left', 'B2', BUY, 1],
    ['selling more than the long held', 'B3', SELL, 0],
    ['covering more than the short held', 'S2', BUY, 0],
    ['fill-up from a flat book', '', BUY, 4],
    ['close-out from a flat book', '', SELL, 5],
  ])('refuses %s and changes nothing', (_name, script, side, option) => {
    const { ledger, candles, bar } = play([10, 10, 10, 10], script);
    // Setting the selection directly bypasses `selectOption`, which would have refused it, so the
    // trade's own check is what gets tested.
    const forced = side === BUY ? { ...ledger, buySelection: option } : { ...ledger, sellSelection: option };
    expect((side === BUY ? onBuy : onSell)(forced, candles, bar)).toBe(forced);
    expect(selectOption(ledger, side, option)).toBe(ledger);
  });

  it('refuses a trade on a bar outside the candles', () => {
    const ledger = createLedger();
    expect(onBuy(ledger, candlesOf([10]), 1)).toBe(ledger);
  });
});

describe('closing entry at the end', () => {
  // Half a position bought at 10 and closed at 15 earns 50% × 0.5 = 25. The state stays BUYING
  // although the size is 0, and that pair marks a finished training.
  it('flattens a 50% long with a close-out SELL and keeps the state for the end dialog', () => {
    const { ledger } = play([10, 12, 15], 'B2 . E');
    expect(ledger.entries.at(-1)).toEqual({ index: 2, posIndex: 5, isOpen: false, action: SELL, pos: -0.5, time: '2024-01-03', price: 15 });
    expect(ledger).toMatchObject({ state: OrderState.BUYING, curPos: 0, unrealizedPl: 0, realizedPl: 25 });
  });

  it('flattens a short with a BUY of the size held', () => {
    const { ledger } = play([10, 12, 8], 'S3 S3 E');
    expect(ledger.entries.at(-1)).toMatchObject({ posIndex: 5, action: BUY, pos: 0.5 });
    expect(ledger.state).toBe(OrderState.SELLING);
  });

  it('leaves a flat book alone, and no trade follows it', () => {
    const flat = play([10, 11], 'B0 S0').ledger;
    expect(appendClosingEntry(flat, candlesOf([10, 11]), 1)).toBe(flat);
    // With state BUYING and size 0, the fixed options on the buy side and the close-out on the
    // sell side would still count as enabled. The refusal rests on the separate check for a
    // non-idle state with size 0, so each option is forced in turn on both sides.
    const { ledger, candles, bar } = play([10, 10, 10], 'B2 E');
    for (const option of [0, 1, 2, 3, 4, 5]) {
      expect(onBuy({ ...ledger, buySelection: option }, candles, bar).entries).toHaveLength(2);
      expect(onSell({ ...ledger, sellSelection: option }, candles, bar).entries).toHaveLength(2);
    }
  });
});

describe('selections after a trade', () => {
  // The expected pairs are buy selection, then sell selection. A side moves to option 3 if that is
  // enabled for the state before the trade combined with the new size. Closing a 50% long first
  // resets both to 0; then, still judged as a long but with size 0, buying 25% fits and selling
  // 25% does not, which gives 3 and 0.
  it.each([
    ['opening below 1', 'B2', 3, 3],
    ['opening at 1', 's1 B0', 0, 1],
    ['adding below 1', 'B3 b2 B2', 3, 3],
    ['adding up to 1', 'B2 b2 B2', 2, 3],
    ['filling up to 1', 'B3 B4', 4, 3],
    ['reducing above 0', 'B0 s1 S1', 3, 3],
    ['closing a long', 'B2 s2 S2', 3, 0],
    ['closing a short', 'S2 b2 B2', 0, 3],
    ['closing a short with the close-out option', 'S0 B5', 0, 3],
  ])('%s', (_name, script, buySelection, sellSelection) => {
    const { ledger } = play([10, 10, 10, 10], script);
    expect([ledger.buySelection, ledger.sellSelection]).toEqual([buySelection, sellSelection]);
  });
});

describe('availability of options and buttons', () => {
  const sides = { buy: BUY, sell: SELL } as const;
  // The columns are the options listed, those that can be chosen, and the trade button. Listing
  // does not imply enabling: at 25% long the buy side shows 100%, but only 75% of room is left. A
  // full position still lists its own side's options, with none enabled and the button off.
  it.each([
    ['flat', '', 'buy', [0, 1, 2, 3], [0, 1, 2, 3], true],
    ['flat', '', 'sell', [0, 1, 2, 3], [0, 1, 2, 3], true],
    ['long 25%', 'B3', 'buy', [0, 1, 2, 3, 4], [1, 2, 3, 4], true],
    ['long 25%', 'B3', 'sell', [0, 1, 2, 3, 5], [3, 5], true],
    ['long 100%', 'B0', 'buy', [0, 1, 2, 3, 4], [], false],
    ['long 100%', 'B0', 'sell', [0, 1, 2, 3, 5], [0, 1, 2, 3, 5], true],
    ['short 50%', 'S2', 'buy', [0, 1, 2, 3, 5], [2, 3, 5], true],
    ['short 50%', 'S2', 'sell', [0, 1, 2, 3, 4], [2, 3, 4], true],
    ['short 100%', 'S0', 'sell', [0, 1, 2, 3, 4], [], false],
  ] as const)('%s, %s side', (_name, script, sideName, listedOptions, enabledOptions, button) => {
    const { ledger } = play([10, 10, 10], script);
    const side = sides[sideName];
    const options = getPosOptions(ledger, side, labels);
    expect(options.map((o) => o.index)).toEqual(listedOptions);
    expect(options.filter((o) => isOptionEnabled(ledger, side, o.index)).map((o) => o.index)).toEqual(enabledOptions);
    expect(isTradeButtonEnabled(ledger, side)).toBe(button);
  });

  it('labels the options and sizes fill-up and close-out by the position held', () => {
    const { ledger } = play([10, 10], 'B3');
    // Options come in index order, and a side offers either fill-up or close-out but not both, so
    // the last element is the one sized by the position held.
    expect(getPosOptions(ledger, BUY, labels).at(-1)).toEqual({ index: 4, label: 'ALL IN', pos: 0.75 });
    expect(getPosOptions(ledger, SELL, labels).at(-1)).toEqual({ index: 5, label: 'CLEAR', pos: 0.25 });
  });

  it('disables both buttons and every option in review mode', () => {
    // A 25% long leaves choices open on both sides in normal play, so the review flag alone
    // accounts for everything being disabled.
    const { ledger } = play([10, 10], 'B3');
    for (const side of [BUY, SELL]) {
      expect(isTradeButtonEnabled(ledger, side, true)).toBe(false);
      expect([0, 1, 2, 3, 4, 5].some((o) => isOptionEnabled(ledger, side, o, true))).toBe(false);
    }
  });
});

describe('invariant over random trade sequences', () => {
  it('keeps the running position within −1…1, never flips side in one trade, and leaves a valid list', () => {
    // Options are drawn without regard to the position, so many selections are refused and the
    // trade then runs with the earlier choice. `next` decides whether the bar moves after an
    // attempt that made no trade.
    const action = fc.record({ side: fc.constantFrom(BUY, SELL), option: fc.integer({ min: 0, max: 5 }), next: fc.boolean() });
    fc.assert(
      fc.property(fc.array(action, { maxLength: 40 }), fc.array(fc.integer({ min: 1, max: 400 }), { minLength: 42, maxLength: 42 }), (actions, tenths) => {
        // Closes run from 0.1 to 40 and none is zero, so no average price is zero. With at most 40
        // actions the bar reaches 40 at the latest, below the last index 41, which keeps trades
        // off the last bar.
        const candles = candlesOf(tenths.map((t) => t / 10));
        let ledger = createLedger();
        let bar = 0;
        for (const a of actions) {
          ledger = selectOption(ledger, a.side, a.option);
          const traded = a.side === BUY ? onBuy(ledger, candles, bar) : onSell(ledger, candles, bar);
          // A successful trade must move on, because the validator refuses two entries on one bar;
          // it also leaves the current bar free for the closing entry.
          if (traded !== ledger || a.next) bar += 1;
          ledger = updateUnrealizedPl(traded, candles, bar);
        }
        let running = 0;
        for (const entry of ledger.entries) {
          // An opening entry replaces the running size, and every other entry adds its signed size
          // to it.
          const next = entry.isOpen ? entry.pos : running + entry.pos;
          expect(Math.abs(next)).toBeLessThanOrEqual(1);
          // The product turns negative only if a single trade jumps from long to short or back;
          // passing through 0 is allowed.
          expect(running * next).toBeGreaterThanOrEqual(0);
          running = next;
        }
        expect(ledger.curPos).toBe(Math.abs(running));
        expect(validateEntryList(ledger.entries, candles.length)).toBeUndefined();
        const closed = appendClosingEntry(ledger, candles, bar);
        expect(validateEntryList(closed.entries, candles.length)).toBeUndefined();
        expect(closed.realizedPl).toBe(calcRealizedPl(closed.entries, candles));
        // Cutting the candles after the current bar makes it the last one, so settlement closes at
        // the same price as `appendClosingEntry` did and has to reach the same figure.
        expect(settleTrainingPl(candles.slice(0, bar + 1), ledger.entries, true)).toBe(closed.realizedPl);
      }),
      { seed: 20261223, numRuns: 300 },
    );
  });
});

describe('settleTrainingPl', () => {
  const candles = candlesOf([10, 11, 12]);
  // One full long opened at 10 and left open; at the last close of 12 it is worth 20%.
  const openLong: TradeEntry[] = [{ index: 0, posIndex: 0, isOpen: true, action: BUY, pos: 1, time: '2024-01-01', price: 10 }];
  it.each([
    ['closes an open position at the last close', openLong, true, 20],
    ['counts only the closed parts when told not to close', openLong, false, 0],
    ['gives 0 for no entries', [], true, 0],
  ])('%s', (_name, entries, close, pl) => {
    expect(settleTrainingPl(candles, entries, close)).toBe(pl);
  });

  it('ignores the prices a client wrote into the entries', () => {
    // Taken from the entries, the prices 1 and 1000 would give a huge gain. The result of 20 comes
    // from the candles at indices 0 and 2, which are 10 and 12.
    const lying = [{ ...openLong[0], price: 1 }, { index: 2, posIndex: 0, isOpen: false, action: SELL, pos: -1, time: '', price: 1000 } as TradeEntry];
    expect(settleTrainingPl(candles, lying, false)).toBe(20);
  });
});

describe('validateEntryList', () => {
  // Builds a sound full-size opening buy at bar 0, so each case overrides just what it is about.
  // Values are typed `unknown` to let wrong types through to the validator.
  const e = (over: Partial<Record<keyof TradeEntry, unknown>>): Record<string, unknown> => ({
    index: 0, posIndex: 0, isOpen: true, action: BUY, pos: 1, time: '2024-01-01', price: 10, ...over,
  });
  // The defaults sell out all of `e({})` one bar later; a different size or side held needs its
  // own `pos` or `action`.
  const close = (over: Partial<Record<keyof TradeEntry, unknown>> = {}) => e({ index: 1, posIndex: 5, isOpen: false, action: SELL, pos: -1, ...over });

  it.each([
    ['an empty list', []],
    ['long in and out', [e({}), close()]],
    ['short in quarters, covered, then a new long', [e({ action: SELL, pos: -0.25, posIndex: 3 }), e({ index: 1, isOpen: false, action: SELL, pos: -0.75, posIndex: 4 }), e({ index: 2, isOpen: false, pos: 1 }), e({ index: 3, pos: 0.5, posIndex: 2 })]],
    ['a long closed out on the last bar', [e({ index: 2, pos: 0.5, posIndex: 2 }), close({ index: 4, pos: -0.5 })]],
    ['a long reduced by a fixed option and then closed', [e({}), close({ pos: -0.25, posIndex: 3 }), close({ index: 2, pos: -0.75 })]],
    ['an entry with extra keys', [e({ note: 'x' } as never)]],
  ])('accepts %s', (_name, list) => {
    // With five bars the last index is 4, where nothing but a close-out ending the list is
    // accepted.
    expect(validateEntryList(list, 5)).toBeUndefined();
  });

  // The validator reports the first problem it meets, so these reasons also pin the order of its
  // checks. Selling 0.5 out of a 0.25 long is both an option not offered and a change of side, and
  // the answer is 'side-flip' because that test runs earlier. Likewise 0.75 + 0.5 = 1.25 is
  // reported as 'over-full' before its option is looked at.
  it.each([
    ['not a list', { length: 0 }, 'not-a-list'],
    ['a non-object entry', [1], 'not-an-entry'],
    ['a non-boolean isOpen', [e({ isOpen: 1 })], 'not-an-entry'],
    ['a fractional index', [e({ index: 0.5 })], 'bad-index'],
    ['a negative index', [e({ index: -1 })], 'bad-index'],
    ['an index beyond the bars', [e({ index: 5 })], 'index-out-of-range'],
    ['indices going back', [e({ index: 2 }), close({ index: 1 })], 'index-order'],
    ['an unknown option', [e({ posIndex: 6 })], 'bad-pos-index'],
    ['an unknown action', [e({ action: 2 })], 'bad-action'],
    ['a size that is not a quarter', [e({ pos: 0.3 })], 'bad-size'],
    ['a size beyond one position', [e({ pos: 1.25 })], 'bad-size'],
    ['a zero size', [e({ pos: 0 })], 'bad-size'],
    ['a text size', [e({ pos: '1' })], 'bad-size'],
    ['a BUY with a negative size', [e({ pos: -1 })], 'action-sign'],
    ['a missing time', [e({ time: undefined })], 'bad-time'],
    ['a non-finite price', [e({ price: null })], 'bad-price'],
    ['an opening entry on an open book', [e({}), e({ index: 1 })], 'open-not-flat'],
    ['a first entry that opens nothing', [close({ index: 0 })], 'no-open-position'],
    ['a step after the book went flat', [e({}), close(), close({ index: 2 })], 'no-open-position'],
    ['a long turned short in one trade', [e({ pos: 0.5, posIndex: 2 }), close({ pos: -0.75, posIndex: 1 })], 'side-flip'],
    ['a long grown past 100%', [e({ pos: 0.75, posIndex: 1 }), e({ index: 1, isOpen: false, pos: 0.5, posIndex: 2 })], 'over-full'],
    // what a trade per bar, played forward, cannot give
    ['two trades on one bar', [e({ pos: 0.25, posIndex: 3 }), e({ index: 0, isOpen: false, pos: 0.25, posIndex: 3 })], 'same-bar'],
    ['thousands of trades on the start bar', Array.from({ length: 4000 }, (_, i) => (i % 2 ? close({ index: 0 }) : e({}))), 'same-bar'],
    ['a size its option does not trade', [e({ pos: 0.5 })], 'size-of-option'],
    ['a fill-up of the wrong size', [e({ pos: 0.25, posIndex: 3 }), e({ index: 1, isOpen: false, pos: 0.5, posIndex: 4 })], 'size-of-option'],
    ['a close-out of part of the position', [e({}), close({ pos: -0.5 })], 'size-of-option'],
    ['a fill-up from a flat book', [e({ posIndex: 4 })], 'option-not-offered'],
    ['a close-out on the side that adds', [e({ pos: 0.5, posIndex: 2 }), e({ index: 1, isOpen: false, pos: 0.5, posIndex: 5 })], 'option-not-offered'],
    ['a reduction larger than offered', [e({ pos: 0.25, posIndex: 3 }), close({ pos: -0.5, posIndex: 2 })], 'side-flip'],
    ['a trade on the last bar', [e({ index: 4 })], 'trade-on-last-bar'],
    ['a close-out on the last bar that is not the end', [e({ index: 2 }), close({ index: 4 }), e({ index: 4 })], 'trade-on-last-bar'],
    ['a reduction by a fixed option on the last bar', [e({}), close({ index: 4, posIndex: 0 })], 'trade-on-last-bar'],
  ])('refuses %s', (_name, list, reason) => {
    expect(validateEntryList(list, 5)).toBe(reason);
  });
});
