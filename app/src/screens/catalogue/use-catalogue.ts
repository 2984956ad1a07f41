// The catalogue for the screens that name symbols without drawing from it (the review list, the
// chart header): a screen opened directly (a reload, a typed address) comes before the random
// tab has loaded it, and would otherwise show bare tickers.
import { useEffect, useSyncExternalStore } from 'react';
import { convertersVersion, watchConverters } from '../../services/locale';
import { logger } from '../../services/logger';
import { loadSymbols, SymbolStore, type SymbolCatalogue } from './symbol-store';

let loading: Promise<unknown> | undefined;

/**
 * Loads the catalogue when it is still empty, once for all screens that ask at the same time. A
 * failure leaves the names out (the tickers stand alone) and is tried again by the next screen.
 */
function ensureCatalogue(): Promise<unknown> {
  if (!SymbolStore.IsEmpty()) return Promise.resolve();
  loading ??= loadSymbols((code) => logger.info('catalogue not loaded for the names', code)).finally(() => {
    loading = undefined;
  });
  return loading;
}

/**
 * Draws the screen again when a character converter arrives: the names it shows may then read
 * otherwise. Gives a number that changes with each arrival, for what is computed from the names.
 */
export function useNamesScript(): number {
  return useSyncExternalStore(watchConverters, convertersVersion);
}

/**
 * The loaded catalogue, loading it when it is empty; the screen redraws when it arrives, and when
 * a character converter arrives that changes how its names read.
 */
export function useCatalogue(): SymbolCatalogue | undefined {
  const data = useSyncExternalStore(SymbolStore.Watch, () => SymbolStore.DATA);
  useNamesScript();
  useEffect(() => {
    void ensureCatalogue();
  }, []);
  return data;
}
