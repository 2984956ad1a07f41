// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import i18next from 'i18next';
import { loadDateLocale, setDetectedLocale } from './locale';
import { setLanguage } from './i18n';
import { getItem, removeItem, setItem, StorageKey } from './storage';
import { resetSettings, settings } from './settings';
import {
  chooseColorRegionType,
  getColorRegionType,
  getColorSet,
  getRegionOptions,
  getServerUrl,
  getWebUrl,
  initServerUrl,
  isCountryCN,
  randomInt,
  setColorRegionTypeByCountry,
  usesIsoWeek,
} from './regions';

// Country, convention and settings outlive a test, so they are cleared before the next one. The
// locale goes back to en because initServerUrl picks the country from it. COLOR_REGION_CHOSEN and
// the detected locale are not reset here; the cases that change them put them back.
beforeEach(async () => {
  resetSettings();
  removeItem(StorageKey.COUNTRY);
  removeItem(StorageKey.COLOR_REGION_TYPE);
  await loadDateLocale('en');
});

describe('initServerUrl', () => {
  it.each([
    ['zh-hk', 'TW', ['tw', 'hk', 'us']],
    ['zh-tw', 'TW', ['tw', 'hk', 'us']],
    ['zh-cn', 'CN', ['chn', 'hk', 'us']],
    ['en', 'CN', ['chn', 'hk', 'us']],
    ['ja', 'CN', ['chn', 'hk', 'us']],
  ])('locale %s stores the country %s and offers the regions %j', async (locale, country, regions) => {
    await loadDateLocale(locale);
    settings.primaryServerAddress = 'https://api.plovek.example:2333';
    // Locale and address must be in place before this call: it reads both once, and a later change
    // of the setting does not reach getServerUrl by itself.
    initServerUrl();
    expect(getItem(StorageKey.COUNTRY)).toBe(country);
    expect(isCountryCN()).toBe(country === 'CN');
    expect(getServerUrl()).toBe('https://api.plovek.example:2333');
    // The order counts, as the first region is the default. Both traditional locales store TW, so
    // zh-hk is offered tw before hk.
    expect(getRegionOptions().map((o) => o.value)).toEqual(regions);
  });

  it('forgets the address on a clear only in testMode', () => {
    initServerUrl();
    expect(getServerUrl(true)).not.toBe('');
    settings.testMode = true;
    // Clearing empties the variable of the module, so the plain read after it finds nothing
    // either.
    expect(getServerUrl(true)).toBe('');
    expect(getServerUrl()).toBe('');
  });
});

describe('getWebUrl', () => {
  it.each([
    ['https://api.plovek.example:2333', 'https://api.plovek.example'],
    ['http://127.0.0.1:2333', 'http://127.0.0.1:8080'],
    ['http://test.example.org:2333', 'http://test.example.org:8080'],
  ])('%s serves its pages at %s', (server, web) => {
    settings.primaryServerAddress = server;
    initServerUrl();
    // Splitting at the colons and keeping two parts drops port 2333. A host containing plovek
    // stays like that; the other two rows get :8080.
    expect(getWebUrl()).toBe(web);
  });
});

