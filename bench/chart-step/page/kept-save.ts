// The cost of keeping the training on the device after each step, as the chart screen does: the
// kept record made from the state, written to the app's storage (the browser's store behind it),
// with the write awaited so that its whole main-thread work is counted.
import type { Candle } from '@vornic/core/records';
import { OrderAction } from '@vornic/core/records';
import { createTrainState, trainReducer, type TrainState } from '../../../app/src/engine/train-state';
import { keepTraining, keptTrainingOf } from '../../../app/src/engine/kept-training';
import { TrainMode, type ChartRoute } from '../../../app/src/engine/train-mode';
import { flushStorage } from '../../../app/src/services/storage';

const route: ChartRoute = { kind: 'random', region: 'us', symbol: 'X', dateStart: '1990-01-01', dateEnd: '2099-01-01' };

/**
 * Milliseconds of keeping a training of `shown` history bars after each of `steps` steps, trading
 * every fifth step: each save timed alone (the browser's clock is coarse), and the mean of all of
 * them timed as one run.
 */
export async function runKeptSaves(csv: Candle[], shown: number, steps: number): Promise<{ each: number[]; mean: number }> {
  let s: TrainState = createTrainState(TrainMode.NORMAL, { csv, symbol: 'X', dateStart: csv[shown - 1].date, dateEnd: csv[csv.length - 1].date, region: 'us', reviewEntryList: [], pl: 0, note: '' }, shown - 1, false);
  s = trainReducer(s, { type: 'note', text: 'a note of a few words, as users write them '.repeat(3) });
  const states: TrainState[] = [];
  for (let i = 0; i < steps; i++) {
    const side = (i / 5) % 2 === 0 ? OrderAction.BUY : OrderAction.SELL;
    s = trainReducer(s, i % 5 === 0 ? { type: 'trade', side } : { type: 'next' });
    states.push(s);
  }
  const each: number[] = [];
  for (const state of states) {
    const t0 = performance.now();
    keepTraining(keptTrainingOf(state, route, 1)!);
    await flushStorage();
    each.push(performance.now() - t0);
  }
  // the same saves again, for a second training id, timed as one run
  const t0 = performance.now();
  for (const state of states) {
    keepTraining(keptTrainingOf(state, route, 2)!);
    await flushStorage();
  }
  return { each, mean: (performance.now() - t0) / states.length };
}
