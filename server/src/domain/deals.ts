// Ranked trainings: the server draws the symbol and window as the random setup does, deals the
// chart one bar a step with its prices rebased and its days made up, applies each trade with the
// ledger, and at the end stores the training with its real symbol and days and its own P/L.
// Everything a step needs is in the deal's row, so that any instance serves any step.
import { randomInt as cryptoInt } from 'node:crypto';
import { bestPossiblePl } from '@vornic/core/best-pl';
import { dealYardstick, exposureOf } from '@vornic/core/plausibility';
import { fictionalDay, parseDay, shiftMonths } from '@vornic/core/calendar';
import { appendClosingEntry, calcRealizedPl, createLedger, tradeWith, type Ledger } from '@vornic/core/ledger';
import { type Candle, type DealEnded, type DealOpened, type DealRequest, type DealResult, type DealResumed, type DealStep, type DealStepAnswer, type TradeEntry } from '@vornic/core/records';
import { cutTrainingWindow, getRandomDate, type RandomSource } from '@vornic/core/window';
import type { AppContext } from '../context.js';
import type { Db } from '../db/database.js';
import type { DealRow } from '../db/deal-schema.js';
import type { UserRow } from '../db/schema.js';
import { LockScope, serially } from '../db/serial.js';
import { rankingsChanged } from './ranking-cache.js';
import { judgeDeal } from './ranked-holds.js';
import { recordRanking } from './ranking-summary.js';
import { cutName, storedSince } from './trainings.js';
import { runHourly } from './hourly-job.js';

/** Why a deal request was refused. */
export type DealRefusal =
  /** No such deal of this user. */
  | 'not-found'
  /** The deal has ended; it takes no more steps. */
  | 'deal-closed'
  /** The step names a bar other than the one the deal is on (or the one just left, a retry). */
  | 'out-of-step'
  /** A step sent again for the bar just left carries another trade than the copy that was applied. */
  | 'step-differs'
  /** The ledger does not allow the trade on this bar. */
  | 'trade-refused'
  /** The user started as many deals this hour as allowed. */
  | 'too-many-deals'
  /** The user stored as many trainings in the last day as allowed. */
  | 'too-many-trainings'
  /** The region has no symbol with a window of the asked length. */
  | 'no-window';

/** A deal operation's outcome: its answer, or why it was refused. */
export type DealOutcome<T> = { ok: true; value: T } | { ok: false; refusal: DealRefusal };

const refused = (refusal: DealRefusal): { ok: false; refusal: DealRefusal } => ({ ok: false, refusal });

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
/** A deal left this long without a step is ended by the scheduler as if its player had finished. */
const DEAL_IDLE_MS = DAY_MS;
// Ended deals are kept a while for the hourly cap and for a retried finish, then deleted.
const ENDED_KEPT_MS = 2 * DAY_MS;
const UNTOLD_KEPT_MS = 30 * DAY_MS;

/** Unpredictable numbers in [0, 1) for the draws, so no one can tell the next deal from the last. */
const secureRandom: RandomSource = () => cryptoInt(2 ** 47) / 2 ** 47;

/** The real candles of a training period, as kept in the deal's row. */
type PeriodBar = Pick<Candle, 'date' | 'open' | 'high' | 'low' | 'close' | 'volume'>;

const round4 = (x: number) => Math.round(x * 10_000) / 10_000;

/**
 * A bar as dealt: prices rebased by the deal's factor (so the start bar's close is 100), volume
 * scaled by its own factor, and the day of the made-up calendar at its place in the dealt list.
 */
function dealtBar(c: PeriodBar, place: number, priceFactor: number, volumeFactor: number): Candle {
  const day = fictionalDay(place);
  return {
    date: day,
    time: day,
    open: round4(c.open * priceFactor),
    high: round4(c.high * priceFactor),
    low: round4(c.low * priceFactor),
    close: round4(c.close * priceFactor),
    volume: Math.round(c.volume * volumeFactor),
  };
}

/** The ledger the deal's trades leave, replayed over its real candles. */
function replay(entries: readonly TradeEntry[], period: readonly PeriodBar[]): Ledger {
  let ledger = createLedger();
  for (const e of entries) ledger = tradeWith(ledger, e.action, e.posIndex, period, e.index) ?? ledger;
  return ledger;
}

