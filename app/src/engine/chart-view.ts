// The training chart: candles up to the current bar, volume, trade markers and the indicator groups,
// drawn with lightweight-charts. It keeps no training state of its own: every render is given the
// whole picture. To keep a forward step cheap it reuses the chart and its series when only the
// current bar moved on, feeds the new bar, and puts the view back to the component's default view, so
// the user sees exactly what a fresh chart would show (a zoom of the user is gone after each step).
import {
  CandlestickSeries,
  HistogramSeries,
  LineSeries,
  createChart,
  createSeriesMarkers,
  createTextWatermark,
  type IChartApi,
  type ISeriesApi,
  type ISeriesMarkersPluginApi,
  type SeriesMarker,
  type SeriesType,
  type Time,
} from 'lightweight-charts';
import { datedChartOptions } from '../services/ui/chart-options';
import {
  chartHeight,
  IndicatorColors,
  lowerPanes,
  paneIndexOf,
  paneStretchFactors,
  type IndicatorToggles,
} from './chart-layout';
import { indicatorGroups, lastIndicatorPoints, type PlotPoint } from './chart-series';
import type { ChartCandle, ChartColors, ChartMarker, ChartModel } from './chart-types';
import { sameMarkers } from './train-markers';

export type { ChartMarker, ChartModel } from './chart-types';

/** How a render after a step is done: reuse the chart and feed the new bar, or tear it down and build anew. */
export type UpdateStrategy = 'reuse' | 'rebuild';

interface PlottedSeries {
  api: ISeriesApi<SeriesType>;
  group: string;
  key: string;
}

/** Inputs through which a user moves or zooms the chart. */
const TOUCH_EVENTS = ['pointerdown', 'wheel', 'touchstart'] as const;

/** Grey of the lower panes' captions, apart from every line colour. */
const PANE_CAPTION_COLOR = '#8c8c8c';

const lineOptions = { lineWidth: 1 as const, lastValueVisible: false, priceLineVisible: false };

export class ChartView {
  private chart: IChartApi | undefined;
  private series: PlottedSeries[] = [];
  private candleSeries: ISeriesApi<'Candlestick'> | undefined;
  private volumeSeries: ISeriesApi<'Histogram'> | undefined;
  private markerPlugin: ISeriesMarkersPluginApi<Time> | undefined;
  private last: ChartModel | undefined;
  private readonly onResize = () => this.resize();
  /** Set when the user may have scrolled, zoomed or rescaled the chart since the last reset. */
  private viewTouched = false;
  private readonly onTouch = () => {
    this.viewTouched = true;
  };

  constructor(
    private readonly container: HTMLElement,
    private readonly strategy: UpdateStrategy = 'reuse',
  ) {}

  /** Draws the model, reusing what the previous render left where the picture allows it. */
  render(model: ChartModel): void {
    const prev = this.last;
    const rebuilt = !this.chart || this.strategy === 'rebuild' || !prev || structureKey(prev) !== structureKey(model);
    if (rebuilt) {
      this.build(model);
    } else if (prev.candles === model.candles && model.current === prev.current + 1) {
      this.feedBar(model);
      this.resetView();
    } else if (prev.candles !== model.candles || prev.current !== model.current) {
      this.fill(model);
      this.resetView();
    }
    // A new chart starts without markers. Handing the marker plugin a list makes the whole chart lay
    // out again and draw twice, so an unchanged list is not handed over.
    if (rebuilt || !sameMarkers(prev.markers, model.markers)) this.setMarkers(model.markers);
    if (model.wholeWindow && (rebuilt || !prev.wholeWindow)) this.chart?.timeScale().fitContent();
    this.last = model;
  }

  /** Keeps the chart as wide as its area; the height stays the chart height. */
  resize(): void {
    if (!this.chart || !this.last) return;
    this.chart.resize(this.areaWidth(), chartHeight(this.last.toggles));
  }

  /** Removes the chart and its resize listener. */
  remove(): void {
    window.removeEventListener('resize', this.onResize);
    for (const type of TOUCH_EVENTS) this.container.removeEventListener(type, this.onTouch);
    this.chart?.remove();
    this.chart = undefined;
    this.series = [];
    this.candleSeries = undefined;
    this.volumeSeries = undefined;
    this.markerPlugin = undefined;
    this.last = undefined;
  }

