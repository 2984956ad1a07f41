// The records a training runs on and leaves behind, in the server's JSON shapes.

/** One trading day of a price series, as the server sends it. */
export interface Candle {
  /** The trading day, "YYYY-MM-DD". */
  date: string;
  /** The same day, handed to the chart unchanged and stamped on indicator points. */
  time: string;
  open: number;
  high: number;
  low: number;
  close: number;
  volume: number;
  /** Alternative close as decimal text; the P/L reads it only when `close` is absent or zero. */
  Close?: string;
}

/** The part of a candle that pricing a trade reads. */
export type PricedBar = { close?: number | null; Close?: string | null };

/** A price-series response: the candles under `csv`; other keys are ignored. */
export interface SeriesResponse {
  csv: Candle[];
}

/** Direction of a trade, stored in an entry's `action`. */
export const OrderAction = { BUY: 0, SELL: 1 } as const;
/** Direction of a trade: 0 = BUY, 1 = SELL. */
export type OrderAction = (typeof OrderAction)[keyof typeof OrderAction];

/** The book's state: flat, long or short. */
export const OrderState = { IDLE: 0, BUYING: 1, SELLING: 2 } as const;
/** The book's state: 0 = IDLE (flat), 1 = BUYING (long), 2 = SELLING (short). */
export type OrderState = (typeof OrderState)[keyof typeof OrderState];

/** One buy or sell step of a training. */
export interface TradeEntry {
  /** Bar of the step, counted from the training's start bar (0 = the start bar). */
  index: number;
  /** Position option used: 0 "100%", 1 "75%", 2 "50%", 3 "25%", 4 fill up, 5 close out. */
  posIndex: number;
  /** True when the step opened a position from a flat book. */
  isOpen: boolean;
  action: OrderAction;
  /** Signed size in quarters of the full position: positive for BUY, negative for SELL. */
  pos: number;
  /** The `date` of the bar of the step. */
  time: string;
  /** The close of that bar. */
  price: number;
}

/** One entry of the position-size selector. */
export interface PosOption {
  index: number;
  label: string;
  /** Size of the trade this option makes now, as a fraction of the full position. */
  pos: number;
}

/** The public face of a training's owner as the server returns it. */
export interface TrainOwner {
  id: number;
  name: string;
  avatar?: string;
  isRobot?: boolean;
  phone?: string;
}

/** One training as the server stores it. */
export interface TrainRecord {
  symbol: string;
  dateStart: string;
  dateEnd: string;
  entryList: TradeEntry[];
  userId: number;
  /** Realized P/L of `entryList` in percent, two decimals. */
  pl: number;
  /** Local time of the upload, "YYYY-MM-DDTHH:mm". */
  createdDate: string;
  fav: boolean;
  note: string;
  name: string;
  region: string;
  /** The stored training's identifier; present on read-back only. */
  id?: number | string;
  /** The owner's public record; present on read-back only. */
  user?: TrainOwner;
  /** True when the server dealt the training bar by bar (a ranked training); present on read-back only. */
  ranked?: boolean;
  /**
   * The bar the training ended on, counted from the start bar: its days played are one more.
   * Absent in trainings of older apps, whose last entry is then the nearest sign of their end.
   */
  endIndex?: number;
  /** A challenge: the stored training it was played against; sent with the upload. */
  pkTrainId?: number;
  /** A challenge: the training it was played against and that training's owner; present on read-back only. */
  pk?: { id: number; user: TrainOwner };
}

/** The keys a client writes when it uploads a training. */
export const TRAIN_RECORD_KEYS = [
  'symbol',
  'dateStart',
  'dateEnd',
  'entryList',
  'userId',
  'pl',
  'createdDate',
  'fav',
  'note',
  'name',
  'region',
] as const satisfies readonly (keyof TrainRecord)[];

/**
 * The body of an upload: exactly the eleven written keys of a record, whatever else it carries,
 * and the bar it ended on when known.
 */
export function toTrainRecordBody(record: TrainRecord): TrainRecord {
  const body = {} as Record<string, unknown>;
  for (const key of TRAIN_RECORD_KEYS) body[key] = record[key];
  if (typeof record.endIndex === 'number') body.endIndex = record.endIndex;
  if (typeof record.pkTrainId === 'number') body.pkTrainId = record.pkTrainId;
  return body as unknown as TrainRecord;
}

/** What the chart screen works on once a training is loaded. */
export interface TrainData {
  /** The training window: history in front of the start bar plus the training period. */
  csv: Candle[];
  symbol: string;
  dateStart: string;
  dateEnd: string;
  region: string;
  /** The stored training's entries (review and challenge); empty for a new training. */
  reviewEntryList: TradeEntry[];
  /** The stored training's P/L; 0 for a new training. */
  pl: number;
  /** The stored training's owner; absent for a new training. */
  user?: TrainOwner;
  note: string;
}

/** Choices of a ranked training, as the random setup offers them. */
export interface DealRequest {
  region: string;
  /** Months of the training period: 1, 2, 3 or 6. */
  trainLength: number;
  /** Years back from the series' last day: −1, −3 or −99 (the whole series). */
  trainSource: number;
}

/**
 * A newly dealt ranked training: the history before the start bar and the start bar itself,
 * prices rebased so that the start bar's close is 100 and days from a made-up calendar.
 */
export interface DealOpened {
  dealId: number;
  bars: Candle[];
  /** The start bar's place in `bars`. */
  startIndex: number;
  /** The place the window's last bar will have once it is dealt. */
  lastIndex: number;
}

/**
 * An open deal read again (the app was reloaded): the bars dealt so far, up to and including the
 * bar the deal is on and never one past it, and the trades made, by their bar, side and option.
 */
export interface DealResumed extends DealOpened {
  /** The place in `bars` of the bar the deal is on, its last bar. */
  cur: number;
  trades: { index: number; action: OrderAction; posIndex: number }[];
}

/** A deal the server ended without its player (a new deal, a day without a step), stored with its P/L. */
export interface DealEnded {
  dealId: number;
  pl: number;
}

/** A trade made on the bar a step leaves: the fields of `TradeEntry` the player chooses. */
export interface DealTrade {
  action: OrderAction;
  posIndex: number;
}

/** One step of a deal as sent: the bar the device is on, and the trade made on it, if any. */
export interface DealStep {
  index: number;
  trade?: DealTrade;
}

/** The answer to a step: the next bar and its place, or `done` on the last bar. */
export type DealStepAnswer = { index: number; bar: Candle } | { index: number; done: true };

/**
 * The end of a deal, revealing what was played. `id` is the stored training, or null when the deal
 * held no trade and so nothing was stored.
 */
export interface DealResult {
  id: number | null;
  pl: number;
  region: string;
  symbol: string;
  name: string;
  dateStart: string;
  dateEnd: string;
}