const periodOf = (deal: Pick<DealRow, 'period'>): PeriodBar[] => JSON.parse(deal.period) as PeriodBar[];
const entriesOf = (deal: Pick<DealRow, 'entries'>): TradeEntry[] => JSON.parse(deal.entries) as TradeEntry[];

function resultOf(deal: DealRow): DealResult {
  return {
    id: deal.train_id, pl: deal.pl ?? 0, region: deal.region, symbol: deal.symbol, name: deal.name,
    dateStart: deal.date_start, dateEnd: deal.date_end,
  };
}

/** Extras a finishing player may send with the end: the note, and the device's local time. */
export interface FinishExtras {
  note?: string;
  createdDate?: string;
}

function localMinute(now: number): string {
  return new Date(now).toISOString().slice(0, 16);
}

/**
 * Ends an open deal at the bar it is on, as a player's Finish does: an open position is closed
 * there, and a deal that holds a trade is stored as a ranked training with the server's own P/L;
 * one without a trade stores nothing. Ending a deal twice stores it once: the second end gives
 * the first one's result.
 */
async function endDeal(ctx: AppContext, dealId: number, extras: FinishExtras = {}): Promise<DealRow | undefined> {
  const ended = await ctx.db.transaction().execute((trx) => endDealIn(trx, ctx, dealId, extras));
  // Again once committed: a board read by another connection meanwhile may have missed it.
  if (ended?.train_id != null) rankingsChanged();
  return ended;
}

