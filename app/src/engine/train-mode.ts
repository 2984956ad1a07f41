// What kind of training a chart route opens, and where its series comes from.
import type { HandOverSlot } from './series-hand-over';

/** A new training, the replay of a stored one, or a challenge against a stored one. */
export const TrainMode = { NORMAL: 0, REVIEW: 1, PK: 2 } as const;
export type TrainMode = (typeof TrainMode)[keyof typeof TrainMode];

/** The parameters a chart route carries. */
export type ChartRoute =
  | { kind: HandOverSlot; region: string; symbol: string; dateStart: string; dateEnd: string }
  | { kind: 'review' | 'pk'; trainId: string }
  | { kind: 'ranked'; dealId: string };

/** The mode of a chart route. */
export function modeOf(route: ChartRoute): TrainMode {
  if (route.kind === 'pk') return TrainMode.PK;
  if (route.kind === 'review') return TrainMode.REVIEW;
  return TrainMode.NORMAL;
}

/** Translation key of the chart screen's title in a mode. */
export function modeTitleKey(mode: TrainMode): string {
  return mode === TrainMode.REVIEW ? 'inReviewing' : mode === TrainMode.PK ? 'PK' : 'inTraining';
}

/** Reads a chart route from a path such as "/random/chart/us/AAPL/2020-01-02/2020-04-01", "/random/ranked/d7" or "/pk/12". */
export function parseChartPath(pathname: string): ChartRoute | undefined {
  let parts: string[];
  try {
    parts = pathname.split('/').filter(Boolean).map(decodeURIComponent);
  } catch {
    return undefined; // a malformed escape is no chart route
  }
  if (parts.length === 6 && (parts[0] === 'random' || parts[0] === 'custom') && parts[1] === 'chart') {
    return { kind: parts[0], region: parts[2], symbol: parts[3], dateStart: parts[4], dateEnd: parts[5] };
  }
  if (parts.length === 3 && parts[0] === 'random' && parts[1] === 'ranked') return { kind: 'ranked', dealId: parts[2] };
  if (parts.length === 2 && (parts[0] === 'review' || parts[0] === 'pk')) return { kind: parts[0], trainId: parts[1] };
  return undefined;
}
