// The orders and filters of a user's review list: the app offers them, the server answers them.

/** The order in which the server returns a user's trainings. */
export const SortType = {
  DATE_DESC: 'DATE_DESC',
  DATE_ASC: 'DATE_ASC',
  PL_DESC: 'PL_DESC',
  PL_ASC: 'PL_ASC',
  TRADING_COUNT_DESC: 'TRADING_COUNT_DESC',
  TRADING_COUNT_ASC: 'TRADING_COUNT_ASC',
} as const;
export type SortType = (typeof SortType)[keyof typeof SortType];

/** Which of a user's trainings the server returns. */
export const FilterType = {
  ALL: 'ALL',
  PL_WIN: 'PL_WIN',
  PL_LOSE: 'PL_LOSE',
  FAV: 'FAV',
  RATING3UP: 'RATING3UP',
  NOTE: 'NOTE',
} as const;
export type FilterType = (typeof FilterType)[keyof typeof FilterType];

/** Every order, in the order above. */
export const SORT_TYPES: readonly SortType[] = Object.values(SortType);

/** Every filter, in the order above. */
export const FILTER_TYPES: readonly FilterType[] = Object.values(FilterType);
