/*
 * Checks the pure rules behind the ranking lists: vacancy line, place marks, board choice,
 * training length and P/L text. Each table row pairs an input with its exact result, mostly at the
 * edges where a rule switches.
 */
import { describe, expect, it } from 'vitest';
import {
  boardForTab,
  emptyRankingAnswer,
  formatPl,
  placePicture,
  placeText,
  trainingMonths,
  vacancyLine,
  type RankingAnswer,
} from './ranking-board';

describe('ranking board', () => {
  // The input is the count of listed rows, so 3 leaves places 4 to 10 vacant; 9 leaves one place
  // and needs the singular text.
  it.each([
    [0, { key: 'rankPlaceMany', params: { num1: 1, num2: 10 } }],
    [3, { key: 'rankPlaceMany', params: { num1: 4, num2: 10 } }],
    [8, { key: 'rankPlaceMany', params: { num1: 9, num2: 10 } }],
    [9, { key: 'rankPlaceOne', params: { num: 10 } }],
    [10, null],
    [12, null],
  ])('a list of %i ends with the vacancy line %j', (listed, line) => {
    expect(vacancyLine(listed)).toEqual(line);
  });

  it.each([
    [1, '/ranking1.png', '1'],
    [3, '/ranking3.png', '3'],
    [4, null, '4'],
    [10, null, '10'],
  ])('place %i shows picture %s, else the text %s', (place, picture, text) => {
    expect(placePicture(place)).toBe(picture);
    expect(placeText(place)).toBe(text);
  });

  const answer: RankingAnswer = {
    day: { top: [], bottom: null },
    week: { top: [], bottom: [] },
    isoWeek: { top: [], bottom: [] },
    month: { top: [] },
  };
  it.each([
    ['1', false, 'day'],
    ['1', true, 'day'],
    ['2', false, 'week'],
    ['2', true, 'isoWeek'],
    ['3', true, 'month'],
  ] as const)('tab %s with ISO weeks %s shows the %s board', (tab, iso, key) => {
    // toBe compares identity: week and isoWeek have equal contents, so toEqual could not tell them
    // apart.
    expect(boardForTab(answer, tab, iso)).toBe(answer[key]);
  });

  it('stands in empty bull and bear lists for every period after a failed first load', () => {
    const empty = emptyRankingAnswer();
    for (const key of ['day', 'week', 'isoWeek', 'month'] as const) expect(empty[key]).toEqual({ top: [], bottom: [] });
  });

  // A month counts once its day is reached, or the month's last day where it is shorter: 31
  // January to 30 April is 3. Reversed or invalid dates give 0.
  it.each([
    ['2024-01-15', '2024-02-14', 0],
    ['2024-01-15', '2024-02-15', 1],
    ['2024-01-31', '2024-04-30', 3],
    ['2023-07-01', '2023-12-31', 5],
    ['2024-03-01', '2024-02-01', 0],
    ['bad', '2024-02-01', 0],
  ])('a training from %s to %s lasts %i whole months', (start, end, months) => {
    expect(trainingMonths(start, end)).toBe(months);
  });

  // 0.125 is exact in binary, so both signs test a true half; -0.001 rounds to zero and must lose
  // its minus.
  it.each([
    [0, '0.00%'],
    [12.5, '12.50%'],
    [-3.14159, '-3.14%'],
    [0.125, '0.13%'],
    [-0.125, '-0.13%'],
    [-0.001, '0.00%'],
  ])('P/L %d reads %s', (pl, text) => {
    expect(formatPl(pl)).toBe(text);
  });
});
