// The detected locale and the questions screens ask about it. They all read the date
// library's current locale (set from the device language at start-up), never the
// translation language.
import dayjs from 'dayjs';
import localizedFormat from 'dayjs/plugin/localizedFormat';
import utc from 'dayjs/plugin/utc';
import timezone from 'dayjs/plugin/timezone';

dayjs.extend(localizedFormat);
dayjs.extend(utc);
dayjs.extend(timezone);

/** The locale codes whose date data can be loaded; their order decides detection. */
export const LOCALE_LIST = [
  'af', 'am', 'ar-dz', 'ar-iq', 'ar-kw', 'ar-ly', 'ar-ma', 'ar-sa', 'ar-tn', 'ar', 'az', 'be', 'bg', 'bi', 'bm', 'bn-bd', 'bn', 'bo', 'br', 'bs',
  'ca', 'cs', 'cv', 'cy', 'da', 'de-at', 'de-ch', 'de', 'dv', 'el', 'en-au', 'en-ca', 'en-gb', 'en-ie', 'en-il', 'en-in', 'en-nz', 'en-sg', 'en-tt', 'en',
  'eo', 'es-do', 'es-mx', 'es-pr', 'es-us', 'es', 'et', 'eu', 'fa', 'fi', 'fo', 'fr-ca', 'fr-ch', 'fr', 'fy', 'ga', 'gd', 'gl', 'gom-latn', 'gu',
  'he', 'hi', 'hr', 'ht', 'hu', 'hy-am', 'id', 'is', 'it-ch', 'it', 'ja', 'jv', 'ka', 'kk', 'km', 'kn', 'ko', 'ku', 'ky', 'lb',
  'lo', 'lt', 'lv', 'me', 'mi', 'mk', 'ml', 'mn', 'mr', 'ms-my', 'ms', 'mt', 'my', 'nb', 'ne', 'nl-be', 'nl', 'nn', 'oc-lnc', 'pa-in',
  'pl', 'pt-br', 'pt', 'rn', 'ro', 'se', 'si', 'sk', 'sl', 'sq', 'sr-cyrl', 'sr', 'ss', 'sv-fi', 'sv', 'sw', 'ta', 'te', 'tet', 'tg',
  'th', 'tk', 'tl-ph', 'tlh', 'tr', 'tzl', 'tzm-latn', 'tzm', 'ug-cn', 'uk', 'ur', 'uz-latn', 'uz', 'vi', 'x-pseudo', 'yo', 'zh-cn', 'zh-hk', 'zh-tw', 'zh',
  'sd', 'rw', 'ru',
] as const;

/**
 * The locales whose date data the app carries: those of the five translation languages (see
 * date-locales.ts). A device language that detection maps to any other code of the list gets
 * "en", whose dates the English table is shown with.
 */
export const DATE_LOCALES: readonly string[] = LOCALE_LIST.filter((code) => code === 'en' || code.startsWith('en-') || code.startsWith('zh') || code === 'ja' || code === 'ko');

/** The five translation languages. */
export type Language = 'en' | 'zh' | 'tw' | 'jp' | 'kr';

/** Maps a device language to a code of `LOCALE_LIST` whose date data the app carries. */
export function detectLocale(deviceLanguage: string): string {
  return detectLocaleAmong(LOCALE_LIST, DATE_LOCALES, deviceLanguage);
}

/**
 * Detection itself: the first code of `list` that a device language names, or "en" when that
 * code's date data is not `carried`. It uses nothing but its arguments, because the build writes
 * this very function into the page's first-screen hints (build/first-screen-hints.ts), which run
 * before the app's code has arrived.
 */
export function detectLocaleAmong(list: readonly string[], carried: readonly string[], deviceLanguage: string): string {
  const lang = deviceLanguage.toLowerCase();
  let code = 'en';
  if (lang === 'zn') code = 'zh-cn';
  else if (lang === 'no') code = 'nb';
  else if (lang === 'en' || lang === 'en-us' || list.includes(lang)) code = lang === 'en-us' ? 'en' : lang;
  else if (lang.includes('-')) {
    const primary = lang.slice(0, lang.indexOf('-'));
    code = list.find((listed) => listed.includes(primary)) ?? 'en';
  }
  return carried.includes(code) ? code : 'en';
}

