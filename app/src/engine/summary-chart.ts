// The end summary's picture: the whole window at once with every trade marked, the training period
// apart from the history before it, and the bars of one round trip lit when the player taps it.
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
import { datedChartOptions } from '../services/ui/chart-options';
import type { ChartCandle, ChartColors, ChartMarker } from './chart-types';

export const SUMMARY_CHART_HEIGHT = 200;
/** Shades behind the bars: the training period faintly, a tapped round trip clearly. */
const PERIOD_SHADE = 'rgba(56, 128, 255, 0.06)';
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

  constructor(
    container: HTMLElement,
    private readonly model: SummaryChartModel,
  ) {
    const { candles, colors, datePattern, locale } = model;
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
    const candleSeries = this.chart.addSeries(CandlestickSeries, {
      upColor: colors.up,
      downColor: colors.down,
      borderVisible: false,
      wickUpColor: colors.up,
      wickDownColor: colors.down,
      lastValueVisible: false,
      priceLineVisible: false,
    });
    candleSeries.setData(candles.map((c) => ({ time: c.time as Time, open: c.open, high: c.high, low: c.low, close: c.close })));
    const markers: SeriesMarker<Time>[] = [...model.markers]
      .sort((a, b) => a.barIndex - b.barIndex)
      .map(({ time, position, shape, color, text }) => ({ time: time as Time, position, shape, color, text }));
    createSeriesMarkers(candleSeries, markers);
    this.highlight(undefined);
    this.chart.timeScale().fitContent();
  }

  /** Lights the bars of a round trip, or none. */
  highlight(range: BarRange | undefined): void {
    const { candles, start } = this.model;
    this.shade.setData(
      candles.map((c, i) => {
        const lit = range !== undefined && i >= range.from && i <= range.to;
        const inPeriod = i >= start;
        return lit || inPeriod
          ? { time: c.time as Time, value: 1, color: lit ? TRIP_SHADE : PERIOD_SHADE }
          : { time: c.time as Time };
      }),
    );
  }

  remove(): void {
    this.chart.remove();
  }
}
