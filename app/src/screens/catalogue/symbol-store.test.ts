// @vitest-environment jsdom
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, startFixtureServer } from '../../../test/http-fixture';
import { settings } from '../../services/settings';
import { initServerUrl } from '../../services/regions';
import { getItem, setItem, StorageKey } from '../../services/storage';
import { loadChineseConverter, loadDateLocale, loadTraditionalConverter } from '../../services/locale';
import { setLanguage } from '../../services/i18n';
import { catalogueAgeDays, loadSymbols, SymbolStore, symbolDisplayName, WORD_JOINER } from './symbol-store';

/**
 * Neither list holds the symbol OLD that `stored` writes, so the first us symbol tells whether a
 * load took the server's answer or the stored copy.
 */
const served = { us: [{ symbol: 'AAPL', longName: 'Apple Inc.', shortName: 'Apple' }], chn: [{ symbol: '600519', longName: '贵州茅台' }] };
let server: Awaited<ReturnType<typeof startFixtureServer>>;

beforeAll(async () => {
  // A path that does not begin with /api/symbols gets a 500; the failure tests use this by putting
  // /broken into the server address.
  server = await startFixtureServer((req, res) => (req.url.startsWith('/api/symbols') ? json(res, 200, served) : json(res, 500)));
  settings.primaryServerAddress = server.url;
  await loadDateLocale('en');
  await loadChineseConverter();
  await loadTraditionalConverter();
  initServerUrl(); // stores COUNTRY "CN"
});
afterAll(() => server.close());
beforeEach(() => {
  // The array is emptied in place because the fixture server keeps adding to the same one.
  server.received.length = 0;
  // Clear resets the process-wide store but leaves storage alone: a SYMBOLS entry written by one
  // test is still there for the next, so the load tests write their own first.
  SymbolStore.Clear();
});

/**
 * Month 5 is June. The afternoon hour leaves a fraction of a day for catalogueAgeDays to drop.
 */
const now = new Date(2026, 5, 30, 15, 0);
const stored = (updateDate: string, country = 'CN') =>
  setItem(StorageKey.SYMBOLS, JSON.stringify({ updateDate, country, data: { us: [{ symbol: 'OLD', longName: 'Stored' }] } }));

