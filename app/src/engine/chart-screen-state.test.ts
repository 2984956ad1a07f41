/*
 * Tests the chart screen's reducer and its Back decision without rendering anything. The first
 * group folds action lists over an opening state to show which phase wins; the second builds
 * screens in given situations and checks whether Back leaves, asks or does nothing. Training
 * states come from the real `createTrainState` and `trainReducer`, so a change in those can fail
 * these cases too.
 */
import { describe, expect, it } from 'vitest';
import type { Candle, TrainData } from '@vornic/core/records';
import { flatCandle } from '@vornic/core/test/candles';
import { backOutcome, chartScreenReducer, initialChartScreen, type ChartScreenAction, type ChartScreenState } from './chart-screen-state';
import { createTrainState, trainReducer } from './train-state';
import { TrainMode } from './train-mode';

const csv: Candle[] = [10, 11, 12, 13].map((c, i) => flatCandle(`2024-01-0${i + 1}`, c));
const data: TrainData = { csv, symbol: 'AAPL', dateStart: csv[1].date, dateEnd: csv[3].date, region: 'us', reviewEntryList: [], pl: 0, note: '' };
const train = createTrainState(TrainMode.NORMAL, data, 1, false);
/**
 * Applies the actions from left to right, each to the state the one before it returned.
 */
const run = (s: ChartScreenState, ...actions: ChartScreenAction[]) => actions.reduce(chartScreenReducer, s);

describe('the chart screen state', () => {
  it('opens loading for a chart route and failed for any other path', () => {
    expect([initialChartScreen(true), initialChartScreen(false)]).toEqual([{ phase: 'loading' }, { phase: 'failed' }]);
  });

  // Order decides: the first of `loaded` and `loadFailed` leaves the loading phase, and the later
  // one finds another phase and returns the state as it is. A `next` while loading has no training
  // to act on, so it is dropped.
  it.each<[string, ChartScreenAction[], ChartScreenState['phase']]>([
    ['data arrives', [{ type: 'loaded', train }], 'ready'],
    ['loading fails', [{ type: 'loadFailed' }], 'failed'],
    ['data arrives after the overlay ran out', [{ type: 'loadFailed' }, { type: 'loaded', train }], 'failed'],
    ['the overlay runs out after the data arrived', [{ type: 'loaded', train }, { type: 'loadFailed' }], 'ready'],
    ['a step is asked for while loading', [{ type: 'next' }], 'loading'],
  ])('loading ends once: %s', (_, actions, phase) => {
    expect(run(initialChartScreen(true), ...actions).phase).toBe(phase);
  });

  it('applies training actions to the training under way', () => {
    const s = run(initialChartScreen(true), { type: 'loaded', train }, { type: 'next' });
    // The phase check narrows the union so that `train` can be read; in another phase the
    // expression is false, which fails against 1.
    expect(s.phase === 'ready' && s.train.step).toBe(1);
  });
});

const ready = (mode: TrainMode, finished = false) => {
  const train = createTrainState(mode, data, 1, false);
  return { phase: 'ready' as const, train: finished ? trainReducer(train, { type: 'finish' }) : train };
};

/**
 * A training with a deal, holding only the first two candles. The trade matters through the ledger
 * entry it adds, since `backOutcome` asks about a deal only once the ledger has entries.
 */
const dealt = (traded: boolean) => {
  const train = createTrainState(TrainMode.NORMAL, { ...data, csv: csv.slice(0, 2) }, 1, false, { dealId: 'd', lastBar: 3 });
  return { phase: 'ready' as const, train: traded ? trainReducer(train, { type: 'trade', side: 0 }) : train };
};

describe('Back on the chart screen', () => {
  // Rows with the hint seen show the order of the checks: a finished training gives `none` and a
  // traded deal gives `ask` before the hint is looked at. A deal without a trade falls through to
  // the hint rule and leaves.
  it.each([
    ['while loading', { phase: 'loading' as const }, TrainMode.NORMAL, false, 'leave'],
    ['after a failed load', { phase: 'failed' as const }, TrainMode.NORMAL, false, 'leave'],
    ['in a new training on a fresh device', ready(TrainMode.NORMAL), TrainMode.NORMAL, false, 'ask'],
    ['in a challenge once the hint was acknowledged', ready(TrainMode.PK), TrainMode.PK, true, 'leave'],
    ['in a replay, hint or not', ready(TrainMode.REVIEW), TrainMode.REVIEW, false, 'leave'],
    ['over the end dialog', ready(TrainMode.NORMAL, true), TrainMode.NORMAL, true, 'none'],
    ['in a ranked training before a trade, once the hint was acknowledged', dealt(false), TrainMode.NORMAL, true, 'leave'],
    ['in a ranked training after a trade, hint or not: Back records it', dealt(true), TrainMode.NORMAL, true, 'ask'],
  ])('%s', (_, screen, mode, hintSeen, outcome) => {
    expect(backOutcome(screen, mode, hintSeen)).toBe(outcome);
  });
});
