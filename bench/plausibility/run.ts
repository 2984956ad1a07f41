// The hold test of ranked play against simulated players, on the real series that ship with the
// server and on the seeded demo series, side by side. Printed per data set: the false-hold rate
// over HONEST (default 10,000) honest players of many kinds, each checked after every one of
// their DEALS (default 40) deals; the share of hindsight scripts held after 3, 5 and 10 deals (one
// playing the best the ledger allows, one limited to 4 round trips); and the best board score a
// script reaches while staying under the boundary, next to the best honest score; and the same
// figures for the operators' list of players past half the boundary.
import { readFileSync } from 'node:fs';
import { bestPossiblePl } from '@vornic/core/best-pl';
import { calcRealizedPl } from '@vornic/core/ledger';
import type { Candle } from '@vornic/core/records';
import { dealEvidence, dealYardstick, exposureOf, holdBoundary, HOLD_ALPHA, type DealYardstick } from '@vornic/core/plausibility';
import { parsePriceCsv } from '../../server/src/domain/price-csv.js';
import { ROBOTS } from '../../server/src/domain/robot-roster.js';
import { entriesFromTargets, strategyFor, type Strategy } from '../../server/src/domain/robot-strategies.js';
import { seededRandom } from '../../server/src/domain/seeded-random.js';
import { DEMO_FROM, DEMO_TO, demoCatalogue } from '../../server/src/seed/demo-catalogue.js';
import { hashText } from '../../server/src/seed/random.js';
import { syntheticSeries } from '../../server/src/seed/synthetic-series.js';

const HONEST = Number(process.env.HONEST ?? 10_000);
const DEALS = Number(process.env.DEALS ?? 40);
const SCRIPTS = Number(process.env.SCRIPTS ?? 2_000);
const WINDOWS = Number(process.env.WINDOWS ?? 1_500);
// The boards' minimum counts (day, week, month), as the server uses them by default.
const BOARD_MINIMUMS = [5, 10, 20];
const HISTORY = 120;
const LENGTHS = [21, 42, 63, 126];
const FULL = 4;

type Bar = Candle;

/** A dealt window: its bars (history first), its yardsticks, its best P/L and its best 4-trip P/L. */
interface DealtWindow {
  bars: Bar[];
  start: number;
  yardstick: DealYardstick;
  best: number;
  fourTrips: { pl: number; exposure: number };
  /** P/L and exposure of each honest strategy on this window (random ones: one play each). */
  honest: { pl: number; exposure: number }[];
}

/**
 * The best P/L of at most `k` full-size round trips (long or short, one trade per bar, so a trip
 * opens at the earliest on the bar after the last one closed), and its exposure (bars held over
 * the window's moves).
 */
function bestTrips(closes: readonly number[], k: number): { pl: number; exposure: number } {
  const n = closes.length;
  const gain = (a: number, b: number) => Math.max((closes[b] - closes[a]) / closes[a], (closes[a] - closes[b]) / closes[a]);
  // flat[j][i]: the best with j trips closed by bar i (nothing held after it), and the bars held.
  let flat = Array.from({ length: n }, () => ({ pl: 0, held: 0 }));
  for (let j = 1; j <= k; j++) {
    const next = Array.from({ length: n }, () => ({ pl: 0, held: 0 }));
    for (let i = 0; i < n; i++) {
      let best = i > 0 ? next[i - 1] : { pl: 0, held: 0 };
      for (let open = 0; open < i; open++) {
        const before = open > 0 ? flat[open - 1] : { pl: 0, held: 0 };
        const pl = before.pl + gain(open, i);
        if (pl > best.pl) best = { pl, held: before.held + (i - open) };
      }
      next[i] = best;
    }
    flat = next;
  }
  const end = flat[n - 1];
  return { pl: 100 * end.pl, exposure: n > 1 ? end.held / (n - 1) : 0 };
}

/** Honest rules beside the robots': all in on a coin, an all-in flipper, one-day momentum and one-day reversal. */
const EXTRA: Record<string, Strategy> = {
  'all-in coin': (input, random) => {
    const side = random() < 0.5 ? FULL : -FULL;
    return input.bars.slice(input.start).map(() => side);
  },
  'all-in flipper': (input, random) => {
    let held = 0;
    return input.bars.slice(input.start).map(() => (held = random() < 0.2 ? [FULL, 0, -FULL][Math.floor(random() * 3)] : held));
  },
  'one-day momentum': (input) => input.bars.slice(input.start).map((b, i) => Math.sign(b.close - input.bars[input.start + i - 1].close) * FULL),
  'one-day reversal': (input) => input.bars.slice(input.start).map((b, i) => -Math.sign(b.close - input.bars[input.start + i - 1].close) * FULL),
};