/** The translation language that a detected locale chooses (also written into the first-screen hints: it uses nothing but its argument). */
export function languageForLocale(locale: string): Language {
  if (locale.includes('zh')) return locale === 'zh-cn' ? 'zh' : 'tw';
  if (locale === 'ko') return 'kr';
  if (locale === 'ja') return 'jp';
  return 'en';
}

/** The page title: the Chinese-script title for "zh" locales, the English one otherwise. */
export function titleForLocale(locale: string): string {
  return locale.includes('zh') ? 'Quennel' : 'Vornic';
}

// Until detection has run the locale is "zh-CN", as the page head assumes.
let detected = 'zh-CN';

/** The locale detected at start-up ("zh-CN" before detection). */
export function getDetectedLocale(): string {
  return detected;
}

export function setDetectedLocale(locale: string): void {
  detected = locale;
}

interface ILocaleData {
  name: string;
  formats?: Record<string, string>;
}

/** Loads the date library's data for a locale and makes it current; "en" is built in. */
export async function loadDateLocale(locale: string): Promise<void> {
  if (locale !== 'en') {
    const { dateLocaleLoader } = await import('./date-locales');
    const load = dateLocaleLoader(locale);
    if (!load) return;
    const data = (await load()).default;
    dayjs.locale(data as never, undefined, true);
  }
  dayjs.locale(locale);
}

function currentLocale(): string {
  return dayjs.locale();
}

export function isChineseLocale(): boolean {
  return currentLocale().includes('zh');
}

export function isSimplifiedChinese(): boolean {
  return currentLocale().toLowerCase() === 'zh-cn';
}

export function isTraditionalChinese(): boolean {
  return isChineseLocale() && !isSimplifiedChinese();
}

/** The month-day pattern of the current locale ("MM-DD", "MM/DD" or "DD/MM"). */
export function shortDatePattern(): string {
  const chosen = isChineseLocale() ? 'MM-DD' : 'MM/DD';
  const longDate = (dayjs.Ls[currentLocale()] as ILocaleData | undefined)?.formats?.L;
  return longDate?.includes('DD/MM') ? 'DD/MM' : chosen;
}

/** A date shown with `shortDatePattern`. */
export function formatShortDate(date: dayjs.ConfigType): string {
  return dayjs(date).format(shortDatePattern());
}

/** A training window's first and last day and what stands between them. */
export interface DateRangeParts {
  start: string;
  separator: string;
  end: string;
}

/**
 * How each language writes a range of days: Chinese "2025/9/19 – 2025/12/22", Japanese
 * "2025/9/19〜2025/12/22", Korean "2025.08.15 ~ 2025.09.16"; every other locale its own short
 * date form around an en dash.
 */
function rangeForm(locale: string): { day: string; separator: string } {
  if (locale.includes('zh')) return { day: 'YYYY/M/D', separator: ' – ' };
  if (locale === 'ja') return { day: 'YYYY/M/D', separator: '〜' };
  if (locale === 'ko') return { day: 'YYYY.MM.DD', separator: ' ~ ' };
  return { day: 'L', separator: ' – ' };
}

/** The two days of a training window in the locale's range form, and the separator between them. */
export function dateRangeParts(dateStart: dayjs.ConfigType, dateEnd: dayjs.ConfigType): DateRangeParts {
  const { day, separator } = rangeForm(currentLocale());
  return { start: dayjs(dateStart).format(day), separator, end: dayjs(dateEnd).format(day) };
}

/** A training window as one text, the same in the chart header, the ranked reveal and the review list. */
export function dateRangeText(dateStart: dayjs.ConfigType, dateEnd: dayjs.ConfigType): string {
  const { start, separator, end } = dateRangeParts(dateStart, dateEnd);
  return `${start}${separator}${end}`;
}

/** True when the text holds a character from U+3400 to U+9FBF. */
export function containsCjk(text: string): boolean {
  return /[\u3400-\u9fbf]/.test(text);
}