/** `endDeal` within the caller's transaction (the caller tells the boards once it has committed). */
async function endDealIn(trx: Db, ctx: AppContext, dealId: number, extras: FinishExtras = {}): Promise<DealRow | undefined> {
  const now = ctx.now();
  // Taking the deal out of play first holds its row, so a step or another end waits for this one.
  const deal = await trx.updateTable('deals').set({ open: 0, updated_at: now }).where('id', '=', dealId).where('open', '=', 1).returningAll().executeTakeFirst();
  if (!deal) return undefined;
  const entries = entriesOf(deal);
  if (!entries.length) return { ...deal, pl: 0 };
  const period = periodOf(deal);
  const closed = appendClosingEntry(replay(entries, period), period, deal.cur - deal.start_index);
  const pl = calcRealizedPl(closed.entries, period);
  const owner = await trx.selectFrom('users').select(['id', 'country', 'is_robot']).where('id', '=', deal.user_id).executeTakeFirstOrThrow();
  const yardstick = dealYardstick(period);
  const train = await trx
    .insertInto('trains')
    .values({
      user_id: deal.user_id, symbol: deal.symbol, region: deal.region, name: cutName(deal.name),
      date_start: deal.date_start, date_end: deal.date_end,
      entry_list: JSON.stringify(closed.entries), entry_count: closed.entries.length, pl,
      created_date: extras.createdDate || localMinute(now), created_at: now, fav: 0, note: extras.note ?? '',
      client_key: null, end_index: deal.cur - deal.start_index, ranked: 1, best_pl: bestPossiblePl(period), pl_scale: yardstick.scale, drift_pl: yardstick.drift,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  // Judged before the places are made, so that a deal that holds its player never shows on a board.
  await judgeDeal(trx, deal.user_id, pl, yardstick, exposureOf(closed.entries, period.length), now);
  await recordRanking(trx, ctx.config.rankingZones, train, owner);
  await trx.updateTable('deals').set({ train_id: train.id, pl }).where('id', '=', deal.id).execute();
  return { ...deal, train_id: train.id, pl };
}

/** The history and the start bar as dealt; the start bar reads exactly 100, whatever the rounding of its factor. */
function historyBars(csv: readonly PeriodBar[], startIndex: number, priceFactor: number, volumeFactor: number): Candle[] {
  const bars = csv.slice(0, startIndex + 1).map((c, i) => dealtBar(c, i, priceFactor, volumeFactor));
  bars[startIndex] = { ...bars[startIndex], close: 100 };
  return bars;
}

/** Draws of a symbol before a deal gives up: symbols whose series is too short for the length are drawn again. */
const SYMBOL_DRAWS = 8;

/**
 * True when the series runs on past the whole length after the start bar: a series shorter than
 * the length gives the random setup a window cut at its last bar, which a ranked deal does not take.
 */
function holdsFullWindow(series: readonly { date: string }[], start: number, months: number): boolean {
  const from = parseDay(series[start]?.date);
  const last = parseDay(series[series.length - 1]?.date);
  return from !== undefined && last !== undefined && last > shiftMonths(from, months);
}

/**
 * A symbol and window drawn from the region's whole catalogue (not only its hot symbols, so that
 * a script cannot narrow the field to a few series), with the window drawn as the random setup
 * draws it; undefined when no draw finds a window of the length.
 */
async function drawDeal(ctx: AppContext, req: DealRequest, random: RandomSource) {
  const pool = (await ctx.catalogue.symbols()).filter((s) => s.region === req.region);
  for (let draw = 0; pool.length && draw < SYMBOL_DRAWS; draw++) {
    const sym = pool[Math.floor(random() * pool.length)];
    const series = await ctx.catalogue.window(sym, '0000-01-01', '9999-12-31');
    const drawn = getRandomDate(series, req.trainSource, req.trainLength, 0, sym.symbol, random);
    if (!drawn || !holdsFullWindow(series, drawn.start, req.trainLength)) continue;
    const cut = cutTrainingWindow(series, series[drawn.start].date, series[drawn.end].date);
    if (cut.ok && cut.csv[cut.startIndex].close > 0) return { sym, dateStart: series[drawn.start].date, dateEnd: series[drawn.end].date, cut };
  }
  return undefined;
}

/**
 * Deals a new ranked training for the user: a symbol of the region's whole catalogue and a window
 * drawn as the random setup draws them. An open deal of the user ends first: stored when it holds a trade
 * (leaving a losing deal is no free retry), dropped otherwise.
 */
export async function openDeal(ctx: AppContext, user: Pick<UserRow, 'id'>, req: DealRequest, random: RandomSource = secureRandom): Promise<DealOutcome<DealOpened>> {
  const now = ctx.now();
  const capped = await dealCapReached(ctx, ctx.db, user.id, now);
  if (capped) return refused(capped);

  const dealt = await drawDeal(ctx, req, random);
  if (!dealt) return refused('no-window');
  const { sym, dateStart, dateEnd } = dealt;
  const { csv, startIndex } = dealt.cut;
  const period: PeriodBar[] = csv.slice(startIndex).map(({ date, open, high, low, close, volume }) => ({ date, open, high, low, close, volume }));
  const priceFactor = 100 / csv[startIndex].close;
  const volumeFactor = 0.5 + random() * 1.5;
  const values = {
    user_id: user.id, region: sym.region, symbol: sym.symbol, name: sym.long_name, date_start: dateStart, date_end: dateEnd,
    period: JSON.stringify(period), start_index: startIndex, last_index: csv.length - 1, price_factor: priceFactor,
    volume_factor: volumeFactor, cur: startIndex, entries: '[]', open: 1 as const, train_id: null, pl: null, created_at: now, updated_at: now,
  };

  // One user's deals are opened one at a time: the caps are counted again with the open deal ended
  // and the new one written in the same step, so parallel requests neither pass a cap nor collide on
  // the one-open-deal index.
  const opened = await serially(ctx.db, [[LockScope.deals, user.id]], async (trx): Promise<{ refusal: DealRefusal } | { id: number; storedOne: boolean }> => {
    const stillCapped = await dealCapReached(ctx, trx, user.id, now);
    if (stillCapped) return { refusal: stillCapped };
    const open = await trx.selectFrom('deals').select('id').where('user_id', '=', user.id).where('open', '=', 1).execute();
    let storedOne = false;
    for (const d of open) storedOne = (await endDealIn(trx, ctx, d.id))?.train_id != null || storedOne;
    const row = await trx.insertInto('deals').values(values).returning('id').executeTakeFirstOrThrow();
    return { id: row.id, storedOne };
  });
  if ('refusal' in opened) return refused(opened.refusal);
  if (opened.storedOne) rankingsChanged();
  const bars = historyBars(csv, startIndex, priceFactor, volumeFactor);
  return { ok: true, value: { dealId: opened.id, bars, startIndex, lastIndex: values.last_index } };
}

/** Which cap, if any, keeps the user from a new deal now: the hour's deals, or the day's stored trainings. */
async function dealCapReached(ctx: AppContext, db: Db, userId: number, now: number): Promise<'too-many-deals' | 'too-many-trainings' | undefined> {
  const recent = await db
    .selectFrom('deals')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('created_at', '>', now - HOUR_MS)
    .executeTakeFirstOrThrow();
  if (Number(recent.n) >= ctx.config.dealsPerUserPerHour) return 'too-many-deals';
  // A deal ends in a stored training, so the day's cap on stored trainings holds for deals too.
  if ((await storedSince(db, userId, now - DAY_MS)) >= ctx.config.trainingsPerDay) return 'too-many-trainings';
  return undefined;
}

async function ownDeal(db: Db, userId: number, dealId: number): Promise<DealRow | undefined> {
  return db.selectFrom('deals').selectAll().where('id', '=', dealId).where('user_id', '=', userId).executeTakeFirst();
}

function nextBarAnswer(deal: DealRow, period: readonly PeriodBar[]): DealStepAnswer {
  const bar = dealtBar(period[deal.cur - deal.start_index], deal.cur, deal.price_factor, deal.volume_factor);
  return { index: deal.cur, bar };
}

/** Whether the step's trade (or its lack of one) is what the deal recorded on that bar of the period. */
function sameStep(entries: readonly TradeEntry[], step: DealStep, at: number): boolean {
  const made = entries.find((e) => e.index === at);
  if (!step.trade || !made) return !step.trade && !made;
  return made.action === step.trade.action && made.posIndex === step.trade.posIndex;
}

/**
 * One step of a deal: the trade made on the bar the device is on, if any, then the next bar. A
 * step repeated for the bar just left (a lost answer) is answered again and applied once.
 */
export async function stepDeal(ctx: AppContext, user: Pick<UserRow, 'id'>, dealId: number, step: DealStep): Promise<DealOutcome<DealStepAnswer>> {
  for (;;) {
    const deal = await ownDeal(ctx.db, user.id, dealId);
    if (!deal) return refused('not-found');
    if (!deal.open) return refused('deal-closed');
    const period = periodOf(deal);
    if (step.index === deal.cur - 1 && step.index >= deal.start_index) {
      // A retry is answered again only when it is the same step: another trade for that bar would
      // otherwise be answered as if applied while the deal kept the first one.
      return sameStep(entriesOf(deal), step, step.index - deal.start_index) ? { ok: true, value: nextBarAnswer(deal, period) } : refused('step-differs');
    }
    if (step.index !== deal.cur) return refused('out-of-step');
    if (deal.cur === deal.last_index) return step.trade ? refused('trade-refused') : { ok: true, value: { index: deal.cur, done: true } };
    let entries = entriesOf(deal);
    if (step.trade) {
      const after = tradeWith(replay(entries, period), step.trade.action, step.trade.posIndex, period, deal.cur - deal.start_index);
      if (!after) return refused('trade-refused');
      entries = [...after.entries];
    }
    // Moves on only from the bar it read: of two copies of one step, one moves the deal on and the
    // other is answered as a retry.
    const moved = await ctx.db
      .updateTable('deals')
      .set({ cur: deal.cur + 1, entries: JSON.stringify(entries), updated_at: ctx.now() })
      .where('id', '=', deal.id)
      .where('cur', '=', deal.cur)
      .where('open', '=', 1)
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows)) return { ok: true, value: nextBarAnswer({ ...deal, cur: deal.cur + 1 }, period) };
  }
}

