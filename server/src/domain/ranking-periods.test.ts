/*
 * Pins the local calendar arithmetic of the ranking boards and the parsing of the zone setting.
 * One table feeds UTC instants through periodStarts and compares all four start days at once. The
 * zone tests parse a setting text, then query the resulting table, and the last table covers the
 * country check that the parser relies on.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_RANKING_ZONES, isKnownCountry, parseZoneTable, periodStarts, zoneOf, zonesOf } from './ranking-periods.js';

describe('periodStarts', () => {
  // In the third row 23:30 UTC plus nine hours is 08:30 on Sunday 1 February, so the Sunday week
  // starts that day while the Monday week goes back six days to 26 January.
  it.each([
    // instant (UTC), zone, day, week (Sunday first), isoWeek (Monday first), month
    ['2026-12-23T15:30:00Z', '+08:00', '2026-12-23', '2026-12-20', '2026-12-21', '2026-12-01'],
    ['2026-12-23T16:30:00Z', '+08:00', '2026-12-24', '2026-12-20', '2026-12-21', '2026-12-01'],
    ['2026-01-31T23:30:00Z', '+09:00', '2026-02-01', '2026-02-01', '2026-01-26', '2026-02-01'],
    ['2027-01-01T00:00:00Z', 'UTC', '2027-01-01', '2026-12-27', '2026-12-28', '2027-01-01'],
    ['2026-12-31T23:59:59Z', 'UTC', '2026-12-31', '2026-12-27', '2026-12-28', '2026-12-01'],
    // New York switches to summer time on Sunday 8 March 2026 at 07:00 UTC.
    ['2026-03-08T04:59:00Z', 'America/New_York', '2026-03-07', '2026-03-01', '2026-03-02', '2026-03-01'],
    ['2026-03-08T05:00:00Z', 'America/New_York', '2026-03-08', '2026-03-08', '2026-03-02', '2026-03-01'],
    ['2026-07-01T03:59:00Z', 'America/New_York', '2026-06-30', '2026-06-28', '2026-06-29', '2026-06-01'],
    ['2026-07-01T04:00:00Z', 'America/New_York', '2026-07-01', '2026-06-28', '2026-06-29', '2026-07-01'],
    ['2026-05-10T20:00:00Z', '-05:30', '2026-05-10', '2026-05-10', '2026-05-04', '2026-05-01'],
  ])('%s in %s', (instant, zone, day, week, isoWeek, month) => {
    expect(periodStarts(Date.parse(instant), zone)).toEqual({ day, week, isoWeek, month });
  });
});

describe('zone table', () => {
  it('maps the default countries and counts every other country in UTC', () => {
    const { table, problems } = parseZoneTable(DEFAULT_RANKING_ZONES);
    expect(problems).toEqual([]);
    expect(['CN', 'HK', 'MO', 'TW', 'JP', 'KR', 'US', 'DE'].map((c) => zoneOf(c, table))).toEqual([
      '+08:00', '+08:00', '+08:00', '+08:00', '+09:00', '+09:00', 'America/New_York', 'UTC',
    ]);
    expect(zonesOf(table)).toEqual(['+08:00', '+09:00', 'America/New_York', 'UTC']);
    // Plain objects inherit "constructor", so a bare lookup would return a function; zoneOf has to
    // test for an own key.
    expect(zoneOf('constructor', table)).toBe('UTC');
  });

  it('names every bad item', () => {
    // The country is checked before the zone, so XX fails despite its valid zone, and US without
    // an equals sign is reported with an empty zone.
    const { problems } = parseZoneTable('CN=+08:00,XX=UTC,JP=Mars/Olympus,KR=+25:00,US');
    expect(problems).toHaveLength(4);
    expect(problems.join(' ')).toMatch(/XX.*Mars\/Olympus.*\+25:00.*""/);
  });

  it.each([
    ['CN', true], ['TW', true], ['US', true], ['DE', true],
    ['ZZ', false], ['QQ', false], ['cn', false], ['CHN', false], ['', false],
  ])('isKnownCountry(%j) is %s', (code, known) => {
    expect(isKnownCountry(code)).toBe(known);
  });
});