const STRATEGIES: { name: string; play: Strategy }[] = [
  ...ROBOTS.map((r) => ({ name: r.name, play: strategyFor(r.strategy) })),
  ...Object.entries(EXTRA).map(([name, play]) => ({ name, play })),
];

function drawWindows(series: Bar[][], random: () => number): DealtWindow[][] {
  return LENGTHS.map((length) => {
    const usable = series.filter((s) => s.length >= length + 2);
    const out: DealtWindow[] = [];
    for (let w = 0; w < WINDOWS; w++) {
      const s = usable[Math.floor(random() * usable.length)];
      const from = 1 + Math.floor(random() * (s.length - length - 1));
      const history = Math.min(HISTORY, from);
      const bars = s.slice(from - history, from + length);
      const period = bars.slice(history);
      const honest = STRATEGIES.map(({ play }) => {
        const entries = entriesFromTargets(play({ bars, start: history }, random), period);
        return { pl: calcRealizedPl(entries, period), exposure: exposureOf(entries, period.length) };
      });
      const closes = period.map((b) => b.close);
      out.push({ bars, start: history, yardstick: dealYardstick(period), best: bestPossiblePl(period), fourTrips: bestTrips(closes, 4), honest });
    }
    return out;
  });
}

/**
 * The deal count at which the summed evidence first passes `share` of the boundary (1: the hold;
 * the operators' list of players near it uses 0.5), or 0 when it never does.
 */
function heldAfter(deals: { pl: number; exposure: number; yardstick: DealYardstick }[], share = 1): number {
  let sum = 0;
  for (let i = 0; i < deals.length; i++) {
    sum += dealEvidence(deals[i].pl, deals[i].yardstick, deals[i].exposure);
    if (sum > share * holdBoundary(i + 1)) return i + 1;
  }
  return 0;
}
const NEAR_SHARE = 0.5;

const pick = <T>(list: readonly T[], random: () => number): T => list[Math.floor(random() * list.length)];
const pct = (x: number) => `${(100 * x).toFixed(2)} %`;
const fixed = (x: number) => x.toFixed(2).padStart(8);

