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
 * A deterministic daily series: log-normal steps with drift, volatility that clusters (GARCH(1,1)),
 * overnight gaps with occasional large ones, and volume that rises on big moves.
 */
export function syntheticSeries(shape: SeriesShape): SeriesRow[] {
  const random = seededRandom(shape.seed);
  const days = tradingDays(shape.region, shape.from, shape.to);
  const dailyVar = (shape.volatility * shape.volatility) / 252;
  const mu = shape.drift / 252;
  // GARCH(1,1) with persistence 0.97 around the long-run daily variance.
  const alpha = 0.08;
  const beta = 0.89;
  const omega = dailyVar * (1 - alpha - beta);
  let variance = dailyVar;
  let lastReturn = 0;
  let close = shape.startPrice;
  const rows: SeriesRow[] = [];
  for (let i = 0; i < days.length; i++) {
    variance = omega + alpha * lastReturn * lastReturn + beta * variance;
    const sigma = Math.sqrt(variance);
    // About four large gaps a year (results days), small ones otherwise.
    const gap = random() < 4 / 252 ? normal(random) * sigma * 3 : normal(random) * sigma * 0.3;
    const intraday = normal(random) * sigma;
    const prev = close;
    const open = Math.max(0.05, prev * Math.exp(gap));
    close = Math.max(0.05, open * Math.exp(mu - variance / 2 + intraday));
    lastReturn = Math.log(close / prev);
    const o = Math.max(0.01, round2(open));
    const c = Math.max(0.01, round2(close));
    const high = Math.max(o, c, round2(Math.max(open, close) * Math.exp(Math.abs(normal(random)) * sigma * 0.6)));
    const low = Math.max(0.01, Math.min(o, c, round2(Math.min(open, close) * Math.exp(-Math.abs(normal(random)) * sigma * 0.6))));
    const surprise = Math.abs(lastReturn) / Math.sqrt(dailyVar);
    const volume = Math.round(shape.volume * Math.exp(normal(random) * 0.35) * (0.6 + 0.5 * surprise));
    rows.push({ date: days[i], open: o, high, low, close: c, volume: Math.max(100, volume) });
  }
  return rows;
}
