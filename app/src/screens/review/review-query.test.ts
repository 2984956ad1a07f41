/*
 * Checks the pure helpers that build a review-list request and decide whether the list must be
 * fetched again. Expected values are written out as literals instead of being taken from the
 * constants, so a changed default, page size or button order fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  defaultReviewQuery,
  FILTER_OPTIONS,
  nextPageQuery,
  normalizeSearchText,
  SORT_OPTIONS,
  sortOrFilterChanged,
} from './review-query';

describe('review query', () => {
  it('starts on the first page of ten, newest first, all trainings of the signed-in user', () => {
    expect(defaultReviewQuery(42)).toEqual({
      uid: '42',
      symbol: '',
      filterType: 'ALL',
      sortType: 'DATE_DESC',
      cursorId: '0',
      count: '10',
    });
  });

  it('asks for a further page after the trainings already listed, leaving the held query on page one', () => {
    const held = { ...defaultReviewQuery(7), sortType: 'PL_ASC' as const, symbol: 'AAPL' };
    const next = nextPageQuery(held, 10);
    expect(next).toEqual({ ...held, cursorId: '10' });
    // The spread in nextPageQuery makes a copy, so the held query keeps cursorId '0' while the
    // copy carries '10', the number of trainings already listed.
    expect(held.cursorId).toBe('0');
    expect(Object.values(next).every((value) => typeof value === 'string')).toBe(true);
  });

  it.each([
    ['  aapl ', 'AAPL'],
    ['', ''],
    ['   ', ''],
    ['0700.hk', '0700.HK'],
    [null, ''],
  ])('search text %j is sent as %j', (typed, sent) => {
    // A null text falls back to '' before trimming, and blanks alone also end as '', the same
    // symbol the default query carries.
    expect(normalizeSearchText(typed)).toBe(sent);
  });

  it.each([
    [{ sortType: 'DATE_DESC', filterType: 'ALL' }, false],
    [{ sortType: 'PL_ASC', filterType: 'ALL' }, true],
    [{ sortType: 'DATE_DESC', filterType: 'FAV' }, true],
  ] as const)('closing the panel with %j refetches: %s', (after, refetch) => {
    expect(sortOrFilterChanged({ sortType: 'DATE_DESC', filterType: 'ALL' }, after)).toBe(refetch);
  });

  it('offers the six sorts in table order and five filters without the rating filter', () => {
    expect(SORT_OPTIONS).toEqual(['DATE_DESC', 'DATE_ASC', 'PL_DESC', 'PL_ASC', 'TRADING_COUNT_DESC', 'TRADING_COUNT_ASC']);
    expect(FILTER_OPTIONS).toEqual(['ALL', 'FAV', 'PL_WIN', 'PL_LOSE', 'NOTE']);
  });
});
