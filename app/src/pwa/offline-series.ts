// What a training can be opened on without a network: the price series the service worker kept.
import { SymbolStore, type SymbolRecord } from '../screens/catalogue/symbol-store';
import type { SeriesResponse } from '@vornic/core/records';
import { api } from '../services/api';
import { ErrorCode, type ErrorCallback } from '../services/http';
import { SERIES_CACHE } from '../services/cache-names';

/** The symbols of a region whose series is kept, from the addresses of the kept answers. */
export function keptSymbols(addresses: readonly string[], region: string): string[] {
  const symbols = addresses.flatMap((address) => {
    const url = new URL(address);
    return url.pathname === '/api/csv' && url.searchParams.get('region') === region ? [url.searchParams.get('symbol') ?? ''] : [];
  });
  return [...new Set(symbols.filter(Boolean))];
}

/** A record of the region whose series is kept on the device, drawn at random; undefined when none is. */
async function keptRecord(region: string, except: string, random: () => number): Promise<SymbolRecord | undefined> {
  if (typeof caches === 'undefined') return undefined;
  try {
    const cache = await caches.open(SERIES_CACHE);
    const records = keptSymbols((await cache.keys()).map((request) => request.url), region)
      .filter((symbol) => symbol !== except)
      .map((symbol) => SymbolStore.GetSymbolData(region, symbol))
      .filter((record): record is SymbolRecord => record !== undefined);
    return records.length > 0 ? records[Math.floor(random() * records.length)] : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The series of a drawn record; when the network is out, the series of another record of the
 * region that the device kept instead (the draw is random anyway). Other failures, or no kept
 * series, go to `onError` as usual.
 */
export async function drawnSeries(
  region: string,
  record: SymbolRecord,
  onError: ErrorCallback,
  random: () => number = Math.random,
): Promise<{ record: SymbolRecord; answer: SeriesResponse | undefined }> {
  let failure = 0;
  const answer = await api.getCsv(region, record.symbol, (code) => (failure = code));
  if (answer || failure !== ErrorCode.ERR_INTERNET_DISCONNECTED) {
    if (failure !== 0) onError(failure);
    return { record, answer };
  }
  const kept = await keptRecord(region, record.symbol, random);
  const keptAnswer = kept ? await api.getCsv(region, kept.symbol, () => undefined) : undefined;
  if (kept && keptAnswer) return { record: kept, answer: keptAnswer };
  onError(failure);
  return { record, answer: undefined };
}
