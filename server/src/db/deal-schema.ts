// Tables of ranked play (migration 0010), merged into the database's type.
import type { Generated, Selectable } from 'kysely';
import type { RankedEntriesTable } from './ranking-schema.js';
import type { Flag } from './schema.js';

/** A ranked training being dealt, or one that ended (then `open` is 0). */
export interface DealsTable {
  id: Generated<number>;
  user_id: number;
  region: string;
  symbol: string;
  name: string;
  date_start: string;
  date_end: string;
  /** The period's real candles, start bar to last bar, as JSON. */
  period: string;
  start_index: number;
  last_index: number;
  price_factor: number;
  volume_factor: number;
  cur: number;
  /** The trades so far as JSON `TradeEntry` records with the real days and prices. */
  entries: string;
  open: Flag;
  train_id: number | null;
  pl: number | null;
  /** The player has heard how the deal ended (from its finish, or from the app's notice of it). */
  told: Generated<Flag>;
  created_at: number;
  updated_at: number;
}

export type DealRow = Selectable<DealsTable>;

/** A player's standing under the hold test (migration 0011). */
export interface RankedJudgementsTable {
  user_id: number;
  /** Deals judged since `since`, and the sum of their evidence of foresight. */
  deals: number;
  evidence: number;
  /** Server time from which deals count: 0, or when an operator last cleared the player. */
  since: number;
  /** 1 while the player is held off the ranked boards. */
  held: Flag;
  held_at: number | null;
}

declare module './schema.js' {
  interface Database {
    deals: DealsTable;
    ranked_entries: RankedEntriesTable;
    ranked_judgements: RankedJudgementsTable;
  }
}
