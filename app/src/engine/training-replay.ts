// "Replay" on the end summary: the training just finished, played again as a replay of its own
// entries on the same chart, with the real symbol and days of a ranked training.
import { createTrainState, type TrainState } from './train-state';
import { TrainMode } from './train-mode';

/** A replay of a finished training from its start bar; the indicators stay as the player left them. */
export function replayOf(train: TrainState, plain: boolean): TrainState {
  const entries = train.mode === TrainMode.REVIEW ? train.stored : train.ledger.entries;
  const result = train.deal?.result;
  const revealed = result ? { symbol: result.symbol, region: result.region, dateStart: result.dateStart, dateEnd: result.dateEnd } : {};
  const data = { ...train.data, ...revealed, reviewEntryList: [...entries], note: train.note };
  return { ...createTrainState(TrainMode.REVIEW, data, train.start, plain), toggles: train.toggles };
}
