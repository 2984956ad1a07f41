import type { SeriesRow } from '../db/series.js';
import { normal, seededRandom } from './random.js';

/** Market holidays kept out of the demo calendars, as "MM-DD" (weekends are always closed). */
const HOLIDAYS: Record<string, string[]> = {
  us: ['01-01', '07-04', '12-25'],
  hk: ['01-01', '07-01', '10-01', '12-25', '12-26'],
  chn: ['01-01', '05-01', '10-01', '10-02', '10-03', '10-04', '10-05'],
  tw: ['01-01', '02-28', '04-04', '10-10'],
};

export interface SeriesShape {
  seed: number;
  region: string;
  /** First price of the series. */
  startPrice: number;
  /** Yearly drift, e.g. 0.06 for 6 %. */
  drift: number;
  /** Typical yearly volatility, e.g. 0.3. */
  volatility: number;
  /** Typical daily volume in shares. */
  volume: number;
  from: string;
  to: string;
}

const calendars = new Map<string, string[]>();

/** The trading days of a region between two dates (both included): weekdays that are no holiday. */
export function tradingDays(region: string, from: string, to: string): string[] {
  const key = `${region}:${from}:${to}`;
  const known = calendars.get(key);
  if (known) return known;
  const holidays = new Set(HOLIDAYS[region] ?? []);
  const days: string[] = [];
  const end = Date.parse(`${to}T00:00:00Z`);
  for (let t = Date.parse(`${from}T00:00:00Z`); t <= end; t += 86_400_000) {
    const d = new Date(t);
    const wd = d.getUTCDay();
    const iso = d.toISOString().slice(0, 10);
    if (wd !== 0 && wd !== 6 && !holidays.has(iso.slice(5))) days.push(iso);
  }
  calendars.set(key, days);
  return days;
}

const round2 = (x: number) => Math.round(x * 100) / 100;

/**
 * A deterministic daily series: log-normal steps around a drifting trend that the price is slowly
 * pulled back to (so twelve years stay in a plausible range), volatility that clusters (GARCH(1,1),
 * kept within a band), small overnight gaps with a few large ones a year, and volume that rises on
 * big moves.
 */
export function syntheticSeries(shape: SeriesShape): SeriesRow[] {
  const random = seededRandom(shape.seed);
  const days = tradingDays(shape.region, shape.from, shape.to);
  const dailyVar = (shape.volatility * shape.volatility) / 252;
  const dailySigma = Math.sqrt(dailyVar);
  const mu = shape.drift / 252;
  // GARCH(1,1) with persistence 0.97 around the long-run daily variance.
  const alpha = 0.08;
  const beta = 0.89;
  const omega = dailyVar * (1 - alpha - beta);
  // Pull towards the trend with a half-life of about one and a half years.
  const kappa = Math.LN2 / 380;
  let variance = dailyVar;
  let shock = 0;
  let close = shape.startPrice;
  const rows: SeriesRow[] = [];
  for (let i = 0; i < days.length; i++) {
    variance = Math.min(6 * dailyVar, Math.max(0.25 * dailyVar, omega + alpha * shock * shock + beta * variance));
    const sigma = Math.sqrt(variance);
    // About four large gaps a year (results days), small ones otherwise.
    const big = random() < 4 / 252;
    const gap = Math.max(-0.2, Math.min(0.2, normal(random) * (big ? dailySigma * 2.5 : sigma * 0.3)));
    const intraday = normal(random) * sigma;
    const prev = close;
    const trend = Math.log(shape.startPrice) + mu * i;
    const pull = kappa * (trend - Math.log(prev));
    const open = Math.max(0.05, prev * Math.exp(gap));
    close = Math.max(0.05, open * Math.exp(mu + pull - variance / 2 + intraday));
    shock = gap + intraday;
    const o = Math.max(0.01, round2(open));
    const c = Math.max(0.01, round2(close));
    const high = Math.max(o, c, round2(Math.max(open, close) * Math.exp(Math.abs(normal(random)) * sigma * 0.6)));
    const low = Math.max(0.01, Math.min(o, c, round2(Math.min(open, close) * Math.exp(-Math.abs(normal(random)) * sigma * 0.6))));
    const surprise = Math.abs(shock) / dailySigma;
    const volume = Math.round(shape.volume * Math.exp(normal(random) * 0.35) * (0.6 + 0.5 * surprise));
    rows.push({ date: days[i], open: o, high, low, close: c, volume: Math.max(100, volume) });
  }
  return rows;
}