/** Ends the user's deal (Finish, the last bar, Back after a trade) and reveals what was played. */
export async function finishDeal(ctx: AppContext, user: Pick<UserRow, 'id'>, dealId: number, extras: FinishExtras = {}): Promise<DealOutcome<DealResult>> {
  const deal = await ownDeal(ctx.db, user.id, dealId);
  if (!deal) return refused('not-found');
  const ended = deal.open ? await endDeal(ctx, deal.id, extras) : undefined;
  // The player is told the result in this answer: it is not announced again.
  await ctx.db.updateTable('deals').set({ told: 1 }).where('id', '=', deal.id).execute();
  // Ended meanwhile by another request: its result, read back.
  const final = ended ?? (await ownDeal(ctx.db, user.id, dealId))!;
  return { ok: true, value: resultOf(final) };
}

/**
 * The user's open deal as far as it was dealt, for a device that lost it (a reload): the history,
 * every bar dealt up to the one the deal is on and never one past it, and the trades made, with
 * neither real days nor real prices.
 */
export async function readOpenDeal(ctx: AppContext, user: Pick<UserRow, 'id'>, dealId: number): Promise<DealOutcome<DealResumed>> {
  const deal = await ownDeal(ctx.db, user.id, dealId);
  if (!deal) return refused('not-found');
  if (!deal.open) return refused('deal-closed');
  const sym = await ctx.catalogue.find(deal.region, deal.symbol);
  const cut = sym ? cutTrainingWindow(await ctx.catalogue.window(sym, '0000-01-01', '9999-12-31'), deal.date_start, deal.date_end) : undefined;
  // The stored series no longer gives the deal's history (it was imported anew): the deal cannot go on.
  if (!cut?.ok || cut.startIndex !== deal.start_index) return refused('deal-closed');
  const period = periodOf(deal);
  const bars = historyBars(cut.csv, deal.start_index, deal.price_factor, deal.volume_factor);
  for (let place = deal.start_index + 1; place <= deal.cur; place++) {
    bars.push(dealtBar(period[place - deal.start_index], place, deal.price_factor, deal.volume_factor));
  }
  const trades = entriesOf(deal).map(({ index, action, posIndex }) => ({ index, action, posIndex }));
  return { ok: true, value: { dealId: deal.id, bars, startIndex: deal.start_index, lastIndex: deal.last_index, cur: deal.cur, trades } };
}

