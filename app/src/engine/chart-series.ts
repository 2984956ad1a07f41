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


function plot(points: readonly RawPoint[]): PlotPoint[] {
  return points.map((p) => ({
    time: p.time,
    value: typeof p.value === 'number' && Number.isFinite(p.value) ? p.value : undefined,
  }));
}

/** Computes every group that is on over exactly the candles shown, so no value looks ahead. */
export function indicatorGroups(shown: IndicatorInput, toggles: IndicatorToggles): Record<string, Record<string, PlotPoint[]>> {
  const out: Record<string, Record<string, PlotPoint[]>> = {};
  if (toggles.SMA) {
    out.SMA = {
      sma5: plot(getSmaSeries(shown, 5)),
      sma10: plot(getSmaSeries(shown, 10)),
      sma20: plot(getSmaSeries(shown, 20)),
    };
  }
  if (toggles.BOLL) {
    const b = getBollSeries(shown);
    out.BOLL = { lower: plot(b.lower), middle: plot(b.middle), upper: plot(b.upper) };
  }
  if (toggles.MACD) {
    const m = getMacdSeries(shown);
    out.MACD = { signal: plot(m.signal), macd: plot(m.macd), histogram: plot(m.histogram) };
  }
  if (toggles.RSI) out.RSI = { rsi: plot(getRsiSeries(shown)) };
  if (toggles.KDJ) {
    const k = getKdjSeries(shown);
    out.KDJ = { k: plot(k.k), d: plot(k.d) };
  }
  return out;
}
