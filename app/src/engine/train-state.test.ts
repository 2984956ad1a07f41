/*
 * Drives the training reducer through its three modes and through ranked play, where bars arrive
 * one at a time. Cases build a state with createTrainState, fold actions over it with run, and
 * read the ledger, step and flags of the result. A normal training and a challenge move by next or
 * by a trade, a replay also by seek, and a ranked training only asks for a step and moves once a
 * dealBar action answers it. Checks with toBe rely on the reducer returning the very same object
 * when it ignores an action.
 */
import { describe, expect, it } from 'vitest';
import { calcRealizedPl, CLEAR_OPTION, TO_FULL_OPTION } from '@vornic/core/ledger';
import { OrderAction, OrderState, type Candle, type TradeEntry, type TrainData } from '@vornic/core/records';
import { flatCandle } from '@vornic/core/test/candles';
import {
  atLastBar,
  createTrainState,
  currentBar,
  isAutoPlaying,
  opponentEntries,
  remainingReviewEntries,
  trainReducer,
  type TrainAction,
  type TrainState,
} from './train-state';
import { TrainMode } from './train-mode';

const day = (i: number) => `2024-01-${String(i + 1).padStart(2, '0')}`;
/** A window of closes; bars 0 and 1 are history, the training starts at bar 2. */
function data(closes: number[], extra: Partial<TrainData> = {}): TrainData {
  const csv: Candle[] = closes.map((c, i) => flatCandle(day(i), c));
  // The extra fields are spread last, so a case can override any default, such as the stored
  // entries or the note.
  return { csv, symbol: 'AAPL', dateStart: day(2), dateEnd: day(closes.length - 1), region: 'us', reviewEntryList: [], pl: 0, note: '', ...extra };
}
/**
 * With start bar 2 the training opens at 10 and ends at 15 on bar 7, which is step 5.
 */
const closes = [9, 9, 10, 11, 12, 13, 14, 15];
/**
 * Actions apply from left to right, each to the state the previous one returned.
 */
const run = (s: TrainState, ...actions: TrainAction[]) => actions.reduce(trainReducer, s);
const next: TrainAction = { type: 'next' };
const buy: TrainAction = { type: 'trade', side: OrderAction.BUY };
const sell: TrainAction = { type: 'trade', side: OrderAction.SELL };
/**
 * Price is 0 on purpose: the replay results expected below follow from the closes of the window,
 * not from this field.
 */
const entry = (index: number, action: 0 | 1, pos: number, isOpen: boolean, posIndex = 0): TradeEntry => ({
  index, action, pos, isOpen, posIndex, time: 'ignored', price: 0,
});

