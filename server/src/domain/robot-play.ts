// How a robot player picks and plays a training, the way a person does in the app: a random
// window drawn like the random training tab's, the same chart history in view. Pure: the series
// and the randomness come in, a training body goes out.
import type { Candle, TradeEntry } from '@vornic/core/records';
import { cutTrainingWindow, getRandomDate, randomInt } from '@vornic/core/window';
import type { RobotSpec } from './robot-roster.js';
import { entriesFromTargets, strategyFor } from './robot-strategies.js';
import type { TrainInput } from './trainings.js';

/** A price series a robot may train on. */
export interface RobotSeries {
  region: string;
  symbol: string;
  name: string;
  candles: readonly Candle[];
}

/** What a robot uploads: the same training an upload from the app gives the server. */
export type RobotTraining = Omit<TrainInput, 'createdDate' | 'fav' | 'entryList'> & { entryList: TradeEntry[] };

/** Training lengths in months and spans in years back, as the random training tab offers them. */
const LENGTHS = [1, 2, 3, 6];
const SOURCES = [-1, -3, -99];
// Two years of trading days: enough for any length and span to land inside the series.
const SHORTEST_SERIES = 500;

const pick = <T>(list: readonly T[], random: () => number): T => list[randomInt(0, list.length - 1, random)];

/**
 * One training of a robot on a random series and window, played by the robot's rule over the
 * window's bars with the history in front of it. Undefined when no series is long enough.
 */
export function playTraining(robot: RobotSpec, series: readonly RobotSeries[], random: () => number): RobotTraining | undefined {
  const usable = series.filter((s) => s.candles.length >= SHORTEST_SERIES);
  if (!usable.length) return undefined;
  const s = pick(usable, random);
  const w = getRandomDate(s.candles, pick(SOURCES, random), pick(LENGTHS, random), 0, s.symbol, random);
  if (!w) return undefined;
  const dateStart = s.candles[w.start].date;
  const dateEnd = s.candles[w.end].date;
  const cut = cutTrainingWindow(s.candles, dateStart, dateEnd);
  if (!cut.ok) return undefined;
  const targets = strategyFor(robot.strategy)({ bars: cut.csv, start: cut.startIndex }, random);
  return {
    symbol: s.symbol,
    region: s.region,
    name: s.name,
    dateStart,
    dateEnd,
    entryList: entriesFromTargets(targets, cut.csv.slice(cut.startIndex)),
    note: '',
  };
}
