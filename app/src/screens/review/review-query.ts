import { FilterType, SORT_TYPES, SortType } from '@vornic/core/review-sort-filter';

const DEFAULT_SORT: SortType = SortType.DATE_DESC;
const DEFAULT_FILTER: FilterType = FilterType.ALL;
const REVIEW_PAGE_SIZE = 10;

/** Sort buttons of the side panel, in the order they are shown. */
export const SORT_OPTIONS: readonly SortType[] = SORT_TYPES;

/** Filter buttons of the side panel; RATING3UP is known to the server but not offered. */
export const FILTER_OPTIONS: readonly FilterType[] = [
  FilterType.ALL,
  FilterType.FAV,
  FilterType.PL_WIN,
  FilterType.PL_LOSE,
  FilterType.NOTE,
];

/** The parameters of one review-list request; every value is text, as the HTTP client requires. */
export interface ReviewQuery {
  uid: string;
  symbol: string;
  filterType: FilterType;
  sortType: SortType;
  cursorId: string;
  count: string;
  [key: string]: string;
}

/** The query of a freshly entered list: newest first, everything, first page. */
export function defaultReviewQuery(uid: number | string): ReviewQuery {
  return {
    uid: String(uid),
    symbol: '',
    filterType: DEFAULT_FILTER,
    sortType: DEFAULT_SORT,
    cursorId: '0',
    count: String(REVIEW_PAGE_SIZE),
  };
}

/** The request for the page after the `listed` trainings already held; the held query itself stays on the first page. */
export function nextPageQuery(query: ReviewQuery, listed: number): ReviewQuery {
  return { ...query, cursorId: String(listed) };
}

/** The symbol text a search sends: trimmed and upper case. */
export function normalizeSearchText(text: string | null | undefined): string {
  return (text ?? '').trim().toUpperCase();
}

/** Whether closing the side panel has to fetch the list again. */
export function sortOrFilterChanged(
  before: Pick<ReviewQuery, 'sortType' | 'filterType'>,
  after: Pick<ReviewQuery, 'sortType' | 'filterType'>,
): boolean {
  return before.sortType !== after.sortType || before.filterType !== after.filterType;
}