  private areaWidth(): number {
    return this.container.clientWidth || window.innerWidth - 32;
  }

  private build(model: ChartModel): void {
    this.remove();
    const { colors, plain, toggles, datePattern } = model;
    const chart = createChart(this.container, {
      ...datedChartOptions(this.areaWidth(), chartHeight(toggles), datePattern, model.locale),
      // a vertical swipe over the chart scrolls the screen
      handleScroll: { vertTouchDrag: false },
    });
    this.chart = chart;
    this.candleSeries = chart.addSeries(
      CandlestickSeries,
      plain
        ? {
            upColor: '#ffffff',
            downColor: colors.down,
            borderVisible: true,
            borderUpColor: colors.up,
            borderDownColor: colors.down,
            wickUpColor: colors.up,
            wickDownColor: colors.down,
            lastValueVisible: false,
            priceLineVisible: false,
          }
        : {
            upColor: colors.up,
            downColor: colors.down,
            borderVisible: false,
            wickUpColor: colors.up,
            wickDownColor: colors.down,
            lastValueVisible: false,
          },
      0,
    );
    if (!plain) {
      this.volumeSeries = chart.addSeries(
        HistogramSeries,
        { priceScaleId: 'volume', priceFormat: { type: 'volume' }, lastValueVisible: false, priceLineVisible: false },
        0,
      );
      this.volumeSeries.priceScale().applyOptions({ scaleMargins: { top: 0.8, bottom: 0 } });
    }
    this.addIndicatorSeries(chart, toggles);
    paneStretchFactors(toggles).forEach((f, i) => chart.panes()[i]?.setStretchFactor(f));
    // Each lower pane is named in its top left corner, as the legend row names the SMA lines.
    lowerPanes(toggles).forEach((type, i) => {
      const pane = chart.panes()[i + 1];
      if (pane) createTextWatermark(pane, { horzAlign: 'left', vertAlign: 'top', lines: [{ text: type, color: PANE_CAPTION_COLOR, fontSize: 11 }] });
    });
    this.last = undefined;
    this.fill(model);
    window.addEventListener('resize', this.onResize);
    for (const type of TOUCH_EVENTS) this.container.addEventListener(type, this.onTouch, { passive: true });
    this.viewTouched = false;
  }

  private addIndicatorSeries(chart: IChartApi, toggles: IndicatorToggles): void {
    const add = (group: string, key: string, api: ISeriesApi<SeriesType>) => this.series.push({ group, key, api });
    if (toggles.SMA) {
      add('SMA', 'sma5', chart.addSeries(LineSeries, { ...lineOptions, color: IndicatorColors.sma5 }, 0));
      add('SMA', 'sma10', chart.addSeries(LineSeries, { ...lineOptions, color: IndicatorColors.sma10 }, 0));
      add('SMA', 'sma20', chart.addSeries(LineSeries, { ...lineOptions, color: IndicatorColors.sma20 }, 0));
    }
    if (toggles.BOLL) {
      add('BOLL', 'lower', chart.addSeries(LineSeries, { ...lineOptions, color: IndicatorColors.bollLower }, 0));
      add('BOLL', 'middle', chart.addSeries(LineSeries, { ...lineOptions, color: IndicatorColors.bollMid }, 0));
      add('BOLL', 'upper', chart.addSeries(LineSeries, { ...lineOptions, color: IndicatorColors.bollUpper }, 0));
    }
    const macdPane = paneIndexOf(toggles, 'MACD');
    if (macdPane !== undefined) {
      add('MACD', 'signal', chart.addSeries(LineSeries, { ...lineOptions, color: IndicatorColors.macdSignal }, macdPane));
      add('MACD', 'macd', chart.addSeries(LineSeries, { ...lineOptions, color: IndicatorColors.macd }, macdPane));
      // The histogram has a scale of its own so that its bars do not squash the two lines.
      add(
        'MACD',
        'histogram',
        chart.addSeries(
          HistogramSeries,
          {
            color: IndicatorColors.macdHistogram,
            priceScaleId: 'macdHistogram',
            lastValueVisible: false,
            priceLineVisible: false,
          },
          macdPane,
        ),
      );
    }
    const rsiPane = paneIndexOf(toggles, 'RSI');
    if (rsiPane !== undefined) {
      add('RSI', 'rsi', chart.addSeries(LineSeries, { ...lineOptions, color: IndicatorColors.rsi }, rsiPane));
    }
    const kdjPane = paneIndexOf(toggles, 'KDJ');
    if (kdjPane !== undefined) {
      add('KDJ', 'k', chart.addSeries(LineSeries, { ...lineOptions, color: IndicatorColors.k }, kdjPane));
      add('KDJ', 'd', chart.addSeries(LineSeries, { ...lineOptions, color: IndicatorColors.d }, kdjPane));
    }
  }

