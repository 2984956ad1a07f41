// Hands a deal that the random tab was just given to the chart screen it opens, and builds the
// training the chart screen plays from it: "?" for the symbol, the deal's fictional dates.
import type { TrainData } from '@vornic/core/records';
import type { Deal } from '../services/deal';

/** The symbol shown while the server keeps it secret. */
export const HIDDEN_SYMBOL = '?';

/** A deal with the region it was drawn in. */
export interface HeldDeal {
  deal: Deal;
  region: string;
}

let held: HeldDeal | undefined;

/** Process-wide holder of the last deal: one chart screen plays it; a new deal replaces it. */
export const DealHandOver = {
  /** Keeps a deal for the chart screen about to open. */
  store(deal: Deal, region: string): void {
    held = { deal, region };
  },
  /** The held deal when it is the one named; a reloaded page holds none. */
  take(dealId: string): HeldDeal | undefined {
    return held?.deal.dealId === dealId ? held : undefined;
  },
};

/** A day `count` weekdays after `day` ("YYYY-MM-DD"), as the fictional calendar of a deal counts them. */
export function addWeekdays(day: string, count: number): string {
  const date = new Date(`${day}T00:00:00Z`);
  if (Number.isNaN(date.getTime())) return day;
  for (let left = count; left > 0; ) {
    date.setUTCDate(date.getUTCDate() + 1);
    const weekday = date.getUTCDay();
    if (weekday !== 0 && weekday !== 6) left -= 1;
  }
  return date.toISOString().slice(0, 10);
}

/** The training a deal is played as: its bars so far, the hidden symbol, and the fictional first and last days. */
export function dealTrainData({ deal, region }: HeldDeal): { data: TrainData; start: number; deal: { dealId: string; lastBar: number } } {
  const startDay = deal.bars[deal.startIndex].date;
  const data: TrainData = {
    csv: deal.bars,
    symbol: HIDDEN_SYMBOL,
    dateStart: startDay,
    dateEnd: addWeekdays(startDay, deal.lastIndex - deal.startIndex),
    region,
    reviewEntryList: [],
    pl: 0,
    note: '',
  };
  return { data, start: deal.startIndex, deal: { dealId: deal.dealId, lastBar: deal.lastIndex } };
}
