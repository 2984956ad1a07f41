// The review list as last read from the server, kept on the device so that offline the list
// still shows the user's past trainings (marked as not current) instead of emptying. Only the
// list as the tab opens it (newest first, everything, no search) is kept, and only the user's own.
import { getItem, setItem, StorageKey } from '../../services/storage';
import { defaultReviewQuery, type ReviewQuery } from './review-query';
import type { PriceLists, ReviewTrain } from './review-row';

/** At most this many trainings are kept, with their price lists. */
const KEPT_TRAININGS = 50;

interface LastRead {
  uid: string;
  trains: ReviewTrain[];
  prices: PriceLists;
}

/** Whether a query is the one the tab opens with, whose answer is the one kept. */
export function isOpeningQuery(query: ReviewQuery): boolean {
  const opening = defaultReviewQuery(query.uid);
  return query.symbol === opening.symbol && query.sortType === opening.sortType && query.filterType === opening.filterType;
}

/** Keeps the list as read for the opening query; lists of other queries are not kept. */
export function keepLastRead(query: ReviewQuery, trains: readonly ReviewTrain[], prices: PriceLists): void {
  if (!isOpeningQuery(query)) return;
  const kept = trains.slice(0, KEPT_TRAININGS);
  const symbols = new Set(kept.map((train) => train.symbol));
  const keptPrices = Object.fromEntries(Object.entries(prices).filter(([symbol]) => symbols.has(symbol)));
  void setItem(StorageKey.REVIEW_LAST_READ, JSON.stringify({ uid: query.uid, trains: kept, prices: keptPrices } satisfies LastRead));
}

const isTrain = (v: unknown): v is ReviewTrain => {
  const t = v as Partial<ReviewTrain> | null;
  return typeof t === 'object' && t !== null && (typeof t.id === 'number' || typeof t.id === 'string') && typeof t.symbol === 'string' && Array.isArray(t.entryList);
};

/** The list last read for the user, or undefined when none is kept (or the kept text is not one). */
export function lastRead(uid: number | string): { trains: ReviewTrain[]; prices: PriceLists } | undefined {
  const text = getItem(StorageKey.REVIEW_LAST_READ);
  if (!text) return undefined;
  try {
    const value = JSON.parse(text) as Partial<LastRead>;
    if (value.uid !== String(uid) || !Array.isArray(value.trains) || !value.trains.every(isTrain)) return undefined;
    const prices = typeof value.prices === 'object' && value.prices !== null ? value.prices : {};
    return { trains: value.trains, prices };
  } catch {
    return undefined;
  }
}
