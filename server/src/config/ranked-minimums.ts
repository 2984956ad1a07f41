import type { RankedMinimums } from '../domain/ranked-standing.js';

/** The boards' minimum counts of ranked deals: day, week and month. */
const DEFAULT_MINIMUMS: RankedMinimums = { day: 5, week: 10, month: 20 };

/** `RANKED_MIN_DEALS` as "day,week,month" whole numbers from 1 to 1000, each at least the one before. */
export function rankedMinimums(raw: string | undefined, problems: string[]): RankedMinimums {
  if (raw === undefined || raw.trim() === '') return DEFAULT_MINIMUMS;
  const parts = raw.split(',').map((p) => p.trim());
  const numbers = parts.map(Number);
  if (parts.length !== 3 || parts.some((p) => !/^\d{1,4}$/.test(p)) || numbers.some((n) => n < 1 || n > 1000) || numbers[1] < numbers[0] || numbers[2] < numbers[1]) {
    problems.push(`RANKED_MIN_DEALS must be three whole numbers "day,week,month" from 1 to 1000, none below the one before, got "${raw.slice(0, 32)}"`);
    return DEFAULT_MINIMUMS;
  }
  return { day: numbers[0], week: numbers[1], month: numbers[2] };
}
