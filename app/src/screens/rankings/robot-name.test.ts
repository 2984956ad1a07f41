/*
 * Checks which ranked names are converted to traditional characters.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadTraditionalConverter, rankedName } from './robot-name';

describe('ranked names', () => {
  // Until the converter is loaded, names come back unchanged and the first case would fail.
  beforeAll(loadTraditionalConverter);

  it.each([
    [{ name: '机器人交易员', isRobot: true }, 'TW', '機器人交易員'],
    [{ name: '机器人交易员', isRobot: true }, 'CN', '机器人交易员'],
    [{ name: '机器人交易员', isRobot: false }, 'TW', '机器人交易员'],
    [{ name: 'Robot 7', isRobot: true }, 'TW', 'Robot 7'],
  ])('%j in %s reads %s', (user, country, shown) => {
    expect(rankedName(user, country)).toBe(shown);
  });
});
