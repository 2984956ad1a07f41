/** One row of a symbol's price list in a review page: the day, the chart time and the price drawn. */
export interface PriceRow {
  date: string;
  time: string;
  value: number;
}

/** Price lists of a review page, by symbol. */
export type PriceLists = Record<string, PriceRow[]>;

/** The parts of a stored training's step that the list reads. */
export interface ReviewEntry {
  time: string;
  action: number;
  /** Bar of the step from the start bar (0 = the start bar). */
  index?: number;
}

/** The parts of a stored training that the list reads. */
export interface ReviewTrain {
  id: number | string;
  symbol: string;
  region: string;
  dateStart: string;
  dateEnd: string;
  entryList: ReviewEntry[];
  pl: number;
  createdDate: string;
  fav: boolean;
  note?: string | null;
  /** Dealt by the server bar by bar, and so counted on the ranked boards. */
  ranked?: boolean;
  /** The bar the training ended on, from the start bar; absent for trainings of older apps. */
  endIndex?: number;
  /** A challenge: the training it was played against and that training's owner. */
  pk?: { id: number; user: { name: string; isRobot: boolean } };
}

/** One page of the review list as the server answers it. */
export interface ReviewPage {
  trains: ReviewTrain[];
  csvs: PriceLists;
}

/** What a row draws, derived from its training and the held price lists. */
export interface RowData {
  /** The traded stretch: the price rows from the first entry's day to the last entry's day. */
  stretch: PriceRow[];
  /**
   * Days the training was played: from the start bar to the bar it ended on (or, for a training of
   * an older app, of its last step), never more than the window has: a training finished early
   * counts the days up to its end, not the window's.
   */
  playedDays: number;
}

const byDate = (a: PriceRow, b: PriceRow) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0);

/**
 * Merges a further page's price lists into the held ones. A page only carries the days of its own
 * trainings, so a symbol's rows are joined by day rather than replaced: earlier rows of the same
 * symbol keep their charts. A later page's row wins for a day both pages hold.
 */
export function mergePriceLists(held: PriceLists, incoming: PriceLists | null | undefined): PriceLists {
  const merged: PriceLists = { ...held };
  for (const [symbol, rows] of Object.entries(incoming ?? {})) {
    if (!Array.isArray(rows)) continue;
    const old = merged[symbol];
    if (!old?.length) {
      merged[symbol] = [...rows].sort(byDate);
      continue;
    }
    const days = new Map(old.map((row) => [row.date, row]));
    for (const row of rows) days.set(row.date, row);
    merged[symbol] = [...days.values()].sort(byDate);
  }
  return merged;
}

function lastIndexOnOrBefore(rows: PriceRow[], date: string): number {
  for (let i = rows.length - 1; i >= 0; i--) if (rows[i].date <= date) return i;
  return -1;
}

function firstIndexOnOrAfter(rows: PriceRow[], date: string): number {
  return rows.findIndex((row) => row.date >= date);
}

/**
 * The row chart's stretch and the days played. A training without steps, or whose step
 * days are missing from the price list, gets an empty stretch: its row shows a blank chart box.
 */
export function rowData(train: ReviewTrain, prices: PriceRow[] | undefined): RowData {
  const rows = prices ?? [];
  const entries = train.entryList ?? [];
  let stretch: PriceRow[] = [];
  if (entries.length > 0) {
    const first = rows.findIndex((row) => row.date === entries[0].time);
    const last = rows.findIndex((row) => row.date === entries[entries.length - 1].time);
    if (first >= 0 && last >= first) stretch = rows.slice(first, last + 1);
  }
  const end = lastIndexOnOrBefore(rows, train.dateEnd);
  const start = firstIndexOnOrAfter(rows, train.dateStart);
  const windowDays = start >= 0 && end >= start ? end - start + 1 : Infinity;
  const last = entries[entries.length - 1];
  const isBar = (n: unknown): n is number => typeof n === 'number' && Number.isInteger(n) && n >= 0;
  let played = 0;
  if (isBar(train.endIndex)) played = train.endIndex + 1;
  else if (last && isBar(last.index)) played = last.index + 1;
  else if (last && start >= 0) played = Math.max(0, rows.findIndex((row) => row.date === last.time) - start + 1);
  return { stretch, playedDays: Math.min(played, windowDays) };
}

/** Whether a training's note deserves the note button: blank notes count as none. */
export function hasNote(train: Pick<ReviewTrain, 'note'>): boolean {
  return (train.note ?? '').trim() !== '';
}