type Convert = (text: string) => string;
let toSimplified: Convert | undefined;
let toTraditional: Convert | undefined;
let toJapanese: Convert | undefined;
const converterWatchers = new Set<() => void>();
let convertersLoaded = 0;

function converterArrived(): void {
  convertersLoaded += 1;
  converterWatchers.forEach((watcher) => watcher());
}

/** Loads the traditional-to-simplified converter (a chunk of its own, only Chinese devices need it). */
export async function loadChineseConverter(): Promise<void> {
  if (toSimplified) return;
  const OpenCC = await import('opencc-js/t2cn');
  toSimplified = OpenCC.Converter({ from: 'tw', to: 'cn' });
  converterArrived();
}

/** Loads the converters from simplified characters to Taiwan's traditional ones and to Japan's kanji (one chunk). */
export async function loadTraditionalConverter(): Promise<void> {
  if (toTraditional) return;
  const OpenCC = await import('opencc-js/cn2t');
  toTraditional = OpenCC.Converter({ from: 'cn', to: 'tw' });
  toJapanese = OpenCC.Converter({ from: 'cn', to: 'jp' });
  converterArrived();
}

let searchFold: Convert | undefined;

/** Loads the converter that turns Chinese characters of every script (traditional, Japanese) into simplified ones, for finding names. */
export async function loadSearchFold(): Promise<void> {
  if (searchFold) return;
  const OpenCC = await import('opencc-js/t2cn');
  searchFold = OpenCC.Converter({ from: 'jp', to: 'cn' });
  converterArrived();
}

/** The text with its Chinese characters in simplified form, once the search converter has arrived; unchanged before. */
export function foldScript(text: string): string {
  return searchFold ? searchFold(text) : text;
}

/** Loads the converter that the locale's script needs, if any: simplified, traditional or Japanese. */
export function loadScriptConverter(): Promise<void> {
  if (isSimplifiedChinese()) return loadChineseConverter();
  if (isTraditionalChinese() || isJapaneseLocale()) return loadTraditionalConverter();
  return Promise.resolve();
}

/** Calls `watcher` when a converter has arrived (names drawn before it are drawn again); gives the unsubscribe. */
export function watchConverters(watcher: () => void): () => void {
  converterWatchers.add(watcher);
  return () => converterWatchers.delete(watcher);
}

/** How many converters have arrived: a snapshot that changes whenever names may read differently. */
export function convertersVersion(): number {
  return convertersLoaded;
}

export function isJapaneseLocale(): boolean {
  return currentLocale() === 'ja';
}

/** On a simplified-Chinese locale the text in simplified characters, otherwise unchanged. */
export function toSimplifiedIfNeeded(text: string): string {
  if (!isSimplifiedChinese() || !toSimplified) return text;
  return toSimplified(text);
}

/** The text in Taiwan's traditional characters, once the converter has arrived; unchanged before. */
export function toTraditionalChinese(text: string): string {
  return toTraditional ? toTraditional(text) : text;
}

/**
 * A Chinese name in the characters the locale reads: simplified on a simplified-Chinese locale,
 * Taiwan's traditional ones on every other Chinese locale, Japan's kanji on a Japanese one;
 * unchanged elsewhere, and until the converter has arrived.
 */
export function toLocaleScript(text: string): string {
  if (isSimplifiedChinese()) return toSimplifiedIfNeeded(text);
  if (isTraditionalChinese()) return toTraditionalChinese(text);
  if (isJapaneseLocale() && toJapanese) return toJapanese(text);
  return text;
}

let dateLocaleSet: Promise<void> = Promise.resolve();

/** Starts loading the date locale; `dateLocaleReady` resolves once it is current. */
export function startDateLocale(locale: string): Promise<void> {
  dateLocaleSet = loadDateLocale(locale).catch((error: unknown) => console.error('date locale failed to load', locale, error));
  return dateLocaleSet;
}

/** Resolves when the date locale chosen at start-up is current (locale questions need it). */
export function dateLocaleReady(): Promise<void> {
  return dateLocaleSet;
}