describe('load', () => {
  // The limit is inclusive: from 9 June to 30 June is 21 days and the copy is used, from 8 June it
  // is 22 and a request goes out. The third copy is one day old, but its country TW differs from
  // the current CN.
  it.each([
    ['2026-06-09', 'CN', false],
    ['2026-06-08', 'CN', true],
    ['2026-06-29', 'TW', true],
  ])('a copy stored on %s for %s is fetched again: %s', async (date, country, refetched) => {
    stored(date, country);
    const data = await loadSymbols(vi.fn(), () => now);
    expect(server.received.length > 0).toBe(refetched);
    expect(data?.us[0].symbol).toBe(refetched ? 'AAPL' : 'OLD');
    expect(SymbolStore.IsEmpty()).toBe(false);
  });

  it('fetches for the stored country and keeps the answer with its date and country', async () => {
    // Text that does not parse counts as no stored copy, so the load goes to the server instead of
    // throwing.
    setItem(StorageKey.SYMBOLS, '{not json');
    await loadSymbols(vi.fn(), () => now);
    expect(server.received[0].url).toBe('/api/symbols?country=CN');
    expect(JSON.parse(getItem(StorageKey.SYMBOLS)!)).toEqual({ updateDate: '2026-06-30', data: served, country: 'CN' });
  });

  it('on a failure sets nothing, keeps the stale copy unused and hands the code on', async () => {
    // 180 days old on 30 June, so the load has to ask the server.
    stored('2026-01-01');
    settings.primaryServerAddress = `${server.url}/broken`;
    initServerUrl();
    const onError = vi.fn();
    expect(await loadSymbols(onError, () => now)).toBeUndefined();
    expect(onError).toHaveBeenCalledWith(500);
    expect(SymbolStore.IsEmpty()).toBe(true);
    // The failed load returns before setItem, so the old entry keeps its date and the next load
    // asks again.
    expect(JSON.parse(getItem(StorageKey.SYMBOLS)!).updateDate).toBe('2026-01-01');
    // The address is shared by the whole file; without putting it back and running initServerUrl
    // again, later loads would still go to /broken.
    settings.primaryServerAddress = server.url;
    initServerUrl();
  });

  it('two loads at once, as a start asking ahead and the random tab, share one request and each hears of its failure', async () => {
    stored('2026-01-01');
    // The first call registers its request before it first waits, so the second finds one under
    // way for the same country and takes its promise.
    const [first, second] = await Promise.all([loadSymbols(vi.fn(), () => now), loadSymbols(vi.fn(), () => now)]);
    expect(server.received).toHaveLength(1);
    expect(first?.us[0].symbol).toBe('AAPL');
    expect(second).toBe(first);

    // The load above stored a copy dated 2026-06-30; unless a stale one replaces it, the next two
    // loads would be served from storage and meet no failure.
    stored('2026-01-01');
    settings.primaryServerAddress = `${server.url}/broken`;
    initServerUrl();
    // The failure code travels inside the shared answer, and each caller hands it to its own
    // callback, hence one mock per load.
    const errors = [vi.fn(), vi.fn()];
    expect(await Promise.all(errors.map((onError) => loadSymbols(onError, () => now)))).toEqual([undefined, undefined]);
    for (const onError of errors) expect(onError).toHaveBeenCalledWith(500);
    settings.primaryServerAddress = server.url;
    initServerUrl();
  });

  it('counts whole days from local midnight', () => {
    expect(catalogueAgeDays('2026-06-09', now)).toBe(21);
    expect(catalogueAgeDays('2026-06-30', now)).toBe(0);
  });
});

