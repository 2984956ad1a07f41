/*
 * Checks that chart paths parse into typed routes with the right mode, and that near misses yield
 * undefined.
 */
import { describe, expect, it } from 'vitest';
import { modeOf, parseChartPath, TrainMode } from './train-mode';

describe('chart routes', () => {
  it.each([
    ['/random/chart/us/AAPL/2020-01-02/2020-04-01', { kind: 'random', region: 'us', symbol: 'AAPL', dateStart: '2020-01-02', dateEnd: '2020-04-01' }, TrainMode.NORMAL],
    ['/random/ranked/d%207', { kind: 'ranked', dealId: 'd 7' }, TrainMode.NORMAL],
    ['/review/12', { kind: 'review', trainId: '12' }, TrainMode.REVIEW],
    ['/pk/12', { kind: 'pk', trainId: '12' }, TrainMode.PK],
  ] as const)('%s', (path, route, mode) => {
    expect(parseChartPath(path)).toEqual(route);
    expect(modeOf(route)).toBe(mode);
  });

  // The last path holds an incomplete UTF-8 escape: decodeURIComponent throws on it, and the
  // parser must turn that into undefined instead of failing.
  it.each(['/random', '/random/ranked', '/random/ranked/a/b', '/custom/ranked/a', '/review/%E0'])('%s is no chart route', (path) => {
    expect(parseChartPath(path)).toBeUndefined();
  });
});
