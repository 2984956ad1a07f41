/*
 * Checks the mapping from key and focus to shortcut as a pure function, with plain objects in
 * place of real keyboard events.
 */
import { describe, expect, it } from 'vitest';
import { chartKeyOf } from './use-chart-keys';

/**
 * No modifier is held unless `mods` says so, because its fields are spread last.
 */
const press = (key: string, mods: Partial<Record<'altKey' | 'ctrlKey' | 'metaKey', boolean>> = {}) => ({
  key,
  altKey: false,
  ctrlKey: false,
  metaKey: false,
  ...mods,
});

describe('chart keys', () => {
  // The capital S covers lower-casing, and n on a focused control shows that only Space is given
  // up there.
  it.each([
    ['b', 'none', 'buy'],
    ['S', 'none', 'sell'],
    ['n', 'control', 'next'],
    ['ArrowRight', 'none', 'next'],
    [' ', 'none', 'autoPlay'],
    // a focused button or switch takes Space itself
    [' ', 'control', undefined],
    ['Escape', 'control', 'back'],
    // typed text is never a shortcut
    ['b', 'text', undefined],
    ['Escape', 'text', undefined],
    ['x', 'none', undefined],
  ] as const)('%j with focus %s stands for %s', (key, focus, expected) => {
    expect(chartKeyOf(press(key), focus)).toBe(expected);
  });

  it('leaves keys with a modifier to the browser', () => {
    expect(chartKeyOf(press('b', { ctrlKey: true }), 'none')).toBeUndefined();
  });
});
