// Turns the shown candles into the indicator series the chart draws, one record per group that is on.
import { getBollSeries, getKdjSeries, getMacdSeries, getRsiSeries, getSmaSeries } from '@vornic/core/indicators';
import type { IndicatorToggles } from './chart-layout';

/** One drawable point: an empty value is drawn as nothing. */
export interface PlotPoint {
  time: string;
  value: number | undefined;
}

type IndicatorInput = Parameters<typeof getSmaSeries>[0];
type RawPoint = { time: string; value?: number | null };


/** One computed value as the chart draws it: anything but a finite number is empty. */
function plotPoint(p: RawPoint): PlotPoint {
  return { time: p.time, value: typeof p.value === 'number' && Number.isFinite(p.value) ? p.value : undefined };
}

type Groups<T> = Record<string, Record<string, T>>;

/** Computes every group that is on over exactly the candles shown, so no value looks ahead. */
function computeGroups<T>(shown: IndicatorInput, toggles: IndicatorToggles, take: (points: readonly RawPoint[]) => T): Groups<T> {
  const out: Groups<T> = {};
  if (toggles.SMA) {
    out.SMA = {
      sma5: take(getSmaSeries(shown, 5)),
      sma10: take(getSmaSeries(shown, 10)),
      sma20: take(getSmaSeries(shown, 20)),
    };
  }
  if (toggles.BOLL) {
    const b = getBollSeries(shown);
    out.BOLL = { lower: take(b.lower), middle: take(b.middle), upper: take(b.upper) };
  }
  if (toggles.MACD) {
    const m = getMacdSeries(shown);
    out.MACD = { signal: take(m.signal), macd: take(m.macd), histogram: take(m.histogram) };
  }
  if (toggles.RSI) out.RSI = { rsi: take(getRsiSeries(shown)) };
  if (toggles.KDJ) {
    const k = getKdjSeries(shown);
    out.KDJ = { k: take(k.k), d: take(k.d) };
  }
  return out;
}

/** Every point of every group that is on, over the shown candles. */
export function indicatorGroups(shown: IndicatorInput, toggles: IndicatorToggles): Groups<PlotPoint[]> {
  return computeGroups(shown, toggles, (points) => points.map(plotPoint));
}

/** Only the point at the last shown candle of every group that is on, computed over all shown candles. */
export function lastIndicatorPoints(shown: IndicatorInput, toggles: IndicatorToggles): Groups<PlotPoint | undefined> {
  return computeGroups(shown, toggles, (points) => (points.length ? plotPoint(points[points.length - 1]) : undefined));
}
