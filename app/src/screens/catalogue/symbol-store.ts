// The catalogue of tradable shares by market region, loaded once per run and kept in storage
// for 21 days (or until the user's country changes), so that later starts need no request.
import dayjs from 'dayjs';
import { api, type SymbolCatalogue, type SymbolRecord } from '../../services/api';
import type { ErrorCallback } from '../../services/http';
import { getCountry } from '../../services/regions';
import { getItem, setItem, StorageKey } from '../../services/storage';
import { containsCjk, isChineseLocale, isJapaneseLocale, toLocaleScript } from '../../services/locale';
import { t } from '../../services/i18n';

export type { SymbolCatalogue, SymbolRecord };

/** The stored form of the catalogue under SYMBOLS. */
interface StoredCatalogue {
  updateDate: string;
  data: SymbolCatalogue;
  country: string;
}

const MAX_AGE_DAYS = 21;

const catalogueWatchers = new Set<() => void>();

/** The loaded catalogue, process-wide. */
export class SymbolStore {
  static DATA: SymbolCatalogue | undefined = undefined;
  static IS_EMPTY = true;

  /** Replaces the catalogue. */
  static SetData(data: SymbolCatalogue): void {
    SymbolStore.DATA = data;
    SymbolStore.IS_EMPTY = false;
    catalogueWatchers.forEach((watcher) => watcher());
  }

  /** Calls `watcher` whenever the catalogue is replaced (for React's external-store hook); gives the unsubscribe. */
  static Watch(watcher: () => void): () => void {
    catalogueWatchers.add(watcher);
    return () => catalogueWatchers.delete(watcher);
  }

  /** The region's list itself, in server order; empty when there is none. */
  static GetDataList(region: string): SymbolRecord[] {
    const list = SymbolStore.DATA?.[region];
    return Array.isArray(list) ? list : [];
  }

  /** The record of a symbol (compared exactly), or undefined. */
  static GetSymbolData(region: string, symbol: string): SymbolRecord | undefined {
    return SymbolStore.GetDataList(region).find((record) => record.symbol === symbol);
  }

  /** True until the catalogue was set once. */
  static IsEmpty(): boolean {
    return SymbolStore.IS_EMPTY;
  }

  /** A record drawn from the region's hot pool: its first tenth (the first record for short lists). */
  static RandHotSymbolData(region: string, random: () => number = Math.random): SymbolRecord | undefined {
    const list = SymbolStore.GetDataList(region);
    if (list.length === 0) return undefined;
    const pool = Math.max(1, Math.floor(list.length / 10));
    return list[Math.floor(random() * pool)];
  }

  /** Forgets the catalogue (tests). */
  static Clear(): void {
    SymbolStore.DATA = undefined;
    SymbolStore.IS_EMPTY = true;
    catalogueWatchers.forEach((watcher) => watcher());
  }
}

function readStored(): StoredCatalogue | undefined {
  const text = getItem(StorageKey.SYMBOLS);
  if (!text) return undefined;
  try {
    const stored = JSON.parse(text) as StoredCatalogue;
    // an entry that is not a catalogue is treated as absent and fetched again
    if (!stored || typeof stored.updateDate !== 'string' || !stored.data || typeof stored.data !== 'object') return undefined;
    return stored;
  } catch {
    return undefined;
  }
}

/** Whole days from local midnight of `updateDate` to `now`, fractions dropped. */
export function catalogueAgeDays(updateDate: string, now: Date): number {
  return Math.floor(dayjs(now).diff(dayjs(updateDate).startOf('day'), 'day', true));
}

// One request at a time for the catalogue: a start that asked for it beside the sign-in (the
// random tab opened directly) and the screen asking again share the one answer.
type SymbolsAnswer = { data: SymbolCatalogue | undefined; failure: number };
let asking: { country: string; answer: Promise<SymbolsAnswer> } | undefined;

