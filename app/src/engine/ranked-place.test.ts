/*
 * Feeds a table of board answers, some without a usable day list, to the place lookup and compares
 * the result with the expected place or undefined.
 */
import { describe, expect, it } from 'vitest';
import { rankedDayPlace } from './ranked-place';

describe('rankedDayPlace', () => {
  // a place is named only where the day's bull list lists the training by its id
  it.each([
    ['listed third', { day: { top: [{ id: 4 }, { id: 9 }, { id: 7 }] } }, 3],
    ['listed first', { day: { top: [{ id: 7 }] } }, 1],
    ['not listed', { day: { top: [{ id: 4 }, { id: 9 }] } }, undefined],
    ['only on the bear list', { day: { top: [], bottom: [{ id: 7 }] } }, undefined],
    ['a board of players, without training ids', { day: { top: [{ user: { id: 7 }, deals: 12 }] } }, undefined],
    ['the id as text', { day: { top: [{ id: '7' }] } }, undefined],
    ['no day board', { week: { top: [{ id: 7 }] } }, undefined],
    ['no answer', undefined, undefined],
  ])('%s', (_case, answer, place) => {
    // The id sought is 7 in each case: among 4, 9, 7 it sits at index 2, so place 3, while the
    // text '7' fails the strict comparison.
    expect(rankedDayPlace(answer, 7)).toBe(place);
  });
});
