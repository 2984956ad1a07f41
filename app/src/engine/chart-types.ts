// What the training chart draws, as plain records.
import type { Candle } from '@vornic/core/records';
import type { IndicatorToggles } from './chart-layout';

/** The candle fields the chart reads. */
export type ChartCandle = Pick<Candle, 'date' | 'time' | 'open' | 'high' | 'low' | 'close' | 'volume'>;

/** Candle, volume and marker colours of the stored colour convention. */
export interface ChartColors {
  up: string;
  down: string;
  volUp: string;
  volDown: string;
  pkUp: string;
  pkDown: string;
}

/** One trade arrow; `barIndex` is the entry's bar in the window. */
export interface ChartMarker {
  time: string;
  position: 'belowBar' | 'aboveBar';
  shape: 'arrowUp' | 'arrowDown';
  color: string;
  text: string;
  barIndex: number;
}

/** Everything one render draws. */
export interface ChartModel {
  candles: readonly ChartCandle[];
  /** Index in `candles` of the last bar shown. */
  current: number;
  /** Own markers followed by the opponent's. */
  markers: readonly ChartMarker[];
  toggles: IndicatorToggles;
  colors: ChartColors;
  /** Hollow rising candles and no volume. */
  plain: boolean;
  /** Month-day pattern in MM and dd, such as "MM/dd". */
  datePattern: string;
  /** Locale of the date library, for the component's own labels. */
  locale: string;
  /** Every candle at once, from the first to the current: a replay at its end shows the whole window. */
  wholeWindow?: boolean;
}

