/*
 * Checks the weight of a nickname together with its limits, 2 and 18, from both sides.
 */
import { describe, expect, it } from 'vitest';
import { hasNameWeight, nameWeight } from './name-weight';

describe('name weight', () => {
  // "かな" has no Chinese character, so both count two; in "中!" the mark adds nothing.
  it.each([
    ['ab', 2, true],
    ['a', 1, false],
    ['九个汉字九个汉字九', 18, true],
    ['十个汉字十个汉字十个', 20, false],
    ['a'.repeat(18), 18, true],
    ['a'.repeat(19), 19, false],
    ['かな', 4, true],
    ['中!', 2, true],
    ['a b', 3, true],
    ['', 0, false],
    [' x ', 3, true],
  ])('%j weighs %i (accepted: %s)', (text, weight, accepted) => {
    expect(nameWeight(text)).toBe(weight);
    expect(hasNameWeight(text)).toBe(accepted);
  });
});
