// What the chart's legends read out: the bar the user presses (or none) and the indicator values
// at that bar, or at the current bar while nothing is pressed. The chart view writes it, the legend
// rows read it; only they draw again when it changes, never the whole chart screen.
import { roundHalfAway2 } from '@vornic/core/rounding';
import type { ChartCandle } from './chart-types';

/** Indicator values by group and series key; an empty value is a bar still warming up. */
export type ReadoutValues = Readonly<Record<string, Readonly<Record<string, number | undefined>>>>;

/** The pressed bar: its candle and the close of the bar before it, for the change. */
export interface PressedBar {
  index: number;
  candle: ChartCandle;
  previousClose: number | undefined;
}

export interface ChartReadout {
  /** The bar under the finger or tapped, or none. */
  bar: PressedBar | undefined;
  values: ReadoutValues;
  /** Top of each pane inside the chart area, in pixels, price pane first. */
  paneTops: readonly number[];
}

const EMPTY: ChartReadout = { bar: undefined, values: {}, paneTops: [] };

/** The readout as it changes, for `useSyncExternalStore`. */
export class ReadoutStore {
  private value: ChartReadout = EMPTY;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly get = (): ChartReadout => this.value;

  /** Replaces the parts given and tells the readers. */
  set(change: Partial<ChartReadout>): void {
    this.value = { ...this.value, ...change };
    for (const listener of this.listeners) listener();
  }
}

/** A price or indicator value as the legend shows it: two decimals, fewer for large numbers. */
export function formatValue(value: number | undefined): string {
  if (value === undefined || !Number.isFinite(value)) return '–';
  const size = Math.abs(value);
  return value.toFixed(size >= 10000 ? 0 : size >= 1000 ? 1 : 2);
}

/** The change from the previous close in percent, signed, two decimals, or "–" for the first bar. */
export function formatChange(close: number, previousClose: number | undefined): string {
  if (previousClose === undefined || previousClose === 0) return '–';
  const change = roundHalfAway2(((close - previousClose) / previousClose) * 100);
  return `${change > 0 ? '+' : ''}${(change === 0 ? 0 : change).toFixed(2)}%`;
}

const volumeFormats = new Map<string, Intl.NumberFormat>();

/** A volume in the locale's short form (1.2M, 120万). */
export function formatVolume(volume: number, locale: string): string {
  let format = volumeFormats.get(locale);
  if (!format) {
    format = new Intl.NumberFormat(locale, { notation: 'compact', maximumFractionDigits: 2 });
    volumeFormats.set(locale, format);
  }
  return format.format(volume);
}