function run(label: string, series: Bar[][]): void {
  const random = seededRandom(hashText(label));
  const t0 = performance.now();
  const windows = drawWindows(series, random);
  console.log(`\n${label}: ${series.length} series, ${WINDOWS} windows of each length (${LENGTHS.join(', ')} bars), ${STRATEGIES.length} honest rules (${((performance.now() - t0) / 1000).toFixed(1)} s to play them)`);

  // Honest players: a rule and a length each, DEALS deals drawn at random.
  let held = 0;
  let near = 0;
  const heldBy = new Map<string, number>();
  const honestMeans = BOARD_MINIMUMS.map(() => [] as number[]);
  for (let p = 0; p < HONEST; p++) {
    const rule = p % STRATEGIES.length;
    const pool = pick(windows, random);
    const deals = Array.from({ length: DEALS }, () => {
      const w = pick(pool, random);
      return { ...w.honest[rule], yardstick: w.yardstick };
    });
    if (heldAfter(deals, NEAR_SHARE)) near++;
    if (heldAfter(deals)) {
      held++;
      heldBy.set(STRATEGIES[rule].name, (heldBy.get(STRATEGIES[rule].name) ?? 0) + 1);
    }
    BOARD_MINIMUMS.forEach((n, k) => honestMeans[k].push(deals.slice(0, n).reduce((a, d) => a + d.pl, 0) / n));
  }
  const heldList = [...heldBy].map(([name, n]) => `${name} ${n}`).join(', ');
  console.log(`  false holds: ${held} of ${HONEST} honest players over ${DEALS} deals each = ${(held / HONEST).toExponential(2)} (boundary's bound ${HOLD_ALPHA})${heldList ? `; held: ${heldList}` : ''}`);
  console.log(`  honest players ever past half the boundary (listed by flagged as near): ${near} = ${pct(near / HONEST)}`);

  // Scripts: full hindsight and 4 round trips, over mixed lengths and over 1-month deals only.
  const detection = (name: string, plOf: (w: DealtWindow) => { pl: number; exposure: number }, pools: DealtWindow[][]) => {
    const at = [3, 5, 10].map(() => 0);
    const nearAt = [3, 5, 10].map(() => 0);
    for (let s = 0; s < SCRIPTS; s++) {
      const pool = pick(pools, random);
      const deals = Array.from({ length: 10 }, () => {
        const w = pick(pool, random);
        return { ...plOf(w), yardstick: w.yardstick };
      });
      const when = heldAfter(deals);
      const nearWhen = heldAfter(deals, NEAR_SHARE);
      [3, 5, 10].forEach((n, k) => {
        if (when && when <= n) at[k]++;
        if (nearWhen && nearWhen <= n) nearAt[k]++;
      });
    }
    const means = pools.flat().reduce((a, w) => a + plOf(w).pl, 0) / pools.flat().length;
    console.log(`  ${name.padEnd(32)} held after 3 / 5 / 10 deals: ${at.map((n) => pct(n / SCRIPTS)).join(' / ')}; near: ${nearAt.map((n) => pct(n / SCRIPTS)).join(' / ')}  (mean P/L ${means.toFixed(1)} %)`);
  };
  // The best P/L holds a position nearly all through: counted as held all through (the most drift allowance).
  detection('full hindsight, lengths mixed', (w) => ({ pl: w.best, exposure: 1 }), windows);
  detection('full hindsight, 1-month deals', (w) => ({ pl: w.best, exposure: 1 }), [windows[0]]);
  detection('4 round trips, lengths mixed', (w) => w.fourTrips, windows);
  detection('4 round trips, 1-month deals', (w) => w.fourTrips, [windows[0]]);

  // The best a script can show while staying under the boundary: each deal at the most the
  // boundary leaves it (it knows the window, so its yardsticks), on 6-month deals (the widest).
  console.log('  board score (mean P/L of the first N deals)   N:' + BOARD_MINIMUMS.map((n) => String(n).padStart(8)).join(''));
  const bestUnder = (share: number) =>
    BOARD_MINIMUMS.map((n) => {
      let top = -Infinity;
      for (let s = 0; s < SCRIPTS; s++) {
        let sum = 0;
        let pl = 0;
        for (let i = 0; i < n; i++) {
          const w = pick(windows[3], random);
          const take = Math.min(w.best, w.yardstick.drift + w.yardstick.scale * (share * holdBoundary(i + 1) - sum) * 0.999);
          sum += dealEvidence(take, w.yardstick);
          pl += take;
        }
        top = Math.max(top, pl / n);
      }
      return top;
    });
  const scriptBest = bestUnder(1);
  // The same, keeping under half the boundary so as not to be listed as near it either.
  const quietBest = bestUnder(NEAR_SHARE);
  const sorted = honestMeans.map((m) => [...m].sort((a, b) => a - b));
  console.log('    best script under the boundary             ' + scriptBest.map(fixed).join(''));
  console.log('    best script under half of it (not listed)  ' + quietBest.map(fixed).join(''));
  console.log('    best honest player                         ' + sorted.map((m) => fixed(m[m.length - 1])).join(''));
  console.log('    honest player at the 99th percentile       ' + sorted.map((m) => fixed(m[Math.floor(0.99 * m.length)])).join(''));
}

const toBars = (rows: { date: string; open: number; high: number; low: number; close: number; volume: number }[]): Bar[] => rows.map((r) => ({ ...r, time: r.date }));
const dataDir = new URL('../../server/src/seed/data/', import.meta.url);
const real = ['goog-2004-2008.csv', 'msft-2003.csv'].map((f) => toBars(parsePriceCsv(readFileSync(new URL(f, dataDir), 'utf8'))));
const seeded = demoCatalogue().map((c) => toBars(syntheticSeries({ ...c, seed: hashText(`${c.region}:${c.symbol}`), from: DEMO_FROM, to: DEMO_TO })));

console.log(`Hold test: evidence = (P/L - drift) / scale per deal, held when the sum passes Robbins' boundary at ${HOLD_ALPHA}`);
run('real series (GOOG 2004-2008, MSFT 2003)', real);
run('seeded demo series', seeded);
