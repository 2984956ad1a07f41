/*
 * Pins the accounts to robot_1 … robot_21 in list order, and lets no two robots share a name or
 * the same rule with the same parameters.
 */
import { describe, expect, it } from 'vitest';
import { robotAccount, ROBOTS } from './robot-roster.js';

describe('robot roster', () => {
  it('has 21 robots with their own accounts, names and rules', () => {
    expect(ROBOTS.map((r) => robotAccount(r.n))).toEqual(Array.from({ length: 21 }, (_, i) => `robot_${i + 1}`));
    expect(new Set(ROBOTS.map((r) => r.name)).size).toBe(21);
    expect(new Set(ROBOTS.map((r) => JSON.stringify(r.strategy))).size).toBe(21);
    for (const r of ROBOTS) expect(r.name.length).toBeGreaterThanOrEqual(2);
  });
});
