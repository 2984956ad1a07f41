import dayjs from 'dayjs';
import type { RankedTraining } from '@vornic/core/ranked-training';
import { percentText } from '@vornic/core/rounding';

/** The number of places of one ranking list. */
const RANK_BOARD_SIZE = 10;

/** The bull (best) and bear (worst) lists of one period, best place first. */
export interface RankingBoard {
  top?: RankedTraining[] | null;
  bottom?: RankedTraining[] | null;
  /** Ranked boards: the fewest deals of the period a listed player has. */
  minDeals?: number;
}

/** The signed-in user's own places on the two lists of one period, where they hold one. */
export interface OwnBoard {
  top?: OwnPlace;
  bottom?: OwnPlace;
}

/**
 * The user's own row on a list: the place it holds (also beyond the listed top), or on a ranked
 * board not listed yet, no place but the deals of the period still `missing`.
 */
export type OwnPlace = RankedTraining & { place?: number; missing?: number };

/** The answer of the ranking request: one board per period, and the user's own places on each. */
export interface RankingAnswer {
  day?: RankingBoard;
  week?: RankingBoard;
  isoWeek?: RankingBoard;
  month?: RankingBoard;
  mine?: { day?: OwnBoard; week?: OwnBoard; isoWeek?: OwnBoard; month?: OwnBoard };
}

/** The period tabs: day, week, month. */
export type RankingTab = '1' | '2' | '3';

/** What stands in for the boards when the first load failed: every list empty, so every place shows vacant. */
export function emptyRankingAnswer(): RankingAnswer {
  const board = (): RankingBoard => ({ top: [], bottom: [] });
  return { day: board(), week: board(), isoWeek: board(), month: board() };
}

type Period = 'day' | 'week' | 'isoWeek' | 'month';

function periodOfTab(tab: RankingTab, isoWeek: boolean): Period {
  if (tab === '1') return 'day';
  if (tab === '2') return isoWeek ? 'isoWeek' : 'week';
  return 'month';
}

/** The board a tab shows; the weekly tab counts weeks from Monday where the country does. */
export function boardForTab(answer: RankingAnswer, tab: RankingTab, isoWeek: boolean): RankingBoard | undefined {
  return answer[periodOfTab(tab, isoWeek)];
}

/** The user's own places on the board a tab shows (the same period as `boardForTab`). */
export function ownForTab(answer: RankingAnswer, tab: RankingTab, isoWeek: boolean): OwnBoard {
  return answer.mine?.[periodOfTab(tab, isoWeek)] ?? {};
}

/** The line under a list that names its empty places, or null when the list is full. */
export type VacancyLine =
  | { key: 'rankPlaceOne'; params: { num: number } }
  | { key: 'rankPlaceMany'; params: { num1: number; num2: number } }
  | null;

export function vacancyLine(listed: number): VacancyLine {
  if (listed >= RANK_BOARD_SIZE) return null;
  if (listed === RANK_BOARD_SIZE - 1) return { key: 'rankPlaceOne', params: { num: RANK_BOARD_SIZE } };
  return { key: 'rankPlaceMany', params: { num1: listed + 1, num2: RANK_BOARD_SIZE } };
}

/** The picture of places 1 to 3, or null for later places. */
export function placePicture(place: number): string | null {
  return place >= 1 && place <= 3 ? `/ranking${place}.png` : null;
}

/** A place after the three pictures, as a plain number: place 4 reads 4. */
export function placeText(place: number): string {
  return String(place);
}

/** The whole calendar months from the first to the last day of a training, fractions dropped. */
export function trainingMonths(dateStart: string, dateEnd: string): number {
  const start = dayjs(dateStart);
  const end = dayjs(dateEnd);
  if (!start.isValid() || !end.isValid()) return 0;
  return Math.max(0, end.diff(start, 'month'));
}

/** A P/L in percent with two decimals, halves rounded away from zero. */
export const formatPl = percentText;
