/*
 * Checks the locale helpers against tables of expected results: which code a device language
 * gives, which translation table and title that code reads, and how dates, ranges and Chinese
 * names come out. Detection, language and title depend on their arguments alone, while the date
 * and script helpers read the date library's global current locale, so their cases await
 * `loadDateLocale` first. That locale is shared by the tests and goes back to English after each
 * one. Names also need their converter loaded, since they come back unchanged until it is.
 */
import { afterEach, describe, expect, it } from 'vitest';
import dayjs from 'dayjs';
import {
  containsCjk,
  DATE_LOCALES,
  dateRangeParts,
  dateRangeText,
  detectLocale,
  isChineseLocale,
  isSimplifiedChinese,
  isTraditionalChinese,
  languageForLocale,
  LOCALE_LIST,
  loadChineseConverter,
  loadDateLocale,
  loadScriptConverter,
  shortDatePattern,
  titleForLocale,
  toLocaleScript,
  toSimplifiedIfNeeded,
} from './locale';

afterEach(() => loadDateLocale('en'));

describe('detectLocale', () => {
  // A code that is not listed whole takes the first listed code containing its primary part:
  // "zh-SG" gives "zh-cn", which stands before "zh-hk". "de-DE" reaches "de-at" the same way, but
  // its date data is not carried, so "en" results.
  it.each([
    ['en', 'en'],
    ['en-US', 'en'],
    ['zn', 'zh-cn'],
    ['en-GB', 'en-gb'],
    ['zh-TW', 'zh-tw'],
    ['zh-HK', 'zh-hk'],
    ['ja', 'ja'],
    ['ja-JP', 'ja'],
    ['ko-KR', 'ko'],
    ['fil-PH', 'en'],
    ['fil', 'en'],
    ['en-AU', 'en-au'],
    // the languages without a table of their own read English with its dates
    ['no', 'en'],
    ['nb-NO', 'en'],
    ['de-DE', 'en'],
    ['fr-FR', 'en'],
    ['pt-PT', 'en'],
    ['zh-Hant-TW', 'zh-cn'],
    ['zh-SG', 'zh-cn'],
    ['zh-MO', 'zh-cn'],
  ])('%s gives %s', (device, locale) => {
    expect(detectLocale(device)).toBe(locale);
  });

  it('holds the 143 codes in their detection order', () => {
    expect(LOCALE_LIST).toHaveLength(143);
    // The length alone would still pass if one code were replaced by a repeat of another.
    expect(new Set(LOCALE_LIST).size).toBe(143);
    expect(LOCALE_LIST.slice(-3)).toEqual(['sd', 'rw', 'ru']);
  });
});

describe('language and title', () => {
  // Only the exact code "zh-cn" reads the simplified table, so the bare "zh" falls to "tw".
  it.each([
    ['zh-cn', 'zh', 'Quennel'],
    ['zh-tw', 'tw', 'Quennel'],
    ['zh-hk', 'tw', 'Quennel'],
    ['zh', 'tw', 'Quennel'],
    ['ja', 'jp', 'Vornic'],
    ['ko', 'kr', 'Vornic'],
    ['en-gb', 'en', 'Vornic'],
    ['de-at', 'en', 'Vornic'],
  ])('%s reads the %s table under the title %s', (locale, language, title) => {
    expect(languageForLocale(locale)).toBe(language);
    expect(titleForLocale(locale)).toBe(title);
  });
});

