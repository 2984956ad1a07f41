/*
 * Plays each robot of the roster on generated price series and holds the result against the
 * ledger's own entry validation and against the bars of the chosen window. Seeded generators
 * supply the prices and the draws, so a failing training can be played again.
 */
import { describe, expect, it } from 'vitest';
import { validateEntryList } from '@vornic/core/ledger';
import { playTraining, type RobotSeries } from './robot-play.js';
import { ROBOTS } from './robot-roster.js';
import { mixSeed, seededRandom } from './seeded-random.js';

function series(symbol: string, days: number, seed: number): RobotSeries {
  const random = seededRandom(seed);
  const candles = [];
  let close = 50;
  for (let i = 0; i < days; i++) {
    // A draw between 0 and 1 moves the close by at most 3 %: (1 − 0.5) × 0.06 = 0.03.
    close = Math.max(1, close * (1 + (random() - 0.5) * 0.06));
    const date = new Date(Date.UTC(2015, 0, 1) + i * 86_400_000).toISOString().slice(0, 10);
    const c = Math.round(close * 100) / 100;
    candles.push({ date, time: date, open: c, high: c * 1.01, low: c * 0.99, close: c, volume: 1000 });
  }
  return { region: 'us', symbol, name: `${symbol} Demo`, candles };
}

describe('robot play', () => {
  it('plays sound, reproducible trainings of a length the app offers', () => {
    const pool = [series('AAA', 3000, 1), series('BBB', 900, 2), series('TINY', 100, 3)];
    for (const robot of ROBOTS) {
      for (let k = 0; k < 5; k++) {
        const t = playTraining(robot, pool, seededRandom(mixSeed(42, robot.n, k)))!;
        expect(t.symbol).not.toBe('TINY');
        const bars = pool.find((s) => s.symbol === t.symbol)!.candles.filter((c) => c.date >= t.dateStart && c.date <= t.dateEnd);
        expect(validateEntryList(t.entryList, bars.length)).toBeUndefined();
        // An entry's index counts from the window's first bar, not from the start of the series.
        for (const e of t.entryList) expect([e.time, e.price]).toEqual([bars[e.index].date, bars[e.index].close]);
        expect(bars.length).toBeGreaterThan(15);
        expect(bars.length).toBeLessThan(190);
        // A generator moves on with each draw, so the replay needs a new one from the same seed.
        expect(playTraining(robot, pool, seededRandom(mixSeed(42, robot.n, k)))).toEqual(t);
      }
    }
  });

  it('plays nothing without a long enough series', () => {
    expect(playTraining(ROBOTS[0], [series('TINY', 100, 3)], Math.random)).toBeUndefined();
  });
});
