// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { OrderAction, type Candle, type TrainData } from '@vornic/core/records';
import { flatCandle } from '@vornic/core/test/candles';
import { flushStorage, getItem, setItem, StorageKey } from '../services/storage';
import {
  forgetKeptTraining,
  keepTraining,
  keptTrainingOf,
  keptTrainingToReopen,
  parseKeptTraining,
  readKeptTraining,
  replayedTraining,
  restoreTraining,
  sameRoute,
  type KeptTraining,
} from './kept-training';
import { createTrainState, currentBar, opponentEntries, trainReducer, type TrainAction, type TrainState } from './train-state';
import { TrainMode, type ChartRoute } from './train-mode';

/**
 * Counts from zero, so day(2) is 2024-02-03. February 2024 has real days for indices 0 to 28.
 */
const day = (i: number) => `2024-02-${String(i + 1).padStart(2, '0')}`;
/**
 * Ten bars, of which two come before the training: it starts at index 2 with a close of 10 and has
 * seven steps to the last bar at index 9.
 */
const closes = [9, 9, 10, 11, 12, 13, 11, 15, 16, 14];
/**
 * The fields of extra are spread last and win over the defaults, which is how a challenge gets its
 * opponent's entries and result.
 */
function data(extra: Partial<TrainData> = {}): TrainData {
  const csv: Candle[] = closes.map((c, i) => flatCandle(day(i), c));
  return { csv, symbol: 'AAPL', dateStart: day(2), dateEnd: day(closes.length - 1), region: 'us', reviewEntryList: [], pl: 0, note: '', ...extra };
}
const route: ChartRoute = { kind: 'random', region: 'us', symbol: 'AAPL', dateStart: day(2), dateEnd: day(9) };
const fresh = (mode: TrainMode = TrainMode.NORMAL, extra: Partial<TrainData> = {}) => createTrainState(mode, data(extra), 2, false);
/**
 * Each action works on the state the one before it returned, so the order of the arguments is the
 * order of play.
 */
const run = (s: TrainState, ...actions: TrainAction[]) => actions.reduce(trainReducer, s);
const next: TrainAction = { type: 'next' };
const buy: TrainAction = { type: 'trade', side: OrderAction.BUY };
const sell: TrainAction = { type: 'trade', side: OrderAction.SELL };
const half: TrainAction = { type: 'select', side: OrderAction.BUY, option: 2 };

/** The parts of a training that a reload must bring back as they were. */
const face = (s: TrainState) => ({
  bar: currentBar(s),
  entries: s.ledger.entries,
  state: s.ledger.state,
  curPos: s.ledger.curPos,
  realized: s.ledger.realizedPl,
  unrealized: s.ledger.unrealizedPl,
  finished: s.finished,
  note: s.note,
  toggles: s.toggles,
  opponent: opponentEntries(s),
});

/** Keeps a training as the screen does and reads it back from the device store. */
function throughStorage(s: TrainState, uid = 7): KeptTraining | undefined {
  // The non-null assertion fits only a training in which something was done, since keptTrainingOf
  // gives undefined otherwise. The read follows at once, without waiting for a flush.
  keepTraining(keptTrainingOf(s, route, uid)!);
  return readKeptTraining(uid);
}