describe('a new training', () => {
  const fresh = () => createTrainState(TrainMode.NORMAL, data(closes), 2, false);

  it('starts on the start bar with SMA on and a flat book', () => {
    const s = fresh();
    expect([currentBar(s), s.step, s.finished, s.toggles.SMA, s.ledger.state]).toEqual([2, 0, false, true, OrderState.IDLE]);
  });

  it('records a trade at the current bar by its index from the start bar, then steps', () => {
    // The first step leads to bar 3 at 11, where option 2 buys 50%; the trade itself then steps on
    // to bar 4 at 12.
    const s = run(fresh(), next, { type: 'select', side: OrderAction.BUY, option: 2 }, buy);
    expect(s.ledger.entries).toEqual([{ index: 1, posIndex: 2, isOpen: true, action: OrderAction.BUY, pos: 0.5, time: day(3), price: 11 }]);
    expect(s.step).toBe(2);
    expect(s.ledger.unrealizedPl).toBe(4.55); // 0.5 × (12 − 11) / 11
  });

  it('ends on the last bar and closes an open position there', () => {
    // The buy already takes one step, so four more reach step 5. Bought at 10 and closed at 15,
    // the full position realizes 50%.
    const s = run(fresh(), buy, next, next, next, next);
    expect(atLastBar(s)).toBe(true);
    expect(s.finished).toBe(true);
    expect(s.ledger.entries.at(-1)).toMatchObject({ index: 5, posIndex: CLEAR_OPTION, action: OrderAction.SELL, pos: -1, price: 15 });
    // The closing entry leaves the state at BUYING, so it is the finished flag, not the state,
    // that keeps a second closing entry from being added.
    expect(s.ledger.state).toBe(OrderState.BUYING);
    expect(s.ledger.realizedPl).toBe(50);
    expect(run(s, next, buy).ledger.entries).toHaveLength(2);
  });

  it('auto-play reaching the last bar stops there and keeps its switch on', () => {
    const s = run(fresh(), { type: 'autoPlay', on: true }, next, next, next, next, next);
    // The timer condition also looks at finished, which is how the switch can stay on while
    // nothing runs.
    expect([s.finished, s.autoPlay, isAutoPlaying(s)]).toEqual([true, true, false]);
  });

  it('a trade pauses auto-play and still steps; a refused trade leaves it running', () => {
    const s = run(fresh(), { type: 'autoPlay', on: true }, next, buy);
    expect([s.autoPlay, isAutoPlaying(s), s.step, s.ledger.entries.length]).toEqual([false, false, 2, 1]);
    const again = run(s, { type: 'autoPlay', on: true });
    // The position is already 100%, so the ledger comes back unchanged and the reducer returns
    // before it would switch auto-play off.
    expect(run(again, buy).autoPlay).toBe(true);
  });

  it('a trade on the second-to-last bar steps onto the last and ends', () => {
    // Four steps reach bar 6. The sell opens a short there and its own step lands on bar 7, where
    // the end check adds the closing entry.
    const s = run(fresh(), next, next, next, next, sell);
    expect(s.finished).toBe(true);
    expect(s.ledger.entries.map((e) => e.posIndex)).toEqual([0, CLEAR_OPTION]);
  });

  it('finish early closes at the current bar and stops auto-play with the switch left on; nothing moves afterwards', () => {
    const s = run(fresh(), { type: 'select', side: OrderAction.BUY, option: 2 }, buy, { type: 'autoPlay', on: true }, { type: 'finish' });
    expect([s.finished, s.autoPlay, isAutoPlaying(s), s.step]).toEqual([true, true, false, 1]);
    // The buy at 10 stepped to bar 3, so the early close happens at index 1 for 11 and sells the
    // 0.5 held.
    expect(s.ledger.entries.at(-1)).toMatchObject({ index: 1, pos: -0.5, price: 11 });
    expect(run(s, next).step).toBe(1);
  });

  it('refuses a buy while long 100%: no entry and no step', () => {
    const s = run(fresh(), buy);
    expect(run(s, buy)).toBe(s);
  });

  it('a start bar that is the last bar ends at once with nothing to close', () => {
    // Start bar 1 is the last of two bars, so the end check runs at creation; an idle ledger gets
    // no closing entry.
    const s = createTrainState(TrainMode.NORMAL, data([9, 10]), 1, false);
    expect([s.finished, s.ledger.entries.length]).toEqual([true, 0]);
  });

  it('a back request blocks steps and trades but never replaces an end', () => {
    const s = run(fresh(), { type: 'back' });
    expect(s.backRequested).toBe(true);
    expect(run(s, next, buy)).toBe(s);
    expect(run(fresh(), { type: 'finish' }, { type: 'back' }).backRequested).toBe(false);
  });

  // A gap is taken only while auto-play is on and only if it is in AUTO_PLAY_GAPS. 0.3 is not
  // listed, so the initial gap of 1 stays.
  it.each([
    [true, 10, 10],
    [true, 0.25, 0.25],
    [true, 0.3, 1],
    [false, 10, 1],
  ])('auto-play %s: choosing gap %s gives %s', (on, gap, expected) => {
    expect(run(fresh(), { type: 'autoPlay', on }, { type: 'playGap', gap }).playGap).toBe(expected);
  });

  it('fill-up while long 25% buys the remaining 0.75', () => {
    const s = run(fresh(), { type: 'select', side: OrderAction.BUY, option: 3 }, buy, { type: 'select', side: OrderAction.BUY, option: TO_FULL_OPTION }, buy);
    expect(s.ledger.entries.map((e) => e.pos)).toEqual([0.25, 0.75]);
    expect(s.ledger.curPos).toBe(1);
  });
});

