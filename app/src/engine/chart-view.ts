// The training chart: candles up to the current bar, volume, trade markers and the indicator groups,
// drawn with lightweight-charts. It keeps no training state of its own: every render is given the
// whole picture. To keep a forward step cheap it reuses the chart and its series when only the
// current bar moved on and feeds the new bar. A zoom or scroll of the user lasts across steps and
// rebuilds until the user changes it or double-taps the chart, which brings back the default view;
// while the newest bar is in view, it stays in view as bars are added. A tap or a press on a bar
// reads that bar out (see chart-readout.ts); nothing past the current bar is ever read.
import {
  CandlestickSeries,
  CrosshairMode,
  HistogramSeries,
  LineSeries,
  createChart,
  type IChartApi,
  type ISeriesApi,
  type LogicalRange,
  type MouseEventParams,
  type SeriesType,
  type Time,
} from 'lightweight-charts';
import { candleOptions, datedChartOptions, keepAxisDatesWhole } from '../services/ui/chart-options';
import {
  chartHeight,
  INDICATOR_SERIES,
  INDICATOR_TYPES,
  lowerPanes,
  paneIndexOf,
  paneStretchFactors,
  type IndicatorToggles,
} from './chart-layout';
import { indicatorGroups, lastIndicatorPoints, type PlotPoint } from './chart-series';
import type { PressedBar, ReadoutStore, ReadoutValues } from './chart-readout';
import type { ChartCandle, ChartColors, ChartMarker, ChartModel } from './chart-types';
import { TradeMarks } from './trade-marks';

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

/** Inputs that show the user is at the chart: from the first of them on, a crosshair may be drawn. */
const PRESENCE_EVENTS = ['pointerdown', 'touchstart', 'pointermove'] as const;

/** Inputs that drag the chart: a drag lets go of a tapped bar, whose crosshair would stay behind. */
const DRAG_EVENTS = ['touchmove', 'pointermove'] as const;

/** Bars of room that may always stay right of the newest bar (the default view keeps 5). */
const MIN_RIGHT_ROOM = 5;

/** A bar the user pressed, with the indicator values the chart draws at it. */
interface Pressed {
  bar: PressedBar;
  values: ReadoutValues;
}

const lineOptions = { lineWidth: 1 as const, lastValueVisible: false, priceLineVisible: false };

export class ChartView {
  private chart: IChartApi | undefined;
  private series: PlottedSeries[] = [];
  private candleSeries: ISeriesApi<'Candlestick'> | undefined;
  private volumeSeries: ISeriesApi<'Histogram'> | undefined;
  private marks: TradeMarks | undefined;
  private lastMarkers: readonly ChartMarker[] = [];
  private sortedMarkers: readonly ChartMarker[] = [];
  private last: ChartModel | undefined;
  private readonly onResize = () => this.resize();
  /** Follows the chart area's size, which changes with the window and when the phone is turned. */
  private readonly sizeWatch = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(this.onResize);
  /** Set when the user may have scrolled, zoomed or rescaled the chart since the last reset. */
  private viewTouched = false;
  private readonly onTouch = () => {
    this.viewTouched = true;
  };
  /**
   * Whether the user has touched the chart (or moved a mouse over it). Until then no crosshair is
   * drawn: the tap that opened the chart leaves the browser's idea of a mouse where the chart now is.
   */
  private crosshairWanted = false;
  /** Set from a touch of two fingers until the next touch of one: the end of a pinch is no tap. */
  private pinched = false;
  private readonly onWantCrosshair = (e: Event) => {
    // a browser without touch has no TouchEvent to test against
    if (e.type === 'touchstart') this.pinched = (e as TouchEvent).touches.length > 1;
    if (e instanceof PointerEvent && e.type === 'pointermove' && (e.pointerType !== 'mouse' || (e.movementX === 0 && e.movementY === 0))) return;
    if (this.crosshairWanted) return;
    this.crosshairWanted = true;
    this.chart?.applyOptions({ crosshair: { mode: CrosshairMode.Normal } });
  };
  private readonly onDrag = (e: Event) => {
    if (e instanceof PointerEvent && (e.pointerType === 'touch' || e.buttons === 0)) return;
    if (!this.tapped) return;
    this.tapped = undefined;
    // a press that moves the crosshair along keeps it; only the tap's own crosshair goes
    if (!this.hovered) this.chart?.clearCrosshairPosition();
    this.publish();
  };
  /** A fling may carry the chart far past its newest bar: the newest bar stays at least in the middle. */
  private readonly onRange = () => {
    const scale = this.chart?.timeScale();
    const range = scale?.getVisibleLogicalRange();
    if (!scale || !range) return;
    const most = Math.max(MIN_RIGHT_ROOM, (range.to - range.from) / 2);
    if (scale.scrollPosition() > most + 0.5) scale.scrollToPosition(most, false);
    // the stretch of bars in view, as logical indices, for whoever watches the chart from outside
    else this.container.dataset.visibleBars = `${range.from.toFixed(1)}:${range.to.toFixed(1)}`;
  };
  /** The values at the current bar, shown while nothing is pressed. */
  private currentValues: ReadoutValues = {};
  /** The bar under the crosshair (a press, or the mouse over the chart). */
  private hovered: Pressed | undefined;
  /** The bar a tap chose; a tap on it again lets it go. */
  private tapped: Pressed | undefined;
  private readonly onCrosshair = (p: MouseEventParams<Time>) => {
    if (!this.crosshairWanted) return;
    const shown = p.point !== undefined && p.time !== undefined;
    // the crosshair the view itself put on a tapped bar says nothing new
    if (shown && !p.sourceEvent) return;
    this.hovered = shown ? this.pressedAt(p) : undefined;
    this.publish();
  };
  private readonly onClick = (p: MouseEventParams<Time>) => {
    if (this.pinched) return;
    const pressed = this.pressedAt(p);
    if (!pressed || pressed.bar.index === this.tapped?.bar.index) {
      this.tapped = undefined;
      this.chart?.clearCrosshairPosition();
    } else {
      this.tapped = pressed;
      // the eye finds the bar it tapped by the crosshair on it
      if (this.candleSeries) this.chart?.setCrosshairPosition(pressed.bar.candle.close, pressed.bar.candle.time, this.candleSeries);
    }
    this.publish();
  };
  private readonly onDoubleClick = () => {
    this.tapped = undefined;
    this.hovered = undefined;
    this.chart?.clearCrosshairPosition();
    this.defaultView();
    this.publish();
  };

