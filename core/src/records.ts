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

/** The body of an upload: exactly the eleven written keys of a record, whatever else it carries. */
export function toTrainRecordBody(record: TrainRecord): TrainRecord {
  const body = {} as Record<string, unknown>;
  for (const key of TRAIN_RECORD_KEYS) body[key] = record[key];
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