describe('a replay', () => {
  // Stored: buy 100% on the start bar, sell half at bar 2, close at bar 4 (the last bar), and one entry outside the window.
  const stored = [entry(0, 0, 1, true), entry(2, 1, -0.5, false, 2), entry(4, 1, -0.5, false, CLEAR_OPTION), entry(9, 0, 1, true)];
  const review = () => createTrainState(TrainMode.REVIEW, data([9, 9, 10, 11, 12, 13, 14], { reviewEntryList: stored, note: 'mine', pl: 30 }), 2, false);

  it('applies the entries of a bar when the next bar becomes current', () => {
    const s0 = review();
    expect([s0.ledger.entries.length, remainingReviewEntries(s0), s0.note]).toEqual([0, 3, 'mine']);
    const s1 = run(s0, next);
    expect([s1.ledger.entries.length, s1.ledger.curPos, s1.step, remainingReviewEntries(s1)]).toEqual([1, 1, 1, 2]);
    // At step 3 the entry of index 2 has been left behind and counts: half of the position bought
    // at 10 is sold at 12, which realizes 0.5 × 2 / 10 = 10%.
    const s3 = run(s1, next, next);
    expect([s3.ledger.entries.length, s3.ledger.curPos, s3.ledger.realizedPl]).toEqual([2, 0.5, 10]);
    expect(s3.ledger.state).toBe(OrderState.IDLE);
  });

  it('ends on the stored result: the last bar applies its closing entry, and trades, selections and note edits are ignored', () => {
    const s = run(review(), next, next, next, next, buy, { type: 'select', side: OrderAction.SELL, option: 1 }, { type: 'note', text: 'x' });
    expect(s.finished).toBe(true);
    expect([s.ledger.entries.length, remainingReviewEntries(s), s.ledger.curPos, s.ledger.unrealizedPl]).toEqual([3, 0, 0, 0]);
    // Entry indices count from the start bar, so the two history bars must be cut off before the
    // P/L is calculated.
    expect(s.ledger.realizedPl).toBe(calcRealizedPl(stored.slice(0, 3), data([9, 9, 10, 11, 12, 13, 14]).csv.slice(2)));
    expect([s.ledger.sellSelection, s.note]).toEqual([0, 'mine']);
  });

  it('lands on the same state by a seek as by stepping, forward and back', () => {
    const stepped = [review()];
    for (let i = 0; i < 4; i++) stepped.push(run(stepped[i], next));
    for (const to of [3, 1, 0, 2, 4]) {
      // The first seek stops at step 3, one short of the end, because a replay that has reached
      // its last bar is finished and would ignore the second seek.
      const sought = run(review(), { type: 'seek', step: 4 - 1 }, { type: 'seek', step: to });
      expect(sought).toEqual(stepped[to]);
    }
    // out of range and fractional steps land on the nearest bar of the window
    expect(run(review(), { type: 'seek', step: 99 }).step).toBe(4);
    expect(run(review(), { type: 'seek', step: -3 }).step).toBe(0);
    expect(run(review(), { type: 'seek', step: 1.4 }).step).toBe(1);
  });

  it('seeks in a replay only, and not past its end', () => {
    expect(run(createTrainState(TrainMode.NORMAL, data(closes), 2, false), { type: 'seek', step: 3 }).step).toBe(0);
    const ended = run(review(), { type: 'seek', step: 4 });
    expect(run(ended, { type: 'seek', step: 1 })).toBe(ended);
  });

  it("lets the owner change the note of their own replay", () => {
    // createTrainState does not set ownNote, so the case adds it to the state by hand.
    const own = { ...review(), ownNote: true };
    expect(run(own, { type: 'note', text: 'held too long' }).note).toBe('held too long');
    expect(run(review(), { type: 'note', text: 'held too long' }).note).toBe('mine');
  });

  it('shows a short position as a positive size', () => {
    // The entry of the start bar counts only after one step; its sum of −0.75 is then shown as an
    // absolute size.
    const s = run(createTrainState(TrainMode.REVIEW, data(closes, { reviewEntryList: [entry(0, 1, -0.75, true, 1)] }), 2, false), next);
    expect(s.ledger.curPos).toBe(0.75);
  });
});

describe('a challenge', () => {
  const opp = [entry(0, 0, 1, true), entry(2, 1, -1, false, CLEAR_OPTION)];
  const pk = () => createTrainState(TrainMode.PK, data(closes, { reviewEntryList: opp, note: 'their note', pl: 20 }), 2, false);

  it('starts with an empty note of its own, not the opponent’s', () => {
    expect(pk().note).toBe('');
  });

  it('reveals the opponent’s trades only up to the bar before the current one', () => {
    const s1 = run(pk(), next);
    expect(opponentEntries(s1)).toEqual([opp[0]]);
    expect(opponentEntries(run(s1, next))).toEqual([opp[0]]);
    // Each step first reveals up to the bar it leaves. The third step, made here by a trade,
    // leaves bar 4, where the opponent's second entry (index 2) lies.
    expect(opponentEntries(run(s1, next, buy))).toEqual(opp);
  });
});

