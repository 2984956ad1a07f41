import { Type, type TSchema } from '@sinclair/typebox';

/** A decimal id in a path or query (texts there are converted by the route). */
export const IdText = Type.String({ pattern: '^[0-9]{1,15}$' });
export const DateText = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });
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

/** Marks a schema nullable-free optional text with a length cap (inputs are always capped). */
export const Text = (maxLength: number, minLength = 0): TSchema => Type.String({ maxLength, minLength });

/** True when `s` is a real calendar day written "YYYY-MM-DD". */
export function isCalendarDay(s: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(s)) return false;
  const d = new Date(`${s}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === s;
}

/** A stored entry as answered (day and price are the server's own). */
export const TradeEntrySchema = Type.Object({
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
});
