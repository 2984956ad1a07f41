// Hands a price series that a setup screen already fetched to the chart screen it opens next.

/** The price-series answer of /api/csv, kept whole. */
export interface SeriesResponse {
  csv?: unknown;
  [key: string]: unknown;
}

/** The two setup screens that hand series over; the chart route names the slot. */
export type HandOverSlot = 'random' | 'custom';

const slots: Record<HandOverSlot, SeriesResponse | undefined> = { random: undefined, custom: undefined };

/** Process-wide holder of the last series each setup screen fetched (nothing after a failed fetch). */
export const SeriesHandOver = {
  /** Keeps the answer (or nothing, after a failure) in the slot; the next fetch overwrites it. */
  store(slot: HandOverSlot, response: SeriesResponse | undefined): void {
    slots[slot] = response;
  },
  /** The slot's last answer; the slot keeps it, so reopening the same chart needs no new fetch. */
  take(slot: HandOverSlot): SeriesResponse | undefined {
    return slots[slot];
  },
};
