/*
 * Checks `summarise` on plain P/L lists, without a database: totals, win rate, tie order and list
 * limits.
 */
import { describe, expect, it } from 'vitest';
import { summarise } from './statistics.js';

/**
 * Ids are positions counted from 1, so the expected lists below read as places in the input.
 */
const trains = (pls: number[]) => pls.map((pl, i) => ({ id: i + 1, pl, created_date: `2026-03-0${(i % 9) + 1}T10:00`, created_at: i }));

describe('summarise', () => {
  it.each([
    // P/Ls oldest first, pl, winRate, top5 ids, bottom5 ids
    [[], 0, '0%', [], []],
    [[2, -1, 3, 4, 0, -2, 1.5, 0.5], 8, '62.5%', [4, 3, 1, 7, 8], [6, 2]],
    [[0.1, 0.2], 0.3, '100%', [2, 1], []],
    [[-1.25, -1.25, 5], 2.5, '33.33%', [3], [1, 2]],
    [[0, 0], 0, '0%', [], []],
    [[10, 9, 8, 7, 6, 5, 10], 55, '100%', [1, 7, 2, 3, 4], []],
  ])('%j', (pls, pl, winRate, top5, bottom5) => {
    const s = summarise(trains(pls));
    expect(s).toMatchObject({ pl, winRate, top5, bottom5 });
    expect(s.lineData.map((p) => p.pl)).toEqual(pls);
  });

  it('sums many two-decimal results exactly', () => {
    // Summed as hundredths: 1000 × 1 gives 10, and 999 × −3333 = −3,329,667 gives −33296.67.
    expect(summarise(trains(Array(1000).fill(0.01))).pl).toBe(10);
    expect(summarise(trains(Array(999).fill(-33.33))).pl).toBe(-33296.67);
  });
});