describe('a kept training', () => {
  // A trade steps on by one bar itself, so the buy and six nexts of the last row make seven steps,
  // from index 2 to index 9.
  it.each<[string, TrainAction[]]>([
    ['with only a note', [{ type: 'note', text: 'later' }]],
    ['long after a buy and two steps', [buy, next, next]],
    ['short half, covered, then long again with a note and a group on', [{ type: 'select', side: OrderAction.SELL, option: 2 }, sell, next, { type: 'trade', side: OrderAction.BUY }, buy, { type: 'note', text: 'watch the gap' }, { type: 'toggle', indicator: 'MACD' }]],
    ['finished early with a position open (the closing entry)', [half, buy, next, { type: 'finish' }]],
    ['finished early while flat', [buy, { type: 'trade', side: OrderAction.SELL }, next, { type: 'finish' }]],
    ['run to the last bar while long', [buy, next, next, next, next, next, next]],
  ])('comes back %s at the same bar with the same trades, P/L and end', (_case, actions) => {
    const played = run(fresh(), ...actions);
    const kept = throughStorage(played);
    expect(kept).toBeDefined();
    // The restore starts from an untouched training over the same bars, as after a reload, so the
    // trades, the bar and the note have to come from the kept record.
    const restored = restoreTraining(fresh(), kept!);
    // A refused restore is undefined here and fails the comparison, where calling face on it would
    // throw.
    expect(restored && face(restored)).toEqual(face(played));
  });

  it('brings a challenge back with the opponent trades revealed up to the bar before the current one', () => {
    const opponent = { reviewEntryList: [{ index: 0, posIndex: 0, isOpen: true, action: 0, pos: 4, time: day(2), price: 10 }, { index: 3, posIndex: 5, isOpen: false, action: 1, pos: -4, time: day(5), price: 13 }] as TrainData['reviewEntryList'], pl: 30 };
    // The sell steps on too, so these four actions reach step 4. Entries show up to the bar before
    // the current one, which makes this the earliest step that reveals the opponent's exit at
    // index 3.
    const played = run(fresh(TrainMode.PK, opponent), next, sell, next, next);
    const restored = restoreTraining(fresh(TrainMode.PK, opponent), throughStorage(played)!);
    expect(restored && face(restored)).toEqual(face(played));
    expect(opponentEntries(restored!)).toHaveLength(2);
  });

  it('keeps nothing of a replay nor of a training nothing was done in, and a ranked training by its deal only', () => {
    expect(keptTrainingOf(fresh(TrainMode.REVIEW), { kind: 'review', trainId: '5' }, 7)).toBeUndefined();
    // Switching an indicator group on does not count as having done something, while the single
    // note of the ranked case below is enough.
    expect(keptTrainingOf(run(fresh(), { type: 'toggle', indicator: 'RSI' }), route, 7)).toBeUndefined();
    const ranked = createTrainState(TrainMode.NORMAL, data(), 2, false, { dealId: '3', lastBar: 20 });
    expect(keptTrainingOf(run(ranked, { type: 'note', text: 'n' }), { kind: 'ranked', dealId: '3' }, 7)).toMatchObject({ entries: [], note: 'n', route: { kind: 'ranked', dealId: '3' } });
  });

  it('is the user\'s own: another user on the device gets nothing, and a forgotten one is gone', () => {
    expect(throughStorage(run(fresh(), buy), 7)).toBeDefined();
    // Reading as user 8 must leave the record in place, because user 7 still reads it below.
    expect(readKeptTraining(8)).toBeUndefined();
    // leaving another chart keeps it; leaving its own forgets it
    forgetKeptTraining({ kind: 'review', trainId: '5' });
    expect(readKeptTraining(7)).toBeDefined();
    forgetKeptTraining(route);
    expect(readKeptTraining(7)).toBeUndefined();
    // Looks into the store itself: readKeptTraining also gives undefined for a record that is
    // there but belongs to someone else.
    expect(getItem(StorageKey.KEPT_TRAINING)).toBeUndefined();
  });

  it('outlives the run in the device store, and is offered for reopening once per run, never after a chart screen read it', async () => {
    // The first expectation relies on the reads made by the cases above, so this case has to run
    // after them in the same module instance.
    keepTraining(keptTrainingOf(run(fresh(), buy), route, 7)!);
    // this run's chart screens already read the kept training above
    expect(keptTrainingToReopen(7)).toBeUndefined();
    // The record must have reached the device before the modules are reset, because the new
    // storage instance knows only what it loads from there.
    await flushStorage();
    // a new start of the app: fresh modules that load the device store anew
    vi.resetModules();
    // The imports at the top stay bound to the old instances, so the new ones are imported here.
    // Storage is loaded before the kept training is asked for.
    const storage = await import('../services/storage');
    await storage.initStorage();
    const again = await import('./kept-training');
    expect(again.keptTrainingToReopen(7)?.route).toEqual(route);
    // The first call used up this run's one offer, although the record itself was not forgotten.
    expect(again.keptTrainingToReopen(7)).toBeUndefined();
  });
});

