import {
  createChart,
  createSeriesMarkers,
  CrosshairMode,
  LineSeries,
  type DeepPartial,
  type ChartOptions,
  type LineWidth,
  type SeriesMarker,
  type Time,
} from 'lightweight-charts';
import { OrderAction } from '@vornic/core/records';
import { baseChartOptions } from '../../services/ui/chart-options';
import type { PriceRow, ReviewEntry } from './review-row';

/** Marker colours of a row chart: buys in the up colour, sells in the down colour. */
export interface RowChartColors {
  up: string;
  down: string;
}

/** Colours of a review row: its chart's, and the text shades of up and down for its P/L figure. */
export interface ReviewRowColors extends RowChartColors {
  textUp: string;
  textDown: string;
}

export const ROW_CHART_HEIGHT = 90;
const FALLBACK_WIDTH = 110;

/** A still, axis-less chart: the row is a picture of the stretch, not a place to pan or zoom. */
export function rowChartOptions(width: number): DeepPartial<ChartOptions> {
  return {
    ...baseChartOptions(width > 0 ? width : FALLBACK_WIDTH, ROW_CHART_HEIGHT),
    crosshair: { mode: CrosshairMode.Hidden },
    handleScroll: false,
    handleScale: false,
    rightPriceScale: { visible: false, scaleMargins: { top: 0.01, bottom: 0.01 } },
    leftPriceScale: { visible: false },
    // the box is a share of the screen's width: the picture follows it when the phone turns,
    // showing the same stretch
    autoSize: true,
    timeScale: { visible: false, lockVisibleTimeRangeOnResize: true },
  };
}

/** One arrow per step: buys point up below the line, sells point down above it. */
export function rowChartMarkers(entries: ReviewEntry[], colors: RowChartColors): SeriesMarker<Time>[] {
  return [...entries]
    .sort((a, b) => (a.time < b.time ? -1 : a.time > b.time ? 1 : 0))
    .map((entry) =>
      entry.action === OrderAction.BUY
        ? { time: entry.time as Time, position: 'belowBar', shape: 'arrowUp', color: colors.up, size: 0.3 }
        : { time: entry.time as Time, position: 'aboveBar', shape: 'arrowDown', color: colors.down, size: 0.3 },
    );
}

/** The price range of the stretch, used as the chart's fixed vertical range. */
export function stretchRange(stretch: PriceRow[]): { minValue: number; maxValue: number } | null {
  if (stretch.length === 0) return null;
  let minValue = Infinity;
  let maxValue = -Infinity;
  for (const row of stretch) {
    minValue = Math.min(minValue, row.value);
    maxValue = Math.max(maxValue, row.value);
  }
  return { minValue, maxValue };
}

/** Draws a row chart into the box and returns the function that removes it. */
export function createRowChart(
  box: HTMLElement,
  stretch: PriceRow[],
  entries: ReviewEntry[],
  colors: RowChartColors,
): () => void {
  const chart = createChart(box, rowChartOptions(box.clientWidth));
  const range = stretchRange(stretch);
  const series = chart.addSeries(LineSeries, {
    // A hair thinner than the library's whole-pixel widths: the row chart is only 90 px high.
    lineWidth: 1.5 as LineWidth,
    lastValueVisible: false,
    priceLineVisible: false,
    autoscaleInfoProvider: () => (range ? { priceRange: range, margins: { above: 0, below: 0 } } : null),
  });
  series.setData(stretch.map((row) => ({ time: row.time as Time, value: row.value })));
  if (stretch.length > 0) createSeriesMarkers(series, rowChartMarkers(entries, colors));
  chart.timeScale().fitContent();
  return () => chart.remove();
}
