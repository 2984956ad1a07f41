// Loading a chart route into the screen state: the data arrives, or the load fails (a failed
// request, or the loading overlay running out first). Once loading has ended, every loading
// overlay still on screen goes.
import { useCallback, useEffect, useReducer, type Dispatch } from 'react';
import { removeLoadingOverlays, useRemoveOverlaysOnceLoaded } from '../services/ui/loading-overlay';
import { chartScreenReducer, initialChartScreen, type ChartScreenAction, type ChartScreenState } from './chart-screen-state';
import { getServerData } from './train-data';
import { createTrainState } from './train-state';
import { modeOf, type ChartRoute } from './train-mode';

export interface ChartLoading {
  screen: ChartScreenState;
  dispatch: Dispatch<ChartScreenAction>;
  /** For the loading overlay: running out counts as a failed load. */
  onLoadTimeout: () => void;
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
    void getServerData(route, (code) => (notFound ||= code === 404 || code === 400)).then((loaded) => {
      if (!live) return;
      if (loaded) dispatch({ type: 'loaded', train: createTrainState(modeOf(route), loaded.data, loaded.start, plain, loaded.deal) });
      else dispatch({ type: 'loadFailed', notFound });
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
