// The chart screen's side of the kept training: every change of a training under way is kept on
// the device, and the kept training is forgotten once the training is left (its end answered, or
// Back). A ranked training is forgotten once it has ended: the server holds it from there.
import { useCallback, useEffect, useRef } from 'react';
import { CurrentUser } from '../services/current-user';
import { forgetKeptTraining, keepTraining, keptTrainingOf } from './kept-training';
import type { TrainState } from './train-state';
import type { ChartRoute } from './train-mode';

/** Keeps the screen's training as it goes; gives `forget`, for the ways of leaving that end it. */
export function useKeptTraining(route: ChartRoute | undefined, train: TrainState | undefined): { forget: () => void } {
  const done = useRef(false);
  useEffect(() => {
    if (!route || !train || done.current) return;
    if (train.deal && train.finished) {
      done.current = true;
      forgetKeptTraining(route);
      return;
    }
    const kept = keptTrainingOf(train, route, CurrentUser.uid);
    if (kept) keepTraining(kept);
  }, [route, train]);
  const forget = useCallback(() => {
    done.current = true;
    if (route) forgetKeptTraining(route);
  }, [route]);
  return { forget };
}
