// Request and answer shapes of ranked play: a deal, its steps and its end.
import { Type } from '@sinclair/typebox';
import { CandleSchema, RegionCode } from './schemas.js';

/** A dealt bar: rebased prices and a made-up day, in the price-series row shape. */
const DealtBar = CandleSchema;

export const DealBody = Type.Object({
  region: RegionCode,
  trainLength: Type.Union([1, 2, 3, 6].map((n) => Type.Literal(n))),
  trainSource: Type.Union([-1, -3, -99].map((n) => Type.Literal(n))),
});

export const DealOpenedSchema = Type.Object({
  dealId: Type.Integer(),
  bars: Type.Array(DealtBar),
  startIndex: Type.Integer(),
  lastIndex: Type.Integer(),
});

export const StepBody = Type.Object({
  index: Type.Integer({ minimum: 0, maximum: 100_000 }),
  trade: Type.Optional(
    Type.Object({
      action: Type.Union([Type.Literal(0), Type.Literal(1)]),
      posIndex: Type.Integer({ minimum: 0, maximum: 5 }),
    }),
  ),
});

/** `{index, bar}` for the next bar, `{index, done: true}` on the last one. */
export const StepAnswer = Type.Object({
  index: Type.Integer(),
  bar: Type.Optional(DealtBar),
  done: Type.Optional(Type.Literal(true)),
});

/** Optional extras of the end (the body may be empty): the note, and the device's local time. */
export const FinishBody = Type.Object({
  note: Type.Optional(Type.String({ maxLength: 2_000 })),
  createdDate: Type.Optional(Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}$' })),
});

/** The end of a deal; `id` is null when it held no trade (nothing was stored). */
export const DealResultSchema = Type.Object({
  id: Type.Union([Type.Integer(), Type.Null()]),
  pl: Type.Number(),
  region: Type.String(),
  symbol: Type.String(),
  name: Type.String(),
  dateStart: Type.String(),
  dateEnd: Type.String(),
});

/** An open deal read again: the bars dealt up to the current one (`cur`), and the trades made. */
export const DealResumedSchema = Type.Object({
  dealId: Type.Integer(),
  bars: Type.Array(DealtBar),
  startIndex: Type.Integer(),
  lastIndex: Type.Integer(),
  cur: Type.Integer(),
  trades: Type.Array(
    Type.Object({
      index: Type.Integer(),
      action: Type.Union([Type.Literal(0), Type.Literal(1)]),
      posIndex: Type.Integer(),
    }),
  ),
});

/** The deals the server ended and stored without their player, newest first. */
export const DealsEndedSchema = Type.Object({
  deals: Type.Array(Type.Object({ dealId: Type.Integer(), pl: Type.Number() })),
});
