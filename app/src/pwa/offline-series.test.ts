/*
 * Checks on plain address strings, without a real cache, which symbols count as kept.
 */
import { expect, it } from 'vitest';
import { keptSymbols } from './offline-series';

it('reads the kept symbols of one region from the addresses of kept series, once each', () => {
  // AAPL appears twice, MSFT has its parameters swapped, and the last address names no symbol.
  const kept = [
    'http://127.0.0.1:2333/api/csv?region=us&symbol=AAPL',
    'http://127.0.0.1:2333/api/csv?symbol=MSFT&region=us',
    'http://127.0.0.1:2333/api/csv?region=hk&symbol=00700',
    'http://127.0.0.1:2333/api/csv?region=us&symbol=AAPL',
    'http://127.0.0.1:2333/api/symbols?country=CN',
    'http://127.0.0.1:2333/api/csv?region=us',
  ];
  expect(keptSymbols(kept, 'us')).toEqual(['AAPL', 'MSFT']);
  expect(keptSymbols(kept, 'chn')).toEqual([]);
});
