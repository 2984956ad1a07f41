// The 21 robot players and how one of them picks and plays a training. Pure: the series and
// the randomness come in, a training body goes out.
import type { TradeEntry } from '@vornic/core/records';
import { entriesFromTargets, strategyFor, type StrategySpec } from './robot-strategies.js';
import { randomIntBetween } from './seeded-random.js';

export interface RobotSpec {
  /** 1 … 21: the account is "robot_" + n and the picture the app's robot_n.png. */
  n: number;
  name: string;
  strategy: StrategySpec;
}

/** Every robot follows a rule of its own (a kind of rule and its parameters). */
export const ROBOTS: readonly RobotSpec[] = [
  { n: 1, name: 'Crossover Kit', strategy: { kind: 'sma-cross', params: [5, 20, 4] } },
  { n: 2, name: '均线小周', strategy: { kind: 'sma-cross', params: [10, 30, 3] } },
  { n: 3, name: 'Slow Cross Sam', strategy: { kind: 'sma-cross', params: [20, 60, 2] } },
  { n: 4, name: 'RSI Rosa', strategy: { kind: 'rsi-reversal', params: [14, 30, 70, 4] } },
  { n: 5, name: '反转老陈', strategy: { kind: 'rsi-reversal', params: [7, 25, 75, 2] } },
  { n: 6, name: 'Swing Mira', strategy: { kind: 'rsi-reversal', params: [21, 35, 65, 3] } },
  { n: 7, name: 'Breakout Bo', strategy: { kind: 'breakout', params: [20, 4] } },
  { n: 8, name: '海龟阿杰', strategy: { kind: 'breakout', params: [55, 3] } },
  { n: 9, name: 'Channel Chad', strategy: { kind: 'breakout', params: [10, 2] } },
  { n: 10, name: 'Steady Hana', strategy: { kind: 'buy-and-hold', params: [4] } },
  { n: 11, name: '长线王姐', strategy: { kind: 'buy-and-hold', params: [2] } },
  { n: 12, name: 'Bear Bruno', strategy: { kind: 'buy-and-hold', params: [-3] } },
  { n: 13, name: 'Coin Flip Cody', strategy: { kind: 'random-walker', params: [0.05] } },
  { n: 14, name: '随缘小李', strategy: { kind: 'random-walker', params: [0.15] } },
  { n: 15, name: 'Dice Dara', strategy: { kind: 'random-walker', params: [0.3] } },
  { n: 16, name: 'Momentum Max', strategy: { kind: 'momentum', params: [5, 4] } },
  { n: 17, name: '顺势阿宽', strategy: { kind: 'momentum', params: [20, 3] } },
  { n: 18, name: 'Tide Tomas', strategy: { kind: 'momentum', params: [60, 2] } },
  { n: 19, name: 'Band Bella', strategy: { kind: 'bollinger', params: [20, 4] } },
  { n: 20, name: '布林小美', strategy: { kind: 'bollinger', params: [10, 2] } },
  { n: 21, name: 'Rubber Band Rex', strategy: { kind: 'bollinger', params: [40, 3] } },
];

export const robotAccount = (n: number): string => `robot_${n}`;
/** The robot's picture, a file of the app served by the web host under /avatars/robots/. */
export const robotAvatar = (n: number): string => `robots/robot_${n}.png`;

/** A price series a robot may train on. */
export interface RobotSeries {
  region: string;
  symbol: string;
  name: string;
  candles: readonly { date: string; time: string; high: number; low: number; close: number }[];
}

/** What a robot uploads: the same body the app sends. */
export interface RobotTraining {
  symbol: string;
  region: string;
  name: string;
  dateStart: string;
  dateEnd: string;
  entryList: TradeEntry[];
  note: string;
}

/** Training lengths in months, as the app offers them. */
const LENGTHS = [1, 2, 3, 6];
// Bars of history a rule may look back over: the slowest rule needs 60.
const HISTORY = 120;

/** The day `months` calendar months after "YYYY-MM-DD", the day of the month clamped. */
export function shiftMonths(day: string, months: number): string {
  const [y, m, d] = day.split('-').map(Number);
  const first = new Date(Date.UTC(y, m - 1 + months, 1));
  const last = new Date(Date.UTC(first.getUTCFullYear(), first.getUTCMonth() + 1, 0)).getUTCDate();
  first.setUTCDate(Math.min(d, last));
  return first.toISOString().slice(0, 10);
}

/**
 * One training of a robot: a random series and window (a length the app offers, ending with the
 * first bar after that many months), played by the robot's rule. Undefined when no series is
 * long enough.
 */
export function playTraining(robot: RobotSpec, series: readonly RobotSeries[], random: () => number): RobotTraining | undefined {
  const months = LENGTHS[randomIntBetween(random, 0, LENGTHS.length - 1)];
  // The latest start whose window still ends inside the series.
  const latestStart = (c: RobotSeries['candles']) => {
    let i = c.length - 2;
    while (i >= HISTORY && shiftMonths(c[i].date, months) >= c[c.length - 1].date) i--;
    return i;
  };
  const usable = series.filter((s) => s.candles.length > HISTORY + 1 && latestStart(s.candles) >= HISTORY);
  if (!usable.length) return undefined;
  const s = usable[randomIntBetween(random, 0, usable.length - 1)];
  const c = s.candles;
  const start = randomIntBetween(random, HISTORY, latestStart(c));
  const limit = shiftMonths(c[start].date, months);
  let end = start;
  while (c[end].date <= limit) end++;
  const bars = c.slice(start - HISTORY, end + 1);
  const targets = strategyFor(robot.strategy)({ bars, start: HISTORY }, random);
  return {
    symbol: s.symbol,
    region: s.region,
    name: s.name,
    dateStart: c[start].date,
    dateEnd: c[end].date,
    entryList: entriesFromTargets(targets, bars.slice(HISTORY)),
    note: '',
  };
}
