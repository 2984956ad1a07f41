// Hands a price series that a setup screen already fetched to the chart screen it opens next.
import type { SeriesResponse } from '@vornic/core/records';

/** The two setup screens that hand series over; the chart route names the slot. */
export type HandOverSlot = 'random' | 'custom';

interface Held {
  region: string;
  symbol: string;
  response: SeriesResponse | undefined;
}

const slots: Record<HandOverSlot, Held | undefined> = { random: undefined, custom: undefined };

/**
 * Process-wide holder of the last series each setup screen fetched (nothing after a failed fetch).
 * Each slot remembers whose series it holds: a draw that lands while the chart of the previous draw
 * is opening must not give that chart another symbol's prices.
 */
export const SeriesHandOver = {
  /** Keeps the answer of /api/csv whole for (region, symbol), or nothing after a failure; the next fetch overwrites it. */
  store(slot: HandOverSlot, region: string, symbol: string, response: SeriesResponse | undefined): void {
    slots[slot] = { region, symbol, response };
  },
  /** The slot's answer when it is the series of (region, symbol); the slot keeps it. */
  take(slot: HandOverSlot, region: string, symbol: string): SeriesResponse | undefined {
    const held = slots[slot];
    return held && held.region === region && held.symbol === symbol ? held.response : undefined;
  },
};