describe('kept text that does not fit', () => {
  // A function, so that each row spoils a record of its own. The record holds one buy at index 0
  // and stands at step 2.
  const good = () => keptTrainingOf(run(fresh(), buy, next), route, 7)!;
  // Apart from the broken text and the list, a row changes one field of a valid record, so that
  // field alone explains the refusal. JSON.stringify leaves out a key whose value is undefined, so
  // the last row has no note at all.
  it.each<[string, string]>([
    ['not JSON', '{"v":1,'],
    ['an older version', JSON.stringify({ ...good(), v: 0 })],
    ['a list', '[]'],
    ['a route of no kind', JSON.stringify({ ...good(), route: { kind: 'elsewhere' } })],
    ['a negative step', JSON.stringify({ ...good(), step: -1 })],
    ['an entry without a price', JSON.stringify({ ...good(), entries: [{ ...good().entries[0], price: 'x' }] })],
    ['toggles missing a group', JSON.stringify({ ...good(), toggles: { SMA: true } })],
    ['no note', JSON.stringify({ ...good(), note: undefined })],
  ])('is dropped safely: %s', (_case, text) => {
    expect(parseKeptTraining(text)).toBeUndefined();
    // Not awaited, as the value can be read back at once. The spoiled records still name user 7,
    // so a wrong owner is not what makes the read below fail.
    void setItem(StorageKey.KEPT_TRAINING, text);
    expect(readKeptTraining(7)).toBeUndefined();
    // dropped from the device, so the next start does not meet it again
    expect(getItem(StorageKey.KEPT_TRAINING)).toBeUndefined();
  });

  // These records have the right shape and only the loaded bars or the book contradict them: step
  // 40 in a window of ten bars, or a price of 99 on a bar that closed at 10.
  it.each<[string, (k: KeptTraining) => KeptTraining]>([
    ['a step past the window', (k) => ({ ...k, step: 40 })],
    ['a trade at the current bar (it would have stepped on)', (k) => ({ ...k, step: 0 })],
    ['a price the loaded bars contradict', (k) => ({ ...k, entries: [{ ...k.entries[0], price: 99 }] })],
    ['a sell of a long the book does not hold', (k) => ({ ...k, entries: [...k.entries, { ...k.entries[0], index: 0, action: OrderAction.SELL, pos: -8 }] })],
  ])('is not restored over the loaded training: %s', (_case, spoil) => {
    expect(restoreTraining(fresh(), spoil(good()))).toBeUndefined();
  });

  it('replays nothing into a replay, nor trades on bars that were not reached', () => {
    expect(replayedTraining(fresh(TrainMode.REVIEW), 1, [])).toBeUndefined();
    // A trade needs an index below the step reached, since making it moves on one bar: index 2 at
    // step 2 is refused, index 1 at step 3 is accepted.
    expect(replayedTraining(fresh(), 2, [{ index: 2, action: 0, posIndex: 0 }])).toBeUndefined();
    expect(replayedTraining(fresh(), 3, [{ index: 1, action: 0, posIndex: 0 }])?.ledger.entries).toHaveLength(1);
  });
});

describe('chart routes', () => {
  // The first pair is a copy, so routes are compared by their fields and not by identity. The kind
  // counts as well: a challenge and a replay with the same trainId are different trainings.
  it.each<[ChartRoute, ChartRoute, boolean]>([
    [route, { ...route }, true],
    [route, { ...route, kind: 'custom' }, false],
    [route, { ...route, dateEnd: day(8) }, false],
    [{ kind: 'pk', trainId: '4' }, { kind: 'pk', trainId: '4' }, true],
    [{ kind: 'pk', trainId: '4' }, { kind: 'review', trainId: '4' }, false],
    [{ kind: 'ranked', dealId: '9' }, { kind: 'ranked', dealId: '8' }, false],
  ])('%j and %j name the same training: %s', (a, b, same) => {
    expect(sameRoute(a, b)).toBe(same);
  });
});
