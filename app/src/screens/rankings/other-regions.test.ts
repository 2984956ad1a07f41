/*
 * Checks which regions named on the boards lack names and which country's catalogue holds them,
 * without sending a request.
 */
import { expect, it } from 'vitest';
import type { RankedTraining } from '@vornic/core/ranked-training';
import { countryOfRegion, regionsWithoutNames } from './other-regions';

const row = (region: string) => ({ id: 1, region, symbol: 'X' }) as RankedTraining;

it('finds the regions of every board and period that the loaded catalogue has no names for', () => {
  // tw stands on two boards yet is returned once; the null list and the absent isoWeek board count
  // as empty.
  const answer = { day: { top: [row('chn'), row('tw')], bottom: null }, week: { bottom: [row('us')] }, month: { top: [row('tw')] } };
  expect(regionsWithoutNames(answer, (region) => ['chn', 'hk', 'us'].includes(region))).toEqual(['tw']);
  expect(regionsWithoutNames({}, () => false)).toEqual([]);
});

it.each([
  ['tw', 'TW'],
  ['chn', 'CN'],
  ['hk', 'CN'],
  ['us', 'CN'],
])('the names of region %s are in the catalogue of %s', (region, country) => {
  expect(countryOfRegion(region)).toBe(country);
});