describe('a ranked training, dealt one bar a step', () => {
  const all = data(closes).csv;
  /** History bars 0 and 1 and the start bar 2 are on the device; the window's last bar will be 7. */
  const dealt = () =>
    createTrainState(TrainMode.NORMAL, { ...data(closes), csv: all.slice(0, 3) }, 2, false, { dealId: 'd1', lastBar: 7 });
  // The answer must be built from the state it will be applied to: its index has to be one past
  // the pending bar and equal to the number of bars held.
  const answer = (s: TrainState): TrainAction => ({ type: 'dealBar', index: currentBar(s) + 1, bar: all[currentBar(s) + 1] });

  it('asks for each step and moves only when the bar arrives; taps meanwhile are held, not queued', () => {
    const asked = run(dealt(), next);
    expect(asked.deal?.pending).toEqual({ index: 2, trade: undefined, before: asked.ledger });
    expect(asked.step).toBe(0);
    const tapped = run(asked, next, buy, next);
    // All three actions raise the held count, the buy included, and the buy leaves no entry in the
    // ledger.
    expect([tapped.step, tapped.deal?.held, tapped.ledger.entries.length]).toEqual([0, 3, 0]);
    const moved = run(tapped, answer(tapped));
    expect([moved.step, moved.data.csv.length, moved.deal?.pending]).toEqual([1, 4, undefined]);
  });

  it('sends a trade with the step that leaves its bar, and a repeated answer moves nothing', () => {
    const traded = run(dealt(), { type: 'select', side: OrderAction.BUY, option: 2 }, buy);
    expect(traded.deal?.pending?.trade).toEqual({ action: OrderAction.BUY, posIndex: 2 });
    expect(traded.ledger.entries).toHaveLength(1);
    const bar = answer(traded);
    // The first answer clears the pending step, so the second finds none and is ignored.
    const moved = run(traded, bar, bar);
    expect([moved.step, moved.data.csv.length, moved.ledger.unrealizedPl]).toEqual([1, 4, 5]); // 0.5 × (11 − 10) / 10
  });

  it('puts the ledger back when the server refuses the trade', () => {
    const traded = run(dealt(), buy);
    const refused = run(traded, { type: 'dealRefused' });
    // The buy was entered in the ledger before the server answered, so a refusal restores the copy
    // kept in pending.before.
    expect([refused.ledger, refused.step, refused.deal?.pending]).toEqual([dealt().ledger, 0, undefined]);
  });

  it('ends on the last dealt bar, closing the position there', () => {
    let s = run(dealt(), buy);
    // Each round lands the step under way and asks for the next one. After four rounds bar 6 is
    // current and the request for bar 7 is still open.
    for (let i = 0; i < 4; i++) s = run(s, answer(s), next);
    expect(s.finished).toBe(false);
    s = run(s, answer(s));
    expect([currentBar(s), s.finished, s.ledger.entries.at(-1)?.posIndex]).toEqual([7, true, CLEAR_OPTION]);
    expect(run(s, next).deal?.pending).toBeUndefined();
  });

  it('a finish asked for during a step follows its answer', () => {
    const asked = run(dealt(), buy, { type: 'finish' });
    expect([asked.finished, asked.deal?.finishAfterStep]).toEqual([false, true]);
    // The answer first moves to step 1 and only then closes, so the ledger holds the buy and a
    // closing entry on the new bar.
    const done = run(asked, answer(asked));
    expect([done.finished, done.step, done.ledger.entries.length]).toEqual([true, 1, 2]);
  });

  it('Back after a trade can be taken back, or confirmed as a finish; a step under way still lands', () => {
    const back = run(dealt(), buy, { type: 'back' });
    expect(run(back, { type: 'stay' }).backRequested).toBe(false);
    // Server answers are handled before the back request is looked at, so the bar lands and the
    // request stays set.
    const landed = run(back, answer(back));
    expect([landed.step, landed.backRequested]).toEqual([1, true]);
    expect(run(landed, { type: 'finish' }).finished).toBe(true);
  });

  it('the end the server announces ends the training on the bar shown', () => {
    const asked = run(dealt(), next);
    // The announced end makes the current bar the last one, so the end check finishes on bar 2
    // without waiting for bar 7.
    const ended = run(asked, { type: 'dealDone' });
    expect([ended.finished, currentBar(ended)]).toEqual([true, 2]);
  });
});