  constructor(
    private readonly container: HTMLElement,
    private readonly strategy: UpdateStrategy = 'reuse',
    private readonly readout?: ReadoutStore,
  ) {}

  /** Draws the model, reusing what the previous render left where the picture allows it. */
  render(model: ChartModel): void {
    const prev = this.last;
    const rebuilt = !this.chart || this.strategy === 'rebuild' || !prev || structureKey(prev) !== structureKey(model);
    if (rebuilt) {
      this.build(model);
    } else if (prev.candles === model.candles && model.current === prev.current + 1) {
      this.feedBar(model);
      this.letGo();
    } else if (prev.candles !== model.candles || prev.current !== model.current) {
      this.fill(model);
      this.letGo();
    }
    this.setMarkers(model);
    if (model.wholeWindow && (rebuilt || !prev.wholeWindow)) this.chart?.timeScale().fitContent();
    this.last = model;
  }

  /** Keeps the chart as large as its area: as wide, and as high as the chart height the area is given. */
  resize(): void {
    if (!this.chart || !this.last) return;
    const width = this.areaWidth();
    const height = this.areaHeight(this.last.toggles);
    const size = this.chart.options();
    if (size.width !== width || size.height !== height) this.chart.resize(width, height);
    this.publishPaneTops();
  }

  /** Removes the chart and its resize listener. */
  remove(): void {
    window.removeEventListener('resize', this.onResize);
    this.sizeWatch?.disconnect();
    for (const type of TOUCH_EVENTS) this.container.removeEventListener(type, this.onTouch);
    for (const type of DRAG_EVENTS) this.container.removeEventListener(type, this.onDrag);
    for (const type of PRESENCE_EVENTS) this.container.removeEventListener(type, this.onWantCrosshair, true);
    this.chart?.remove();
    this.chart = undefined;
    this.series = [];
    this.candleSeries = undefined;
    this.volumeSeries = undefined;
    this.marks = undefined;
    this.last = undefined;
    this.hovered = undefined;
    this.tapped = undefined;
  }

  private areaWidth(): number {
    return this.container.clientWidth || window.innerWidth - 32;
  }

  /** The area's height: the chart height on an upright phone, the room beside the controls on a turned one. */
  private areaHeight(toggles: IndicatorToggles): number {
    return this.container.clientHeight || chartHeight(toggles);
  }

  private build(model: ChartModel): void {
    // the user's view outlasts a new chart (another set of groups, say) until the user changes it
    const kept: LogicalRange | null = this.chart && this.viewTouched ? this.chart.timeScale().getVisibleLogicalRange() : null;
    this.remove();
    const { colors, plain, toggles, datePattern } = model;
    const chart = createChart(this.container, {
      ...datedChartOptions(this.areaWidth(), this.areaHeight(toggles), datePattern, model.locale),
      // a vertical swipe over the chart scrolls the screen
      handleScroll: { vertTouchDrag: false },
      ...(this.crosshairWanted ? {} : { crosshair: { mode: CrosshairMode.Hidden } }),
    });
    keepAxisDatesWhole(chart, datePattern);
    this.chart = chart;
    this.candleSeries = chart.addSeries(CandlestickSeries, candleOptions(colors, plain), 0);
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
    this.last = undefined;
    this.fill(model);
    if (kept) chart.timeScale().setVisibleLogicalRange(kept);
    this.viewTouched = kept !== null;
    window.addEventListener('resize', this.onResize);
    this.sizeWatch?.observe(this.container);
    for (const type of TOUCH_EVENTS) this.container.addEventListener(type, this.onTouch, { passive: true });
    for (const type of DRAG_EVENTS) this.container.addEventListener(type, this.onDrag, { passive: true });
    // taken before the chart's own handlers, so that the touch that shows it already draws it
    for (const type of PRESENCE_EVENTS) this.container.addEventListener(type, this.onWantCrosshair, { passive: true, capture: true });
    chart.timeScale().subscribeVisibleLogicalRangeChange(this.onRange);
    chart.subscribeCrosshairMove(this.onCrosshair);
    chart.subscribeClick(this.onClick);
    chart.subscribeDblClick(this.onDoubleClick);
    // the panes have their heights once the chart has laid itself out
    requestAnimationFrame(() => this.publishPaneTops());
  }

