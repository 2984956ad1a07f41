// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { setItem, StorageKey } from '../../services/storage';
import { defaultReviewQuery, type ReviewQuery } from './review-query';
import { isOpeningQuery, keepLastRead, lastRead } from './review-last-read';
import type { ReviewTrain } from './review-row';

/**
 * Has the id, symbol and entry list that lastRead demands of a kept training, so tests need to
 * vary only the first two.
 */
const train = (id: number, symbol = 'GOOG'): ReviewTrain => ({
  id, symbol, region: 'us', dateStart: '2006-02-01', dateEnd: '2006-03-31', entryList: [], pl: 1, createdDate: '2026-01-05T10:00', fav: false,
});
/**
 * MSFT is there to be dropped: a kept list of GOOG trainings must not carry its prices along.
 */
const prices = { GOOG: [{ date: '2006-02-01', time: '2006-02-01', value: 1 }], MSFT: [{ date: '2006-02-01', time: '2006-02-01', value: 2 }] };

describe('the review list kept for offline use', () => {
  it('keeps the list of the opening query for its user, with the price lists of its trainings only', () => {
    keepLastRead(defaultReviewQuery(7), [train(1), train(2)], prices);
    expect(lastRead(7)).toEqual({ trains: [train(1), train(2)], prices: { GOOG: prices.GOOG } });
    // The kept text names user 7, so user 8 gets nothing.
    expect(lastRead(8)).toBeUndefined();
  });

  it.each<[string, Pick<ReviewQuery, 'symbol'> | Pick<ReviewQuery, 'sortType'> | Pick<ReviewQuery, 'filterType'>]>([
    ['a search', { symbol: 'MSFT' }],
    ['another sort', { sortType: 'PL_DESC' }],
    ['a filter', { filterType: 'FAV' }],
  ])('does not keep the answer to %s, which is not the list the tab opens with', (_case, change) => {
    // An opening list is kept first, so the last check shows that the other query left it in
    // place.
    keepLastRead(defaultReviewQuery(7), [train(1)], prices);
    // One changed field is enough to make it a different query.
    const query: ReviewQuery = { ...defaultReviewQuery(7), ...change };
    expect(isOpeningQuery(query)).toBe(false);
    keepLastRead(query, [train(9, 'MSFT')], prices);
    expect(lastRead(7)?.trains).toEqual([train(1)]);
  });

  // The first text fails in parsing, the second lacks the list, and the third fails the check of
  // its training. The matching uid lets the latter two get past the user check.
  it.each([
    ['not JSON', '{'],
    ['no list', JSON.stringify({ uid: '7' })],
    ['a training without an id', JSON.stringify({ uid: '7', trains: [{ symbol: 'GOOG', entryList: [] }], prices: {} })],
  ])('reads nothing from kept text that is %s', (_case, text) => {
    void setItem(StorageKey.REVIEW_LAST_READ, text);
    expect(lastRead(7)).toBeUndefined();
  });
});