describe('lookups', () => {
  const list = (n: number) => Array.from({ length: n }, (_, i) => ({ symbol: `S${i}`, longName: `Name ${i}` }));

  // The pool is a tenth of the list, rounded down but at least 1. For 25 records it is 2, and
  // floor(0.99 × 2) = 1 gives S1; for 9 it would be 0 and is raised to 1; for 100 it is 10, and
  // floor(9.9) = 9 gives S9.
  it.each([
    [25, 0.99, 'S1'],
    [25, 0, 'S0'],
    [9, 0.99, 'S0'],
    [10, 0.99, 'S0'],
    [100, 0.99, 'S9'],
  ])('a list of %i with r = %f yields %s', (n, r, symbol) => {
    SymbolStore.SetData({ us: list(n) });
    expect(SymbolStore.RandHotSymbolData('us', () => r)?.symbol).toBe(symbol);
  });

  it('finds symbols exactly and gives nothing for missing regions', () => {
    SymbolStore.SetData({ us: [{ symbol: 'AAPL', longName: 'Apple' }] });
    expect(SymbolStore.GetSymbolData('us', 'AAPL')?.longName).toBe('Apple');
    expect(SymbolStore.GetSymbolData('us', 'aapl')).toBeUndefined();
    expect(SymbolStore.GetDataList('hk')).toEqual([]);
    expect(SymbolStore.RandHotSymbolData('hk')).toBeUndefined();
  });

  // Emptiness is a flag set by SetData, not a count of records: a catalogue without regions still
  // counts as loaded, and ensureCatalogue does not ask for it again.
  it('is empty before the first load and not after, even without regions', () => {
    expect(SymbolStore.IsEmpty()).toBe(true);
    SymbolStore.SetData({});
    expect(SymbolStore.IsEmpty()).toBe(false);
  });

  // MSFT is not in the catalogue and stays a bare ticker. The last row has no English `name`, so
  // even on en the title falls back to the Chinese long name.
  it.each([
    ['en', 'us', 'AAPL', 'Apple Inc. AAPL'],
    ['en', 'us', 'MSFT', 'MSFT'],
    ['zh-cn', 'chn', '600519', '贵州茅台 600519'],
    ['en', 'chn', '600519', '贵州茅台 600519'],
  ])('on %s the title of %s %s is %j', async (locale, region, symbol, title) => {
    await loadDateLocale(locale);
    SymbolStore.SetData(served);
    expect(symbolDisplayName(region, symbol)).toBe(title);
    await loadDateLocale('en');
  });

  const demos = {
    chn: [
      { symbol: '600001', longName: '大同（演示）', name: 'Datong (Demo)' },
      { symbol: '609021', longName: '白鹭洲医药（演示）', name: 'Bailuzhou Pharma (Demo)' },
    ],
    hk: [{ symbol: '00001', longName: '大同集團（示範）', name: 'Datong Group (Demo)' }],
    tw: [{ symbol: '2330', longName: '大同股份（示範）', name: 'Datong (Demo)' }],
    us: [{ symbol: 'ACME', longName: 'Acme Tech Inc. (Demo)', shortName: 'Acme Tech' }],
  };
  // The first column sets the locale, which picks the name and its characters; the second sets the
  // app language, which gives the word in the mark. For hk on zh-cn, 大同集團（示範） is first converted
  // to simplified characters, then loses its mark and gets （演示）.
  it.each([
    ['en', 'en', 'chn', '600001', 'Datong (Demo) 600001'],
    ['en', 'en', 'tw', '2330', 'Datong (Demo) 2330'],
    ['zh-cn', 'zh', 'hk', '00001', '大同集团（演示） 00001'],
    ['zh-cn', 'zh', 'tw', '2330', '大同股份（演示） 2330'],
    ['zh-tw', 'tw', 'chn', '600001', '大同（示範） 600001'],
    ['zh-tw', 'tw', 'tw', '2330', '大同股份（示範） 2330'],
    // a mainland name in Taiwan's characters, and in Japan's kanji rather than its pinyin
    ['zh-tw', 'tw', 'chn', '609021', '白鷺洲醫藥（示範） 609021'],
    ['ja', 'jp', 'chn', '609021', '白鷺洲医薬（デモ） 609021'],
    ['ja', 'jp', 'hk', '00001', '大同集団（デモ） 00001'],
    ['ja', 'jp', 'tw', '2330', '大同股份（デモ） 2330'],
    ['ko', 'kr', 'chn', '600001', 'Datong (데모) 600001'],
    // a Latin name takes the Latin bracket in every language
    ['zh-tw', 'tw', 'us', 'ACME', 'Acme Tech Inc. (示範) ACME'],
    ['zh-cn', 'zh', 'us', 'ACME', 'Acme Tech Inc. (演示) ACME'],
    ['ja', 'jp', 'us', 'ACME', 'Acme Tech Inc. (デモ) ACME'],
  ] as const)('on %s the %s title of %s %s has one name, one mark and one bracket: %j', async (locale, language, region, symbol, title) => {
    await loadDateLocale(locale);
    await setLanguage(language);
    SymbolStore.SetData(demos);
    const shown = symbolDisplayName(region, symbol);
    // The joiners between the mark's characters are invisible but part of the string, so they are
    // taken out before comparing.
    expect(shown.replaceAll(WORD_JOINER, '')).toBe(title);
    // no line breaks inside the mark
    expect(shown).toMatch(new RegExp(`[（(](?:${WORD_JOINER}.)+${WORD_JOINER}[)）]`, 'u'));
    await setLanguage('en');
    await loadDateLocale('en');
  });

  // The record is looked up unless the caller passes one: with no tw list the first call gives the
  // bare ticker, the second uses the record it was handed.
  it('titles a record the caller holds, for a region the loaded catalogue lacks', () => {
    SymbolStore.SetData(served);
    expect(symbolDisplayName('tw', '2330')).toBe('2330');
    expect(symbolDisplayName('tw', '2330', { symbol: '2330', longName: 'Taiwan Semi', name: 'TSMC' })).toBe('TSMC 2330');
  });
});
