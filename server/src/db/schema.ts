import type { Generated, Insertable, Selectable } from 'kysely';

// Flags are stored as 0/1 integers on both databases (better-sqlite3 binds no booleans).
export type Flag = 0 | 1;

export interface UsersTable {
  id: Generated<number>;
  /** The sign-in account: phone number, e-mail address, "wx_" + WeChat identity, "robot_" + number or a review account. */
  account: string;
  name: string;
  /** The name's look-alike key (core's `nameKey`), so that no rename passes for another player's name. */
  name_key: Generated<string>;
  /** File name of the avatar under DATA_DIR/avatars, or empty. */
  avatar: string;
  is_robot: Flag;
  banned: Flag;
  country: string;
  timezone: string;
  os: string;
  device_id: string;
  created_at: number;
  last_login_at: number;
  /** Counts every change of the user's trainings (kept up by the database), so kept answers know they are out of date. */
  trains_version: Generated<number>;
}

export interface TokensTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: number;
  last_used_at: number;
}

export interface CodesTable {
  id: Generated<number>;
  account: string;
  code_hash: string;
  salt: string;
  ip: string;
  created_at: number;
  expires_at: number;
  /** Wrong tries from the address that asked for the code. */
  attempts: number;
  used: Flag;
  /** 1 when the code was asked from an address the account signed in from (the owner's allowance). */
  own: Generated<Flag>;
  /** Wrong tries from any other address. */
  other_attempts: Generated<number>;
}

/** An address (by its client key) from which an account signed in with a code, and when it last did. */
export interface SignInAddressesTable {
  account: string;
  ip: string;
  last_at: number;
}

export interface SymbolsTable {
  id: Generated<number>;
  region: string;
  symbol: string;
  long_name: string;
  short_name: string | null;
  name: string | null;
  /** Position in the region's list; the first tenth are the hot symbols. */
  rank: number;
  /** Bumped whenever the series is replaced, so prepared responses know they are stale. */
  version: number;
  /** Where the series comes from (demo generator, a real data file, an import). */
  source: string;
}

export interface CandlesTable {
  symbol_id: number;
  date: string;
  open: number;
  high: number;
  low: number;
  close: number;
  volume: number;
}

export interface TrainsTable {
  id: Generated<number>;
  user_id: number;
  symbol: string;
  region: string;
  name: string;
  date_start: string;
  date_end: string;
  /** The entry list as JSON text, after the server checked it and took prices from its own candles. */
  entry_list: string;
  entry_count: number;
  pl: number;
  /** The client's local creation time "YYYY-MM-DDTHH:mm", shown as it stands. */
  created_date: string;
  /** Server time of the upload in milliseconds, used for ordering and for the ranking periods. */
  created_at: number;
  fav: Flag;
  note: string;
  /** The app's own key for the training, so that a second copy of one upload is recognised. */
  client_key: string | null;
  /** 1 when the server dealt the training bar by bar (a ranked training). */
  ranked: Generated<Flag>;
  /** 1 when an operator took the training off every board; it stays in its owner's review list. */
  hidden: Generated<Flag>;
  /** The best P/L the training's window allowed (ranked trainings), for the operators' suspects. */
  best_pl: number | null;
  /** The spread a P/L without foresight has over the window, in percent (ranked trainings). */
  pl_scale: number | null;
  /** The window's whole move in percent, either way (ranked trainings). */
  drift_pl: number | null;
  /** The bar the training ended on, from the start bar; null for uploads of older apps. */
  end_index: number | null;
  /** The training a challenge was played against (migration 0017); null for every other training. */
  pk_train_id: Generated<number | null>;
}

export interface FeedbackTable {
  id: Generated<number>;
  user_id: number;
  content: string;
  reply: string;
  created_time: string;
  created_at: number;
}

export interface NoticesTable {
  id: Generated<number>;
  language: string;
  msg: string;
  active: Flag;
  created_at: number;
}

export interface Database {
  users: UsersTable;
  tokens: TokensTable;
  codes: CodesTable;
  sign_in_addresses: SignInAddressesTable;
  symbols: SymbolsTable;
  candles: CandlesTable;
  trains: TrainsTable;
  feedback: FeedbackTable;
  notices: NoticesTable;
}

export type UserRow = Selectable<UsersTable>;
export type TrainRow = Selectable<TrainsTable>;
export type SymbolRow = Selectable<SymbolsTable>;
export type NewCandle = Insertable<CandlesTable>;
