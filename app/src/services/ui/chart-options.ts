// The look every chart of the app shares: the training chart, the review rows' small charts and the
// profile's P/L curve. Not part of the widgets' index: importing it brings in the chart library,
// which the first screens are built without.
import { ColorType, CrosshairMode, type CandlestickSeriesPartialOptions, type ChartOptions, type DeepPartial, type IChartApi, type Time } from 'lightweight-charts';
import dayjs from 'dayjs';

/** Axis and label text of every chart. */
const CHART_TEXT_COLOR = '#b2b5bd';

/**
 * Room right of the last bar, in bars: a marker's text, centred on its bar, and the last date
 * label stay clear of the price scale.
 */
const RIGHT_ROOM_BARS = 5;

/**
 * White, without grid lines, with the crosshair following the finger freely. The library's logo
 * stays off: the library is credited on the terms page instead, where its licence allows it.
 */
export function baseChartOptions(width: number, height: number): DeepPartial<ChartOptions> {
  return {
    width,
    height,
    layout: { background: { type: ColorType.Solid, color: '#ffffff' }, textColor: CHART_TEXT_COLOR, attributionLogo: false },
    grid: { vertLines: { visible: false }, horzLines: { visible: false } },
    crosshair: { mode: CrosshairMode.Normal },
  };
}

/**
 * The candles in the colours of the user's convention: filled, or with hollow rising candles on
 * the plain chart. The current price's line stays, where the chart shows one.
 */
export function candleOptions(colors: { up: string; down: string }, plain: boolean): CandlestickSeriesPartialOptions {
  const wicks = { wickUpColor: colors.up, wickDownColor: colors.down, lastValueVisible: false };
  return plain
    ? { ...wicks, upColor: '#ffffff', downColor: colors.down, borderVisible: true, borderUpColor: colors.up, borderDownColor: colors.down, priceLineVisible: false }
    : { ...wicks, upColor: colors.up, downColor: colors.down, borderVisible: false };
}

/** A chart with a dated time axis in the locale's month-day pattern (made of MM and dd, see `axisDatePattern`). */
export function datedChartOptions(width: number, height: number, datePattern: string, locale: string): DeepPartial<ChartOptions> {
  return {
    ...baseChartOptions(width, height),
    localization: { locale, dateFormat: datePattern },
    // the first bar keeps to the left edge, where the axis moves its date inside the chart instead
    // of cutting it in half
    timeScale: { tickMarkFormatter: (time: Time) => formatAxisDate(time, datePattern), rightOffset: RIGHT_ROOM_BARS, fixLeftEdge: true },
    // a price label at the top or bottom edge of a pane is shown whole or not at all, never cut in half
    rightPriceScale: { entireTextOnly: true },
  };
}

/**
 * Keeps every date of a dated chart's time axis whole: the axis centres a date under its bar and
 * cuts what reaches past either end ("/02" of "01/02"), so a date whose bar lies nearer an end than
 * half a label is left out. Which dates those are changes only as the view moves by a bar, and only
 * then are the axis' dates written again (the chart keeps a written date until told otherwise).
 */
export function keepAxisDatesWhole(chart: IChartApi, datePattern: string): void {
  const scale = chart.timeScale();
  const { fontSize, fontFamily } = chart.options().layout;
  const context = document.createElement('canvas').getContext('2d');
  if (context) context.font = `${fontSize}px ${fontFamily}`;
  // the widest date the pattern writes, and a pixel of rim on each side
  const half = (context?.measureText(formatAxisDate('2000-12-28', datePattern)).width ?? fontSize * datePattern.length * 0.6) / 2 + 2;
  const tickMarkFormatter = (time: Time) => {
    const x = scale.timeToCoordinate(time);
    return x !== null && (x < half || x > scale.width() - half) ? '' : formatAxisDate(time, datePattern);
  };
  let edges = '';
  const follow = () => {
    const left = scale.coordinateToLogical(half);
    const right = scale.coordinateToLogical(scale.width() - half);
    const now = `${left === null ? '' : Math.floor(left)}:${right === null ? '' : Math.ceil(right)}`;
    if (now === edges) return;
    edges = now;
    chart.applyOptions({ timeScale: { tickMarkFormatter } });
  };
  scale.subscribeVisibleLogicalRangeChange(follow);
  scale.subscribeSizeChange(follow);
  follow();
}

/**
 * The locale for the chart's labels: the date library's current one. The chart takes BCP 47 tags;
 * a locale it cannot read falls back to English rather than breaking the chart.
 */
export function chartLocale(): string {
  const locale = dayjs.locale();
  try {
    return Intl.DateTimeFormat.supportedLocalesOf([locale]).length > 0 ? locale : 'en';
  } catch {
    return 'en';
  }
}

/**
 * The time axis pattern: the month-day pattern of the locale with its day token written "dd", the form
 * the chart component's date format understands ("MM-DD" becomes "MM-dd").
 */
export function axisDatePattern(shortDatePattern: string): string {
  return shortDatePattern.replace('DD', 'dd');
}

/** Formats a "YYYY-MM-DD" day (or a business-day record) in a pattern made of MM and dd. */
export function formatAxisDate(
  day: string | number | { year: number; month: number; day: number },
  pattern: string,
): string {
  let month: number;
  let date: number;
  if (typeof day === 'number') {
    const d = new Date(day * 1000);
    month = d.getUTCMonth() + 1;
    date = d.getUTCDate();
  } else if (typeof day === 'string') {
    const [, m, d] = day.split('-');
    month = Number(m);
    date = Number(d);
  } else {
    month = day.month;
    date = day.day;
  }
  const two = (n: number) => String(n).padStart(2, '0');
  return pattern.replace('MM', two(month)).replace('dd', two(date));
}
