// Runs forward steps of the training chart in the page and reports the main-thread work of each.
// The chart draws in its own animation-frame callbacks; their running time is added to the step,
// while the idle wait for the frame is not.
import { createTrainState, currentBar, trainReducer, type TrainState } from '../../../app/src/engine/train-state';
import { ChartView, type UpdateStrategy } from '../../../app/src/engine/chart-view';
import { formatValue, ReadoutStore } from '../../../app/src/engine/chart-readout';
import { indicatorGroups, lastIndicatorPoints } from '../../../app/src/engine/chart-series';
import { chartHeight } from '../../../app/src/engine/chart-layout';
import { axisDatePattern } from '../../../app/src/services/ui/chart-options';
import { TrainMode } from '../../../app/src/engine/train-mode';
import type { ChartMarker, ChartModel } from '../../../app/src/engine/chart-types';
import { runKeptSaves } from './kept-save';
import { syntheticSeries, trackFrameWork } from '../../support/chart-page';

const clock = trackFrameWork();
const frame = clock.frame;

const series = (n: number) => syntheticSeries(n, 20261223);

const colors = { up: '#e5484d', down: '#1f9d6b', volUp: 'rgba(229,72,77,.45)', volDown: 'rgba(31,157,107,.45)', pkUp: '#f5a524', pkDown: '#3e63dd' };
const allOn = { SMA: true, BOLL: true, MACD: true, RSI: true, KDJ: true };

/** Trade arrows on the first bars, built anew for every render as the screen does, with the same content. */
function markersOf(s: TrainState, count: number): ChartMarker[] {
  return Array.from({ length: count }, (_, i) => {
    const buy = i % 2 === 0;
    const barIndex = s.start - count + i;
    return { time: s.data.csv[barIndex].date, position: buy ? 'belowBar' : 'aboveBar', shape: buy ? 'arrowUp' : 'arrowDown', color: buy ? colors.up : colors.down, text: '50%', barIndex };
  });
}

function modelOf(s: TrainState, markers: number): ChartModel {
  return { candles: s.data.csv, current: currentBar(s), markers: markersOf(s, markers), toggles: s.toggles, colors, plain: false, datePattern: axisDatePattern('MM/DD'), locale: 'en' };
}

export interface RunResult {
  step: number[];
  /** The synchronous part: state change, indicator series and the chart's update calls. */
  sync: number[];
  /** The chart's own drawing in its animation-frame callbacks. */
  draw: number[];
  indicators: number[];
}

/** What a step shows besides the chart: nothing, the legends' readout, or the readout with a zoom the user made and keeps. */
export type StepExtras = 'none' | 'readout' | 'readout-zoom';

/** A legend row that writes every value the readout holds, as the chart screen's legends do. */
function legendOf(store: ReadoutStore): () => void {
  const row = document.createElement('div');
  document.body.append(row);
  const stop = store.subscribe(() => {
    const { values } = store.get();
    row.textContent = Object.values(values)
      .flatMap((group) => Object.values(group).map(formatValue))
      .join(' ');
  });
  return () => {
    stop();
    row.remove();
  };
}

/** Zooms in as a mouse wheel over the chart does, so that the view is the user's and is kept across steps. */
function zoomIn(area: HTMLElement): void {
  const pane = area.querySelector('table tr td:nth-child(2) canvas') ?? area;
  const box = pane.getBoundingClientRect();
  pane.dispatchEvent(new WheelEvent('wheel', { deltaY: -300, clientX: box.right - 20, clientY: box.top + 50, bubbles: true, cancelable: true }));
}

async function run(shown: number, steps: number, strategy: UpdateStrategy, markers = 0, extras: StepExtras = 'none'): Promise<RunResult> {
  const csv = series(shown + steps + 1);
  const area = document.getElementById('area')!;
  area.style.height = `${chartHeight(allOn)}px`;
  let s = createTrainState(TrainMode.NORMAL, { csv, symbol: 'X', dateStart: csv[shown - 1].date, dateEnd: csv[csv.length - 1].date, region: 'us', reviewEntryList: [], pl: 0, note: '' }, shown - 1, false);
  s = { ...s, toggles: allOn };
  const store = extras === 'none' ? undefined : new ReadoutStore();
  const stopLegend = store ? legendOf(store) : undefined;
  const view = new ChartView(area, strategy, store);
  view.render(modelOf(s, markers));
  await frame();
  await frame();
  if (extras === 'readout-zoom') {
    zoomIn(area);
    await frame();
    await frame();
  }
  const step: number[] = [];
  const sync: number[] = [];
  const draw: number[] = [];
  const indicators: number[] = [];
  for (let i = 0; i < steps; i++) {
    clock.work = 0;
    performance.mark('step-start');
    s = trainReducer(s, { type: 'next' });
    view.render(modelOf(s, markers));
    performance.mark('step-end');
    const syncPart = performance.measure('step', 'step-start', 'step-end').duration;
    await frame();
    await frame();
    step.push(syncPart + clock.work);
    sync.push(syncPart);
    draw.push(clock.work);
    // The same indicator work the render did, timed alone for its share: a fed bar needs only the last points.
    const t0 = performance.now();
    (strategy === 'reuse' ? lastIndicatorPoints : indicatorGroups)(s.data.csv.slice(0, currentBar(s) + 1), s.toggles);
    indicators.push(performance.now() - t0);
  }
  view.remove();
  stopLegend?.();
  performance.clearMarks();
  performance.clearMeasures();
  return { step, sync, draw, indicators };
}

declare global {
  interface Window {
    runChartSteps: (shown: number, steps: number, strategy: UpdateStrategy, markers?: number, extras?: StepExtras) => Promise<RunResult>;
    runKeptSaves: (shown: number, steps: number) => Promise<{ each: number[]; mean: number }>;
  }
}
window.runChartSteps = run;
window.runKeptSaves = (shown, steps) => runKeptSaves(series(shown + steps + 1), shown, steps);
