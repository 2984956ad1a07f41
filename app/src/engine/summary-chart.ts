// The end summary's picture: the training period at once with a little of the history before it,
// every trade marked by its arrow, and the bars of one round trip lit when the player taps it.
import {
  CandlestickSeries,
  HistogramSeries,
  createChart,
  createSeriesMarkers,
  type IChartApi,
  type ISeriesApi,
  type SeriesMarker,
  type Time,
} from 'lightweight-charts';
import { candleOptions, datedChartOptions } from '../services/ui/chart-options';
import type { ChartCandle, ChartColors, ChartMarker } from './chart-types';

export const SUMMARY_CHART_HEIGHT = 200;
/** Bars of history shown before the start bar: enough to see where the training began. */
const HISTORY_SHOWN = 20;
/** The shade behind a tapped round trip's bars. */
const TRIP_SHADE = 'rgba(255, 196, 9, 0.35)';

/** What the summary draws. */
export interface SummaryChartModel {
  candles: readonly ChartCandle[];
  /** Index in `candles` of the start bar. */
  start: number;
  markers: readonly ChartMarker[];
  colors: ChartColors;
  datePattern: string;
  locale: string;
}

/** Bars from `from` to `to` (indices in the window, both included). */
export interface BarRange {
  from: number;
  to: number;
}

/** A still picture of a finished training; it is drawn once and only its shading changes. */
export class SummaryChart {
  private readonly chart: IChartApi;
  private readonly shade: ISeriesApi<'Histogram'>;
  /** Index in the window of the first bar shown. */
  private readonly first: number;
  private readonly shown: readonly ChartCandle[];

  constructor(container: HTMLElement, model: SummaryChartModel) {
    const { colors, datePattern, locale } = model;
    this.first = Math.max(0, model.start - HISTORY_SHOWN);
    this.shown = model.candles.slice(this.first);
    const candles = this.shown;
    this.chart = createChart(container, {
      ...datedChartOptions(container.clientWidth || 320, SUMMARY_CHART_HEIGHT, datePattern, locale),
      autoSize: true,
      handleScroll: { vertTouchDrag: false },
    });
    // the shade sits behind the candles, on a scale of its own from 0 to 1 that fills the pane
    this.shade = this.chart.addSeries(HistogramSeries, {
      priceScaleId: 'shade',
      lastValueVisible: false,
      priceLineVisible: false,
      base: 0,
    });
    this.chart.priceScale('shade').applyOptions({ visible: false, scaleMargins: { top: 0, bottom: 0 } });
    const candleSeries = this.chart.addSeries(CandlestickSeries, { ...candleOptions(colors, false), priceLineVisible: false });
    candleSeries.setData(candles.map((c) => ({ time: c.time as Time, open: c.open, high: c.high, low: c.low, close: c.close })));
    // arrows without their size labels: trades on next days would write over each other, and the
    // round trips below say what each one was
    const markers: SeriesMarker<Time>[] = [...model.markers]
      .filter((m) => m.barIndex >= this.first)
      .sort((a, b) => a.barIndex - b.barIndex)
      .map(({ time, position, shape, color }) => ({ time: time as Time, position, shape, color }));
    createSeriesMarkers(candleSeries, markers);
    this.highlight(undefined);
    this.chart.timeScale().fitContent();
  }

  /** Lights the bars of a round trip (indices in the window), or none. */
  highlight(range: BarRange | undefined): void {
    this.shade.setData(
      this.shown.map((c, i) => {
        const bar = this.first + i;
        const lit = range !== undefined && bar >= range.from && bar <= range.to;
        return lit ? { time: c.time as Time, value: 1, color: TRIP_SHADE } : { time: c.time as Time };
      }),
    );
  }

  remove(): void {
    this.chart.remove();
  }
}
