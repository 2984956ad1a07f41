import { describe, expect, it } from 'vitest';
import { SeriesHandOver } from './series-hand-over';

describe('SeriesHandOver', () => {
  it('gives a slot its series only for the symbol it was fetched for, and keeps the two slots apart', () => {
    const aapl = { csv: [] };
    SeriesHandOver.store('random', 'us', 'AAPL', aapl);
    SeriesHandOver.store('custom', 'us', 'MSFT', undefined);
    expect(SeriesHandOver.take('random', 'us', 'AAPL')).toBe(aapl);
    expect(SeriesHandOver.take('random', 'us', 'AAPL')).toBe(aapl);
    expect(SeriesHandOver.take('random', 'hk', 'AAPL')).toBeUndefined();
    expect(SeriesHandOver.take('custom', 'us', 'MSFT')).toBeUndefined();
    // A later draw that lands before the chart of the earlier one loads must not hand it its prices.
    SeriesHandOver.store('random', 'us', 'GOOG', { csv: [] });
    expect(SeriesHandOver.take('random', 'us', 'AAPL')).toBeUndefined();
  });
});
