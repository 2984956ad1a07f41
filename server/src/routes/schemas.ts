import { Type } from '@sinclair/typebox';

// Decimal texts from 0 to 2147483647, the largest id the database stores (ids are 32-bit integer
// columns on PostgreSQL), leading zeros allowed, spelled out digit by digit.
const STORED_ID_PATTERN =
  '^0*(?:[0-9]{1,9}|1[0-9]{9}|20[0-9]{8}|21[0-3][0-9]{7}|214[0-6][0-9]{6}|2147[0-3][0-9]{5}|21474[0-7][0-9]{4}|' +
  '214748[0-2][0-9]{3}|2147483[0-5][0-9]{2}|21474836[0-3][0-9]|214748364[0-7])$';

/**
 * A decimal id in a path (texts there are converted by the route). A path id that no stored row can
 * carry (negative, fractional, too large) answers as an unknown id does: the app's error handler
 * turns a refused path parameter into 404.
 */
export const IdText = Type.String({ pattern: STORED_ID_PATTERN, maxLength: 64 });

/**
 * True when some text in the value, key or string at any depth, holds a character that PostgreSQL
 * cannot store in a text column: NUL, or half of a surrogate pair (not a character at all). SQLite
 * would take both, so they are refused before any route sees them, on both databases alike.
 */
export function holdsUnstorableText(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\0') || !isWellFormed(value);
  if (value === null || typeof value !== 'object' || depth > 64) return false;
  if (Array.isArray(value)) return value.some((v) => holdsUnstorableText(v, depth + 1));
  for (const [k, v] of Object.entries(value)) {
    if (holdsUnstorableText(k, depth + 1) || holdsUnstorableText(v, depth + 1)) return true;
  }
  return false;
}

// A lone high surrogate (not followed by a low one) or a lone low surrogate (not after a high one).
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

function isWellFormed(s: string): boolean {
  return !LONE_SURROGATE.test(s);
}
export const RegionCode = Type.Union(['us', 'chn', 'cn', 'hk', 'tw', 'mo', 'jp', 'kr'].map((r) => Type.Literal(r)));
export const LanguageCode = Type.Union(['en', 'zh', 'tw', 'jp', 'kr'].map((l) => Type.Literal(l)));
export const ErrorBody = Type.Object({ error: Type.String(), message: Type.Optional(Type.String()) });

export const PublicUserSchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  avatar: Type.String(),
  isRobot: Type.Boolean(),
  phone: Type.Optional(Type.String()),
});

export const OwnUserSchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  phone: Type.String(),
  avatar: Type.String(),
  isRobot: Type.Boolean(),
  country: Type.String(),
  timezone: Type.String(),
  os: Type.String(),
  createdAt: Type.String(),
});

/** A price-series row as answered: one day of a symbol, or a dealt bar with its made-up day. */
export const CandleSchema = Type.Object({
  date: Type.String(),
  time: Type.String(),
  open: Type.Number(),
  high: Type.Number(),
  low: Type.Number(),
  close: Type.Number(),
  volume: Type.Number(),
});

/** A stored entry as answered (day and price are the server's own). */
const TradeEntrySchema = Type.Object({
  index: Type.Integer(),
  posIndex: Type.Integer(),
  isOpen: Type.Boolean(),
  action: Type.Integer(),
  pos: Type.Number(),
  time: Type.String(),
  price: Type.Number(),
});

/** A stored training as answered; `user` only where the owner's public face belongs. */
export const TrainRecordSchema = Type.Object({
  id: Type.Integer(),
  symbol: Type.String(),
  region: Type.String(),
  name: Type.String(),
  dateStart: Type.String(),
  dateEnd: Type.String(),
  entryList: Type.Array(TradeEntrySchema),
  userId: Type.Integer(),
  pl: Type.Number(),
  createdDate: Type.String(),
  fav: Type.Boolean(),
  note: Type.String(),
  user: Type.Optional(PublicUserSchema),
  /** True when the server dealt the training bar by bar. */
  ranked: Type.Boolean(),
  /** The bar the training ended on, from the start bar; absent for trainings of older apps. */
  endIndex: Type.Optional(Type.Integer()),
  /** A challenge: the training it was played against and that training's owner. */
  pk: Type.Optional(Type.Object({ id: Type.Integer(), user: PublicUserSchema })),
});
