// Tables of the ranking summary (migrations 0002 and 0003), merged into the database's type.

export interface RankingEntriesTable {
  zone: string;
  period: string;
  period_start: string;
  side: 'top' | 'bottom';
  user_id: number;
  /** The owner's country; "*" for robot players, who play on every board. */
  country: string;
  train_id: number;
  /** P/L on the best side, minus P/L on the worst: higher is a better place on both. */
  score: number;
  created_at: number;
}

/** A place on a ranked board (migration 0011): one player's ranked deals of the period together. */
export interface RankedEntriesTable extends RankingEntriesTable {
  /** The player's deals of the period; `score` is their mean P/L (negated on the worst side). */
  deals: number;
}

interface RankingZonesTable {
  zone: string;
}

/** One row: counts up with every ban, unban and change of country (migration 0003). */
interface RankingVersionTable {
  id: number;
  n: number;
}

declare module './schema.js' {
  interface Database {
    ranking_entries: RankingEntriesTable;
    ranking_zones: RankingZonesTable;
    ranking_version: RankingVersionTable;
  }
}
