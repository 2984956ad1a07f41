// Pure layout rules of the training chart: which groups exist, where they go and how tall the chart is.

/** The five indicator groups, in their fixed order on screen and in the chart. */
export const INDICATOR_TYPES = ['SMA', 'BOLL', 'MACD', 'RSI', 'KDJ'] as const;
export type IndicatorType = (typeof INDICATOR_TYPES)[number];

/** Which groups are switched on. */
export type IndicatorToggles = Readonly<Record<IndicatorType, boolean>>;

/** Height of the chart with no lower pane. */
const CHART_BASE_HEIGHT = 320;

/** Extra chart height of each group that draws in a pane of its own. */
const PANE_HEIGHTS: Readonly<Partial<Record<IndicatorType, number>>> = { MACD: 120, RSI: 100, KDJ: 100 };

/** Fixed line colours of the indicator series. */
const IndicatorColors = {
  sma5: '#f2913e',
  sma10: '#4aace1',
  sma20: '#db79d7',
  bollUpper: '#f2913e',
  bollMid: '#c995a7',
  bollLower: '#4aace1',
  macdSignal: '#f2913e',
  macd: '#4aace1',
  macdHistogram: '#db79d7',
  rsi: '#f2923e',
  k: '#f2923e',
  d: '#4291bd',
} as const;

/** One series of an indicator group: its key in the group, its caption in the legend, its line colour. */
export interface IndicatorSeriesInfo {
  key: string;
  caption: string;
  color: string;
  /** A histogram on a scale of its own within the pane, instead of a line. */
  histogram?: boolean;
}

/**
 * The series of each group in legend order. A legend mark has the colour of its own line, so a
 * caption is read against the line it names.
 */
export const INDICATOR_SERIES: Readonly<Record<IndicatorType, readonly IndicatorSeriesInfo[]>> = {
  SMA: [
    { key: 'sma5', caption: 'MA5', color: IndicatorColors.sma5 },
    { key: 'sma10', caption: 'MA10', color: IndicatorColors.sma10 },
    { key: 'sma20', caption: 'MA20', color: IndicatorColors.sma20 },
  ],
  BOLL: [
    { key: 'upper', caption: 'UPPER', color: IndicatorColors.bollUpper },
    { key: 'middle', caption: 'MID', color: IndicatorColors.bollMid },
    { key: 'lower', caption: 'LOWER', color: IndicatorColors.bollLower },
  ],
  MACD: [
    { key: 'macd', caption: 'MACD', color: IndicatorColors.macd },
    { key: 'signal', caption: 'SIGNAL', color: IndicatorColors.macdSignal },
    { key: 'histogram', caption: 'HIST', color: IndicatorColors.macdHistogram, histogram: true },
  ],
  RSI: [{ key: 'rsi', caption: 'RSI', color: IndicatorColors.rsi }],
  KDJ: [
    { key: 'k', caption: 'K', color: IndicatorColors.k },
    { key: 'd', caption: 'D', color: IndicatorColors.d },
  ],
};

/** The toggles a training starts with: SMA on unless the plain style applies. */
export function initialToggles(plain: boolean): IndicatorToggles {
  return { SMA: !plain, BOLL: false, MACD: false, RSI: false, KDJ: false };
}

/** Groups that are on and draw below the price pane, in pane order (pane 1 first). */
export function lowerPanes(toggles: IndicatorToggles): IndicatorType[] {
  return INDICATOR_TYPES.filter((t) => toggles[t] && PANE_HEIGHTS[t] !== undefined);
}

/** Pane index of a lower group, or undefined when it is off or lives on the price pane. */
export function paneIndexOf(toggles: IndicatorToggles, type: IndicatorType): number | undefined {
  const i = lowerPanes(toggles).indexOf(type);
  return i < 0 ? undefined : i + 1;
}

/** Total chart height: the base plus one fixed height per lower pane that is on. */
export function chartHeight(toggles: IndicatorToggles): number {
  return lowerPanes(toggles).reduce((h, t) => h + (PANE_HEIGHTS[t] ?? 0), CHART_BASE_HEIGHT);
}

/**
 * Relative heights of the panes, price pane first. The price pane keeps the base share, so it stays
 * the largest pane however many lower panes are on.
 */
export function paneStretchFactors(toggles: IndicatorToggles): number[] {
  return [CHART_BASE_HEIGHT, ...lowerPanes(toggles).map((t) => PANE_HEIGHTS[t] ?? 0)];
}