describe('colour convention', () => {
  it.each([
    ['CN', 'CHN'],
    ['TW', 'CHN'],
    ['MO', 'CHN'],
    ['KR', 'CHN'],
    ['JP', 'CHN'],
    ['HK', 'US'],
    ['US', 'US'],
  ])('country %s gets %s', (country, convention) => {
    setItem(StorageKey.COUNTRY, country);
    // The country KR gives CHN, because blue for falling depends on a Korean device, not on where
    // the user is served. HK is not in the red-up list and falls through to US.
    setColorRegionTypeByCountry();
    expect(getItem(StorageKey.COLOR_REGION_TYPE)).toBe(convention);
    expect(getColorRegionType()).toBe(convention);
  });

  it('red up rises red, green up rises green, and challenge markers differ from both', () => {
    setItem(StorageKey.COLOR_REGION_TYPE, 'CHN');
    const red = getColorSet();
    setItem(StorageKey.COLOR_REGION_TYPE, 'US');
    const green = getColorSet();
    expect(red.up).toBe(green.down);
    expect(red.down).toBe(green.up);
    expect(red.textUp).toBe(green.textDown);
    expect(red.textDown).toBe(green.textUp);
    setItem(StorageKey.COLOR_REGION_TYPE, 'KR');
    const blue = getColorSet();
    expect(blue.up).toBe(red.up);
    expect([blue.down, blue.textDown].some((c) => [red.down, green.down].includes(c))).toBe(false);
    for (const set of [red, green, blue]) {
      // Four distinct values mean no challenge marker can be taken for an own one. In KR blue
      // already means falling, so pkDown is purple there.
      expect(new Set([set.up, set.down, set.pkUp, set.pkDown]).size).toBe(4);
    }
  });

  it.each([
    ['ko-KR', 'CN', 'KR'],
    ['ko', 'TW', 'KR'],
    ['en-US', 'CN', 'CHN'],
    ['ja-JP', 'JP', 'CHN'],
  ])('a %s device served from %s starts with %s, before and after its first sign-in', (locale, country, convention) => {
    setDetectedLocale(locale);
    // With no stored convention the first check sees the fallback by device; with no recorded
    // choice the sign-in below may store one.
    removeItem(StorageKey.COLOR_REGION_TYPE);
    removeItem(StorageKey.COLOR_REGION_CHOSEN);
    expect(getColorRegionType()).toBe(convention);
    setItem(StorageKey.COUNTRY, country);
    setColorRegionTypeByCountry();
    expect(getColorRegionType()).toBe(convention);
    setDetectedLocale('zh-CN');
  });

  it('keeps the convention chosen in the profile across later sign-ins, on any device', () => {
    for (const chosen of ['US', 'KR', 'CHN'] as const) {
      // The choice of the previous round would make setColorRegionTypeByCountry return early.
      removeItem(StorageKey.COLOR_REGION_CHOSEN);
      setItem(StorageKey.COUNTRY, 'CN');
      setColorRegionTypeByCountry();
      chooseColorRegionType(chosen);
      // HK alone would give US, so the KR and CHN rounds show that the choice wins over the
      // country.
      setItem(StorageKey.COUNTRY, 'HK');
      setColorRegionTypeByCountry();
      expect(getColorRegionType()).toBe(chosen);
    }
    // a stored text of no convention counts as none
    setItem(StorageKey.COLOR_REGION_TYPE, 'PURPLE');
    expect(getColorRegionType()).toBe('CHN');
    // Left in place, this mark would stop later tests from storing a convention by country.
    removeItem(StorageKey.COLOR_REGION_CHOSEN);
  });
});

it('the regions follow a country stored after start, as the mini-program stores CN on any device', async () => {
  await loadDateLocale('zh-tw');
  initServerUrl();
  // initServerUrl has just stored TW; the options read the country at each call, so the locale no
  // longer matters.
  setItem(StorageKey.COUNTRY, 'CN');
  expect(getRegionOptions().map((o) => o.value)).toEqual(['chn', 'hk', 'us']);
});

it('region labels follow the current language', async () => {
  await setLanguage('en');
  expect(getRegionOptions()[0].label).toBe(i18next.t('regionCHN'));
  // i18next gives back the key when a translation is missing, which the line above would not
  // notice.
  expect(getRegionOptions()[0].label).not.toBe('regionCHN');
});

it.each([
  ['CN', true],
  ['HK', true],
  ['TW', true],
  ['JP', false],
  [undefined, false],
])('usesIsoWeek(%s) is %s', (country, expected) => {
  expect(usesIsoWeek(country)).toBe(expected);
});

it('randomInt draws from the rounded-in bounds, both ends included', () => {
  const seen = new Set<number>();
  // The bounds 2.5 and 7.9 become 3 and 7, five numbers with a fifth of the random range each: 0
  // draws 3, and 0.9999 draws 7, not 8.
  for (const r of [0, 0.2, 0.4, 0.6, 0.8, 0.9999]) seen.add(randomInt(2.5, 7.9, () => r));
  expect([...seen].sort()).toEqual([3, 4, 5, 6, 7]);
});
