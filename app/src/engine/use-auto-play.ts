// The auto-play timer: one forward step per gap while it runs; a new gap restarts it at once.
import { useEffect, type Dispatch } from 'react';
import type { ChartScreenAction } from './chart-screen-state';

/** Runs the timer while `running`, stepping every `gapSeconds`. */
export function useAutoPlay(running: boolean, gapSeconds: number, dispatch: Dispatch<ChartScreenAction>): void {
  useEffect(() => {
    if (!running) return;
    const timer = setInterval(() => dispatch({ type: 'next' }), gapSeconds * 1000);
    return () => clearInterval(timer);
  }, [running, gapSeconds, dispatch]);
}