  private addIndicatorSeries(chart: IChartApi, toggles: IndicatorToggles): void {
    for (const group of INDICATOR_TYPES) {
      if (!toggles[group]) continue;
      const pane = paneIndexOf(toggles, group) ?? 0;
      for (const info of INDICATOR_SERIES[group]) {
        const api = info.histogram
          ? // The histogram has a scale of its own so that its bars do not squash the lines.
            chart.addSeries(HistogramSeries, { color: info.color, priceScaleId: `${group}-${info.key}`, lastValueVisible: false, priceLineVisible: false }, pane)
          : chart.addSeries(LineSeries, { ...lineOptions, color: info.color }, pane);
        this.series.push({ group, key: info.key, api });
      }
    }
  }

  /** Hands every series its whole data for the shown candles. */
  private fill(model: ChartModel): void {
    const shown = model.candles.slice(0, model.current + 1);
    this.candleSeries?.setData(shown.map(candleBar));
    this.volumeSeries?.setData(shown.map((c) => volumeBar(c, model.colors)));
    const groups = indicatorGroups(shown, model.toggles);
    for (const s of this.series) s.api.setData(groups[s.group][s.key].map(plotBar));
    this.setCurrentValues((group, key) => groups[group][key].at(-1)?.value);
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
    this.setCurrentValues((group, key) => last[group][key]?.value);
  }

  private setCurrentValues(valueOf: (group: string, key: string) => number | undefined): void {
    if (!this.readout) return;
    const values: Record<string, Record<string, number | undefined>> = {};
    for (const s of this.series) (values[s.group] ??= {})[s.key] = valueOf(s.group, s.key);
    this.currentValues = values;
    this.publish();
  }

  /** The bar at a pointer position, with the values drawn there; none beyond the current bar. */
  private pressedAt(p: MouseEventParams<Time>): Pressed | undefined {
    const model = this.last;
    if (!model || p.logical === undefined || p.time === undefined) return undefined;
    const index = Math.round(p.logical);
    const candle = model.candles[index];
    if (index < 0 || index > model.current || !candle) return undefined;
    const values: Record<string, Record<string, number | undefined>> = {};
    for (const s of this.series) {
      const data = p.seriesData.get(s.api);
      (values[s.group] ??= {})[s.key] = data && 'value' in data ? data.value : undefined;
    }
    return { bar: { index, candle, previousClose: model.candles[index - 1]?.close }, values };
  }

  private publish(): void {
    if (!this.readout) return;
    const pressed = this.hovered ?? this.tapped;
    this.readout.set({ bar: pressed?.bar, values: pressed?.values ?? this.currentValues });
  }

  private publishPaneTops(): void {
    if (!this.readout || !this.chart) return;
    const top = this.container.getBoundingClientRect().top;
    const tops = this.chart.panes().map((pane) => (pane.getHTMLElement()?.getBoundingClientRect().top ?? top) - top);
    const was = this.readout.get().paneTops;
    if (tops.length !== was.length || tops.some((t, i) => t !== was[i])) this.readout.set({ paneTops: tops });
  }

  /** A step lets go of the bar that was tapped or pressed: the new bar is what the user reads next. */
  private letGo(): void {
    if (!this.tapped && !this.hovered) return;
    this.tapped = undefined;
    this.hovered = undefined;
    this.chart?.clearCrosshairPosition();
    this.publish();
  }

  /** The component's default view: default bar spacing, scrolled to the last bar, prices auto-scaled. */
  private defaultView(): void {
    const chart = this.chart;
    if (!chart || !this.last) return;
    this.viewTouched = false;
    chart.timeScale().resetTimeScale();
    const panes = lowerPanes(this.last.toggles).length + 1;
    for (let i = 0; i < panes; i++) chart.priceScale('right', i).applyOptions({ autoScale: true });
  }

  private setMarkers(model: ChartModel): void {
    if (!this.candleSeries) return;
    if (!this.marks) {
      if (model.markers.length === 0) return;
      this.marks = new TradeMarks();
      this.candleSeries.attachPrimitive(this.marks);
    }
    // laid out left to right; the sort is stable, so the markers of one bar keep their list order
    const sorted = model.markers === this.lastMarkers ? this.sortedMarkers : [...model.markers].sort((a, b) => a.barIndex - b.barIndex);
    this.lastMarkers = model.markers;
    this.sortedMarkers = sorted;
    this.marks.set(sorted, model.candles, model.current);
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