describe('locale questions', () => {
  it.each([
    ['zh-cn', true, true, false, 'MM-DD'],
    ['zh-tw', true, false, true, 'MM-DD'],
    ['zh-hk', true, false, true, 'MM-DD'],
    ['en', false, false, false, 'MM/DD'],
    ['en-gb', false, false, false, 'DD/MM'],
    ['ja', false, false, false, 'MM/DD'],
  ])('%s: Chinese %s, simplified %s, traditional %s, pattern %s', async (locale, chinese, simplified, traditional, pattern) => {
    await loadDateLocale(locale);
    expect([isChineseLocale(), isSimplifiedChinese(), isTraditionalChinese(), shortDatePattern()]).toEqual([chinese, simplified, traditional, pattern]);
  });

  it('loads the date data of every locale that detection gives, and carries those of the five languages only', async () => {
    expect(DATE_LOCALES).toEqual(['en-au', 'en-ca', 'en-gb', 'en-ie', 'en-il', 'en-in', 'en-nz', 'en-sg', 'en-tt', 'en', 'ja', 'ko', 'zh-cn', 'zh-hk', 'zh-tw', 'zh']);
    for (const code of DATE_LOCALES) {
      await loadDateLocale(code);
      // A code without a loader makes `loadDateLocale` return early with the previous locale still
      // current, which this line would catch.
      expect(dayjs.locale()).toBe(code);
    }
  });

  // Katakana lies below U+3400, so the Japanese name counts because of its last three characters.
  it.each([
    ['AAPL', false],
    ['トヨタ自動車', true],
    ['贵州茅台', true],
    ['', false],
  ])('containsCjk(%s) is %s', (text, expected) => {
    expect(containsCjk(text)).toBe(expected);
  });

  it('converts names to simplified characters on a simplified-Chinese locale only', async () => {
    // Loaded first, so that the unchanged name on "zh-tw" is due to the locale and not to an
    // absent converter.
    await loadChineseConverter();
    await loadDateLocale('zh-tw');
    expect(toSimplifiedIfNeeded('台積電')).toBe('台積電');
    await loadDateLocale('zh-cn');
    expect(toSimplifiedIfNeeded('台積電')).toBe('台积电');
  });
});

describe('a range of days', () => {
  it.each([
    ['zh-cn', '2025-09-19', '2025-12-22', '2025/9/19 – 2025/12/22'],
    ['zh-tw', '2025-09-19', '2025-12-22', '2025/9/19 – 2025/12/22'],
    ['zh-hk', '2025-09-19', '2025-12-22', '2025/9/19 – 2025/12/22'],
    ['ja', '2025-09-19', '2025-12-22', '2025/9/19〜2025/12/22'],
    ['ko', '2025-08-15', '2025-09-16', '2025.08.15 ~ 2025.09.16'],
    ['en', '2025-08-15', '2025-09-16', '08/15/2025 – 09/16/2025'],
    ['en-gb', '2025-08-15', '2025-09-16', '15/08/2025 – 16/09/2025'],
  ])('on %s, %s to %s reads %j', async (locale, start, end, text) => {
    await loadDateLocale(locale);
    expect(dateRangeText(start, end)).toBe(text);
    const parts = dateRangeParts(start, end);
    expect(`${parts.start}${parts.separator}${parts.end}`).toBe(text);
    // no date is broken by a blank of its own: only the separator may carry one
    expect(parts.start).not.toMatch(/\s/);
    expect(parts.end).not.toMatch(/\s/);
  });
});

describe('names in the characters of the locale', () => {
  it.each([
    ['zh-cn', '白鷺洲醫藥', '白鹭洲医药'],
    ['zh-tw', '白鹭洲医药', '白鷺洲醫藥'],
    ['zh-hk', '兴远货运', '興遠貨運'],
    ['ja', '白鹭洲医药', '白鷺洲医薬'],
    ['ja', '興遠貨運集團', '興遠貨運集団'],
    ['ko', '白鹭洲医药', '白鹭洲医药'],
    ['en', '白鹭洲医药', '白鹭洲医药'],
    ['zh-tw', 'Acme Tech Inc.', 'Acme Tech Inc.'],
  ])('on %s %s reads %s', async (locale, name, shown) => {
    await loadDateLocale(locale);
    // Must follow the date locale, which decides the converter to load; Korean and English load
    // none.
    await loadScriptConverter();
    expect(toLocaleScript(name)).toBe(shown);
  });
});
