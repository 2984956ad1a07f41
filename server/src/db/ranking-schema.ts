// Tables of the ranking summary (migration 0002), merged into the database's type.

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

export interface RankingZonesTable {
  zone: string;
}

declare module './schema.js' {
  interface Database {
    ranking_entries: RankingEntriesTable;
    ranking_zones: RankingZonesTable;
  }
}
