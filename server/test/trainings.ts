import type { TradeEntry } from '@vornic/core/records';
import type { TestApp } from './helpers.js';

export interface Window {
  region: string;
  symbol: string;
  dateStart: string;
  dateEnd: string;
  /** The candles from the start bar through the window's end. */
  bars: { date: string; close: number }[];
}

/** A window of `length` bars starting `offset` bars into the series of the region's first symbol. */
export async function windowOf(t: TestApp, region = 'us', offset = 300, length = 60, which = 0): Promise<Window> {
  const symbols = (await t.call('GET', `/api/symbols?country=${region === 'tw' ? 'TW' : 'CN'}`)).json();
  const symbol = symbols[region][which].symbol as string;
  // Read from the catalogue itself: the series route serves signed-in users only.
  const csv = await t.app.ctx.catalogue.window((await t.app.ctx.catalogue.find(region, symbol))!, '0000-01-01', '9999-12-31');
  const bars = csv.slice(offset, offset + length);
  return { region, symbol, dateStart: bars[0].date, dateEnd: bars[bars.length - 1].date, bars };
}

// The fixed option that trades each size from a flat book.
const OPTION_OF_SIZE: Record<number, number> = { 1: 0, 0.75: 1, 0.5: 2, 0.25: 3 };

/** A buy of `pos` at bar `open` closed at bar `close`, as the ledger writes it. */
export function roundTrip(w: Window, open: number, close: number, pos = 1, side: 'long' | 'short' = 'long'): TradeEntry[] {
  const sign = side === 'long' ? 1 : -1;
  return [
    { index: open, posIndex: OPTION_OF_SIZE[pos], isOpen: true, action: side === 'long' ? 0 : 1, pos: sign * pos, time: w.bars[open].date, price: w.bars[open].close },
    { index: close, posIndex: 5, isOpen: false, action: side === 'long' ? 1 : 0, pos: -sign * pos, time: w.bars[close].date, price: w.bars[close].close },
  ];
}

/** The body the app uploads for a finished training. */
export function trainBody(w: Window, entryList: unknown[], extra: Record<string, unknown> = {}) {
  return {
    symbol: w.symbol, region: w.region, dateStart: w.dateStart, dateEnd: w.dateEnd, entryList, userId: 0, pl: 0,
    createdDate: '2026-03-02T10:00', fav: false, note: '', name: 'Demo', ...extra,
  };
}
