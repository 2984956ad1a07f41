// Loading a chart route into the screen state: the data arrives, or the load fails (a failed
// request, or the loading overlay running out first). Once loading has ended, every loading
// overlay still on screen goes.
import { useCallback, useEffect, useReducer, type Dispatch } from 'react';
import { removeLoadingOverlays, useRemoveOverlaysOnceLoaded } from '../services/ui/loading-overlay';
import { chartScreenReducer, initialChartScreen, type ChartScreenAction, type ChartScreenState } from './chart-screen-state';
import { getServerData, type LoadedTraining } from './train-data';
import { forgetKeptTraining, readKeptTraining, replayedTraining, restoreTraining, sameRoute } from './kept-training';
import { CurrentUser } from '../services/current-user';
import { atLastBar, createTrainState, trainReducer, type TrainState } from './train-state';
import { modeOf, type ChartRoute } from './train-mode';
import { rememberedPlayGap } from './play-gap';

export interface ChartLoading {
  screen: ChartScreenState;
  dispatch: Dispatch<ChartScreenAction>;
  /** For the loading overlay: running out counts as a failed load. */
  onLoadTimeout: () => void;
}

/**
 * The training as it stood when the app was last left: a ranked one at the server's bar with the
 * server's trades, a free one or a challenge as the device kept it (the same bar, trades, note and
 * groups). The fresh training when nothing fits: a kept text that the loaded bars contradict is
 * not used.
 */
function reopened(route: ChartRoute, loaded: LoadedTraining, fresh: TrainState): TrainState {
  const kept = readKeptTraining(CurrentUser.uid);
  const mine = kept && sameRoute(kept.route, route) ? kept : undefined;
  if (loaded.resumed) {
    const replayed = replayedTraining(fresh, loaded.resumed.step, loaded.resumed.trades) ?? fresh;
    // the deal stands on its last bar: it ends there, as it would have after the step
    const moved = atLastBar(replayed) ? trainReducer(replayed, { type: 'finish' }) : replayed;
    return mine ? { ...moved, note: mine.note, toggles: mine.toggles } : moved;
  }
  if (!mine) return fresh;
  const restored = restoreTraining(fresh, mine);
  // a kept training that does not fit the loaded one is not offered again
  if (!restored) forgetKeptTraining(route);
  return restored ?? fresh;
}

/**
 * A new training, replay or challenge over the loaded data, at the auto-play speed last chosen on
 * the device; a replay of the viewer's own training lets them write its note.
 */
function freshTraining(route: ChartRoute, loaded: LoadedTraining, plain: boolean): TrainState {
  const fresh = createTrainState(modeOf(route), loaded.data, loaded.start, plain, loaded.deal);
  const ownNote = route.kind === 'review' && loaded.data.user !== undefined && loaded.data.user.id === CurrentUser.uid;
  return { ...fresh, playGap: rememberedPlayGap(), ownNote };
}

/** Loads the route's training once (not at all when `skip` holds, for a screen that leaves at once). */
export function useChartLoading(route: ChartRoute | undefined, plain: boolean, skip: boolean): ChartLoading {
  const [screen, dispatch] = useReducer(chartScreenReducer, route !== undefined, initialChartScreen);

  useEffect(() => {
    if (skip || !route) return;
    let live = true;
    // A failed load shows the network text, unless the server said that the address names no
    // training (a typed id that does not exist, or is no id at all).
    let notFound = false;
    // a ranked training that has ended meanwhile cannot go on: the screen leaves, and the random
    // tab says how it was recorded
    let ended = false;
    const onError = (code: number) => {
      notFound ||= code === 404 || code === 400;
      ended ||= code === 409;
    };
    void getServerData(route, onError).then((loaded) => {
      if (!live) return;
      if (loaded) dispatch({ type: 'loaded', train: reopened(route, loaded, freshTraining(route, loaded, plain)) });
      else dispatch({ type: 'loadFailed', notFound, ended });
    });
    return () => {
      live = false;
      removeLoadingOverlays();
    };
  }, [route, plain, skip]);

  useRemoveOverlaysOnceLoaded(screen.phase !== 'loading');

  const onLoadTimeout = useCallback(() => dispatch({ type: 'loadFailed' }), []);
  return { screen, dispatch, onLoadTimeout };
}