  /** Hands every series its whole data for the shown candles. */
  private fill(model: ChartModel): void {
    const shown = model.candles.slice(0, model.current + 1);
    this.candleSeries?.setData(shown.map(candleBar));
    this.volumeSeries?.setData(shown.map((c) => volumeBar(c, model.colors)));
    const groups = indicatorGroups(shown, model.toggles);
    for (const s of this.series) s.api.setData(groups[s.group][s.key].map(plotBar));
  }

  /** Feeds the bar that has just become current to every series. */
  private feedBar(model: ChartModel): void {
    const shown = model.candles.slice(0, model.current + 1);
    const bar = shown[shown.length - 1];
    this.candleSeries?.update(candleBar(bar));
    this.volumeSeries?.update(volumeBar(bar, model.colors));
    // The groups are computed over every shown candle, as a fresh chart would; only their last point is new.
    const last = lastIndicatorPoints(shown, model.toggles);
    for (const s of this.series) {
      const point = last[s.group][s.key];
      if (point) s.api.update(plotBar(point));
    }
  }

  /** The component's default view: default bar spacing, scrolled to the last bar, prices auto-scaled. */
  private resetView(): void {
    const chart = this.chart;
    if (!chart || !this.last) return;
    // Untouched, the chart follows the new bar by itself and already shows the default view.
    if (!this.viewTouched) return;
    this.viewTouched = false;
    chart.timeScale().resetTimeScale();
    const panes = lowerPanes(this.last.toggles).length + 1;
    for (let i = 0; i < panes; i++) chart.priceScale('right', i).applyOptions({ autoScale: true });
  }

  private setMarkers(markers: readonly ChartMarker[]): void {
    if (!this.candleSeries) return;
    // The marker plugin asks for a whole new layout of the chart (and a second drawing) on every bar
    // fed to the candles, so it is attached only once there is a marker to show.
    if (!this.markerPlugin && markers.length === 0) return;
    // The component wants markers in time order; the sort is stable, so markers of one bar keep list order.
    const sorted: SeriesMarker<Time>[] = [...markers]
      .sort((a, b) => (a.time < b.time ? -1 : a.time > b.time ? 1 : 0))
      .map(({ time, position, shape, color, text }) => ({ time, position, shape, color, text }));
    if (this.markerPlugin) this.markerPlugin.setMarkers(sorted);
    else this.markerPlugin = createSeriesMarkers(this.candleSeries, sorted);
  }
}

/** What decides the chart's series and options; a change of it needs a new chart. */
function structureKey(m: ChartModel): string {
  const c = m.colors;
  return [
    Object.values(m.toggles).join(','),
    m.plain,
    c.up,
    c.down,
    c.volUp,
    c.volDown,
    m.datePattern,
    m.locale,
  ].join('|');
}

function candleBar(c: ChartCandle) {
  return { time: c.time, open: c.open, high: c.high, low: c.low, close: c.close };
}

function volumeBar(c: ChartCandle, colors: ChartColors) {
  return { time: c.date, value: c.volume, color: c.close >= c.open ? colors.volUp : colors.volDown };
}

/** An empty point becomes whitespace: the component draws nothing there. */
function plotBar(p: PlotPoint) {
  return p.value === undefined ? { time: p.time } : { time: p.time, value: p.value };
}
