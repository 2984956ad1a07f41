// Moves a replay's scrubber in the page and reports the main-thread work of each redraw: the
// replay's state at the new day and the chart drawn for it. The chart draws in its own
// animation-frame callbacks; their running time is added, the idle wait for the frame is not.
import type { Candle, TradeEntry } from '@vornic/core/records';
import { createTrainState, currentBar, trainReducer, type TrainState } from '../../../app/src/engine/train-state';
import { ChartView } from '../../../app/src/engine/chart-view';
import { buildMarkers } from '../../../app/src/engine/train-markers';
import { chartHeight, initialToggles, type IndicatorToggles } from '../../../app/src/engine/chart-layout';
import { axisDatePattern } from '../../../app/src/services/ui/chart-options';
import { TrainMode } from '../../../app/src/engine/train-mode';
import type { ChartModel } from '../../../app/src/engine/chart-types';
import { syntheticSeries, trackFrameWork } from '../../support/chart-page';

const clock = trackFrameWork();

const HISTORY = 120;

/** A stored training that goes in and out every ten days, closed on its last day. */
function storedEntries(csv: Candle[], days: number): TradeEntry[] {
  const entries: TradeEntry[] = [];
  for (let i = 0; i + 5 < days; i += 10) {
    const at = (index: number) => ({ time: csv[HISTORY + index].date, price: csv[HISTORY + index].close });
    entries.push({ index: i, posIndex: 0, isOpen: true, action: 0, pos: 1, ...at(i) });
    entries.push({ index: i + 5, posIndex: 5, isOpen: false, action: 1, pos: -1, ...at(i + 5) });
  }
  return entries;
}

const colors = { up: '#e5484d', down: '#1f9d6b', volUp: 'rgba(229,72,77,.45)', volDown: 'rgba(31,157,107,.45)', pkUp: '#f5a524', pkDown: '#3e63dd' };
const labels = { toFull: 'ALL IN', clear: 'CLEAR' };

function modelOf(s: TrainState): ChartModel {
  const markers = buildMarkers(s.ledger.entries, s.data.csv, s.start, colors, labels, false);
  return { candles: s.data.csv, current: currentBar(s), markers, toggles: s.toggles, colors, plain: false, datePattern: axisDatePattern('MM/DD'), locale: 'en' };
}

export interface ScrubResult {
  /** Main-thread work of each redraw, in milliseconds. */
  each: number[];
}

/**
 * A replay of `days` days scrubbed along `path` (the days the scrubber passes, one redraw each),
 * with the given indicator groups on.
 */
async function scrub(days: number, path: number[], toggles: IndicatorToggles): Promise<ScrubResult> {
  const csv = syntheticSeries(HISTORY + days, 20270104);
  const area = document.getElementById('area')!;
  area.style.height = `${chartHeight(toggles)}px`;
  const data = { csv, symbol: 'X', dateStart: csv[HISTORY].date, dateEnd: csv[csv.length - 1].date, region: 'us', reviewEntryList: storedEntries(csv, days), pl: 0, note: '' };
  let s: TrainState = { ...createTrainState(TrainMode.REVIEW, data, HISTORY, false), toggles };
  const view = new ChartView(area);
  view.render(modelOf(s));
  await clock.frame();
  await clock.frame();
  const each: number[] = [];
  for (const step of path) {
    clock.work = 0;
    const t0 = performance.now();
    s = trainReducer(s, { type: 'seek', step });
    view.render(modelOf(s));
    const syncPart = performance.now() - t0;
    await clock.frame();
    await clock.frame();
    each.push(syncPart + clock.work);
  }
  view.remove();
  return { each };
}

declare global {
  interface Window {
    runScrub: (days: number, path: number[], allGroups: boolean) => Promise<ScrubResult>;
  }
}
window.runScrub = (days, path, allGroups) =>
  scrub(days, path, allGroups ? { SMA: true, BOLL: true, MACD: true, RSI: true, KDJ: true } : initialToggles(false));