/**
 * The user's deals that the server ended and stored without telling them (a new deal ended the
 * open one, or it lay a day without a step), newest first; told ones are not given again.
 */
export async function endedUntold(ctx: AppContext, user: Pick<UserRow, 'id'>): Promise<DealEnded[]> {
  const rows = await ctx.db
    .selectFrom('deals')
    .select(['id', 'pl'])
    .where('user_id', '=', user.id)
    .where('open', '=', 0)
    .where('told', '=', 0)
    .where('train_id', 'is not', null)
    .orderBy('updated_at', 'desc')
    .limit(20)
    .execute();
  return rows.map((r) => ({ dealId: r.id, pl: r.pl ?? 0 }));
}

/** Marks an ended deal of the user as told; an unknown deal, or another user's, is refused. */
export async function markDealTold(ctx: AppContext, user: Pick<UserRow, 'id'>, dealId: number): Promise<DealOutcome<{ ok: true }>> {
  const done = await ctx.db.updateTable('deals').set({ told: 1 }).where('id', '=', dealId).where('user_id', '=', user.id).where('open', '=', 0).executeTakeFirst();
  if (!Number(done.numUpdatedRows)) return refused('not-found');
  return { ok: true, value: { ok: true } };
}

/**
 * Ends the deals left without a step for a day, as if their players had finished them, and
 * deletes ended deals that no longer count for the hourly cap. Ending is a compare-and-set,
 * so instances running this at once end each deal once.
 */
export async function endIdleDeals(ctx: AppContext): Promise<number> {
  const now = ctx.now();
  const idle = await ctx.db.selectFrom('deals').select('id').where('open', '=', 1).where('updated_at', '<', now - DEAL_IDLE_MS).execute();
  let ended = 0;
  for (const d of idle) if (await endDeal(ctx, d.id)) ended++;
  // A stored deal whose player was not told yet is kept until they are, for a month at most.
  await ctx.db
    .deleteFrom('deals')
    .where('open', '=', 0)
    .where((eb) =>
      eb.or([
        eb.and([eb('updated_at', '<', now - ENDED_KEPT_MS), eb.or([eb('told', '=', 1), eb('train_id', 'is', null)])]),
        eb('updated_at', '<', now - UNTOLD_KEPT_MS),
      ]),
    )
    .execute();
  return ended;
}

/** Runs `endIdleDeals` every hour until the returned function is called; the stop waits for a run. */
export function startDealExpiry(ctx: AppContext, log: (e: unknown) => void): () => Promise<void> {
  return runHourly(() => endIdleDeals(ctx), log);
}