function askForSymbols(country: string): Promise<SymbolsAnswer> {
  if (asking?.country === country) return asking.answer;
  let failure = 0;
  const answer = Promise.resolve()
    .then(() => api.getSymbols(country, (code) => (failure = code)))
    .then((data) => ({ data, failure }));
  const current = { country, answer };
  asking = current;
  const done = () => {
    if (asking === current) asking = undefined;
  };
  answer.then(done, done);
  return answer;
}

/**
 * Sets the catalogue from storage when the stored copy is at most 21 days old and for the
 * current country, otherwise from the server. Yields the catalogue, or undefined after a
 * failure (whose code went to `onError`; a stale copy is not used then).
 */
export async function loadSymbols(onError: ErrorCallback, now: () => Date = () => new Date()): Promise<SymbolCatalogue | undefined> {
  const country = getCountry() ?? '';
  const stored = readStored();
  if (stored && stored.country === country && catalogueAgeDays(stored.updateDate, now()) <= MAX_AGE_DAYS) {
    SymbolStore.SetData(stored.data);
    return stored.data;
  }
  const { data, failure } = await askForSymbols(country);
  if (failure !== 0) onError(failure);
  if (data === undefined || data === null || typeof data !== 'object') return undefined;
  const entry: StoredCatalogue = { updateDate: dayjs(now()).format('YYYY-MM-DD'), data, country };
  setItem(StorageKey.SYMBOLS, JSON.stringify(entry));
  SymbolStore.SetData(data);
  return data;
}

// The demo companies of the seeded catalogue carry a mark in their names, written in the
// language of their region; the user reads it one way, in the language of the app.
const DEMO_MARK = /\s*[（(](?:Demo|演示|示範|示范|デモ|데모)[)）]/;

/** Joins characters so that no line breaks between them (CJK text may otherwise break anywhere). */
export const WORD_JOINER = '\u2060';

const ENDS_IN_CHINESE_OR_KANA = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}ー]$/u;

/**
 * The name with the mark in the app's language, its brackets those of the name's script: after
 * Chinese characters or kana the full-width pair right after the name ("白鷺洲医薬（デモ）"),
 * after a Latin name the ASCII pair after a blank ("Acme Tech Inc. (示範)").
 */
function withOwnDemoMark(name: string): string {
  if (!DEMO_MARK.test(name)) return name;
  const bare = name.replace(DEMO_MARK, '');
  const word = t('demoMark').replace(/^[（(]|[)）]$/g, '');
  const mark = ENDS_IN_CHINESE_OR_KANA.test(bare) ? `（${word}）` : `(${word})`;
  // the mark is read as one piece: a line may break before it, never inside it
  const whole = Array.from(mark).join(WORD_JOINER);
  return mark.startsWith('(') ? `${bare} ${whole}` : `${bare}${whole}`;
}

/**
 * The catalogue's name of a record in the app's language: on a Chinese or Japanese locale the
 * Chinese long name wherever the catalogue has one (mainland, Hong Kong and Taiwan listings
 * alike), in the characters the locale reads; elsewhere the English name.
 */
export function symbolName(record: SymbolRecord): string | undefined {
  const chinese = record.longName && containsCjk(record.longName) ? record.longName : undefined;
  const name = ((isChineseLocale() || isJapaneseLocale()) && chinese) || record.name || record.longName;
  return name ? withOwnDemoMark(toLocaleScript(name)) : undefined;
}

/**
 * The one-line title of a symbol in every screen: the catalogue's name in the app's language with
 * the language's own demo mark, then the ticker (never inside a second pair of brackets). The
 * record is looked up in the loaded catalogue unless the caller has it (a region of another country).
 */
export function symbolDisplayName(region: string, symbol: string, record = SymbolStore.GetSymbolData(region, symbol)): string {
  if (!record) return symbol;
  const name = symbolName(record);
  return name ? `${name} ${record.symbol}` : record.symbol;
}
