// The chart screen's whole state: loading, the load error, or a training under way. One value
// holds the phase, so a screen can never be loading and failed at once, nor show a training
// that failed to load.
import { trainReducer, type TrainAction, type TrainState } from './train-state';
import { TrainMode } from './train-mode';

export type ChartScreenState =
  | { phase: 'loading' }
  | { phase: 'failed'; notFound?: boolean; ended?: boolean }
  | { phase: 'ready'; train: TrainState };

export type ChartScreenAction =
  | TrainAction
  | { type: 'loaded'; train: TrainState }
  | { type: 'loadFailed'; notFound?: boolean; ended?: boolean }
  | { type: 'replay'; train: TrainState };

/** The state a chart screen opens with: a path that is no chart route has nothing to load. */
export function initialChartScreen(hasRoute: boolean): ChartScreenState {
  return hasRoute ? { phase: 'loading' } : { phase: 'failed' };
}

/**
 * Loading ends once, by its data or by its failure (a timed-out overlay counts as one); whatever
 * arrives after that changes nothing. Training actions apply only to a training under way.
 */
export function chartScreenReducer(s: ChartScreenState, a: ChartScreenAction): ChartScreenState {
  switch (a.type) {
    case 'loaded':
      return s.phase === 'loading' ? { phase: 'ready', train: a.train } : s;
    case 'loadFailed':
      return s.phase === 'loading' ? { phase: 'failed', notFound: a.notFound === true, ended: a.ended === true } : s;
    case 'replay':
      // a finished training is played again from its start, as a replay
      return s.phase === 'ready' && s.train.finished ? { phase: 'ready', train: a.train } : s;
  }
  if (s.phase !== 'ready') return s;
  const train = trainReducer(s.train, a);
  return train === s.train ? s : { phase: 'ready', train };
}

/** What Back does: leave at once, ask first (the back dialog), or nothing (the end dialog is up). */
export type BackOutcome = 'leave' | 'ask' | 'none';

/**
 * What Back (the button, the edge swipe, Escape) does in a screen state; `hintSeen` is whether the
 * back dialog was once acknowledged on this device. Going back records nothing, so a new training
 * or a challenge asks first until then.
 */
export function backOutcome(screen: ChartScreenState, mode: TrainMode, hintSeen: boolean): BackOutcome {
  if (screen.phase !== 'ready') return 'leave';
  if (screen.train.finished) return 'none';
  if (screen.train.backRequested) return 'none';
  // in a ranked training Back after a trade records it: that is always asked first
  if (screen.train.deal && screen.train.ledger.entries.length > 0) return 'ask';
  return hintSeen || mode === TrainMode.REVIEW ? 'leave' : 'ask';
}
