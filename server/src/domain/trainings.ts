import { isCalendarDay } from '@vornic/core/calendar';
import { settleTrainingPl, validateEntryList, type EntryListError } from '@vornic/core/ledger';
import type { TradeEntry, TrainRecord } from '@vornic/core/records';
import type { AppContext } from '../context.js';
import type { Db } from '../db/database.js';
import type { Flag, TrainRow, UserRow } from '../db/schema.js';
import { LockScope, serially } from '../db/serial.js';
import { rankingsChanged } from './ranking-cache.js';
import { recordRanking } from './ranking-summary.js';
import { publicFace, type PublicUser } from './public-face.js';

/**
 * The most entries a training may hold. A trade always moves the chart one bar on, so a training
 * over a whole stored history (the custom tab's "All", ten years and more) has at most one entry
 * per bar; the entry list is checked against the window's bars as well.
 */
export const MAX_ENTRIES = 4_000;
/** Body limit of an upload: room for the most entries, each about a hundred bytes of JSON. */
export const TRAIN_BODY_LIMIT = 1024 * 1024;
/** Longest stored catalogue name, in characters (code points). */
export const NAME_MAX = 100;

/**
 * The name as stored: a label taken from the catalogue, so a longer one is cut rather than the
 * training refused. Cut by code points, so that a character outside the basic plane is never
 * split into half a pair.
 */
export function cutName(name: string): string {
  const chars = Array.from(name);
  return chars.length > NAME_MAX ? chars.slice(0, NAME_MAX).join('') : name;
}

/** A training as uploaded, before the server checked it. */
export interface TrainInput {
  symbol: string;
  region: string;
  name: string;
  dateStart: string;
  dateEnd: string;
  entryList: unknown[];
  note: string;
  createdDate: string;
  fav: boolean;
  /** The app's key for this training (lower-case UUID), absent from older apps. */
  clientKey?: string;
  /** The bar the training ended on, from the start bar; absent from older apps. */
  endIndex?: number;
  /** A challenge: the stored training it was played against. */
  pkTrainId?: number;
}

/** A stored training in the app's record shape, with its id and the owner's public face. */
export type TrainRecordOut = Omit<TrainRecord, 'id' | 'user' | 'ranked'> & { id: number; user?: PublicUser; ranked: boolean; pk?: { id: number; user: PublicUser } };

/** The record of a stored training; the note and the favourite mark only when the viewer owns it. */
export function trainRecord(row: TrainRow, viewerId: number | undefined): TrainRecordOut {
  const own = viewerId === row.user_id;
  return {
    id: row.id,
    symbol: row.symbol,
    region: row.region,
    name: row.name,
    dateStart: row.date_start,
    dateEnd: row.date_end,
    entryList: JSON.parse(row.entry_list) as TradeEntry[],
    userId: row.user_id,
    pl: row.pl,
    createdDate: row.created_date,
    fav: own ? row.fav === 1 : false,
    note: own ? row.note : '',
    ranked: row.ranked === 1,
    ...(row.end_index === null ? {} : { endIndex: row.end_index }),
  };
}

/** A stored training by id with its owner's public face, as `viewerId` may see it; undefined when there is none. */
export async function trainingById(ctx: AppContext, id: number, viewerId: number): Promise<TrainRecordOut | undefined> {
  const row = await ctx.db.selectFrom('trains').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) return undefined;
  const owner = await ctx.db.selectFrom('users').selectAll().where('id', '=', row.user_id).executeTakeFirstOrThrow();
  return { ...trainRecord(row, viewerId), user: publicFace(ctx.config, owner) };
}

/** The challenges among the records, marked with the training each was played against and that training's owner. */
export async function withChallenged(ctx: AppContext, rows: readonly TrainRow[], records: TrainRecordOut[]): Promise<TrainRecordOut[]> {
  const ids = [...new Set(rows.map((r) => r.pk_train_id).filter((id): id is number => id !== null))];
  if (!ids.length) return records;
  const owners = await ctx.db
    .selectFrom('trains as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .select(['t.id as trainId', 'u.id', 'u.name', 'u.avatar', 'u.is_robot', 'u.account'])
    .where('t.id', 'in', ids)
    .execute();
  const byTrain = new Map(owners.map((o) => [o.trainId, publicFace(ctx.config, o)]));
  return records.map((record, i) => {
    const pkId = rows[i].pk_train_id;
    const user = pkId === null ? undefined : byTrain.get(pkId);
    return user && pkId !== null ? { ...record, pk: { id: pkId, user } } : record;
  });
}

/** Why the owner's mark or note of a training is not changed: no such training, or one of somebody else. */
export type FavouriteRefusal = 'not-found' | 'not-owner';

/** Changes columns of one of the user's own trainings; another user's training is refused and stays as it is. */
async function updateOwnTraining(
  db: Db,
  trainId: number,
  userId: number,
  set: { fav: Flag } | { note: string },
): Promise<{ refused: FavouriteRefusal } | undefined> {
  const row = await db.selectFrom('trains').select(['id', 'user_id']).where('id', '=', trainId).executeTakeFirst();
  if (!row) return { refused: 'not-found' };
  if (row.user_id !== userId) return { refused: 'not-owner' };
  await db.updateTable('trains').set(set).where('id', '=', trainId).execute();
  return undefined;
}

/** Sets or clears the favourite mark of one of the user's own trainings. */
export function markFavourite(db: Db, trainId: number, userId: number, fav: boolean): Promise<{ refused: FavouriteRefusal } | undefined> {
  return updateOwnTraining(db, trainId, userId, { fav: fav ? 1 : 0 });
}

/** The longest note a training keeps. */
export const NOTE_MAX = 2_000;

/** Replaces the note of one of the user's own trainings (written or changed in its replay). */
export function setTrainingNote(db: Db, trainId: number, userId: number, note: string): Promise<{ refused: FavouriteRefusal } | undefined> {
  return updateOwnTraining(db, trainId, userId, { note });
}

function localMinute(now: number): string {
  return new Date(now).toISOString().slice(0, 16);
}

/** Why an upload is not stored: what the chart screen could not have sent, or a user past the day's cap. */
export type TrainingRefusal =
  | 'unknown-symbol'
  | 'bad-window'
  | 'window-outside-series'
  | `bad-entry-list:${EntryListError}`
  /** The bar given as the end lies outside the window or before the last entry. */
  | 'bad-end-index'
  /** The challenged training does not exist, or is of another symbol or window. */
  | 'bad-challenge'
  | 'too-many-trainings';

/** Limits of a person's uploads (robot players store theirs without). */
export interface UploadLimits {
  /** Trainings one user may store in any 24 hours. */
  perDay: number;
}

const DAY_MS = 24 * 3_600_000;

/**
 * Checks an uploaded training against the server's own candles and stores it for `owner`: the window
 * must lie within the symbol's stored series, the entry list must be one the chart screen can have
 * made when played bar by bar, and each entry's day and price, and the P/L, are taken from the stored
 * series rather than from the client. With `limits`, a user who stored `perDay` trainings in the
 * last 24 hours stores no more until the oldest of them is a day old.
 */
export async function storeTraining(
  ctx: AppContext,
  owner: Pick<UserRow, 'id' | 'country' | 'is_robot'>,
  input: TrainInput,
  limits?: UploadLimits,
): Promise<{ stored: TrainRow } | { refused: TrainingRefusal }> {
  const clientKey = input.clientKey?.toLowerCase();
  // A copy of an upload already stored is answered with the first one before any check, so a
  // retry still gets its answer when the catalogue has changed in between, or the day's cap is reached.
  const earlier = clientKey === undefined ? undefined : await storedCopy(ctx.db, owner.id, clientKey);
  if (earlier) return { stored: earlier };
  const now = ctx.now();
  if (limits && (await storedSince(ctx.db, owner.id, now - DAY_MS)) >= limits.perDay) return { refused: 'too-many-trainings' };
  const sym = await ctx.catalogue.find(input.region, input.symbol);
  if (!sym) return { refused: 'unknown-symbol' };
  if (!isCalendarDay(input.dateStart) || !isCalendarDay(input.dateEnd) || input.dateStart > input.dateEnd) return { refused: 'bad-window' };
  // The setup screens take both days from the series itself: a window reaching past either end of
  // it was never offered.
  const span = await ctx.catalogue.span(sym);
  if (!span || input.dateStart < span.first || input.dateEnd > span.last) return { refused: 'window-outside-series' };
  const candles = await ctx.catalogue.window(sym, input.dateStart, input.dateEnd);
  if (!candles.length) return { refused: 'bad-window' };
  const problem = validateEntryList(input.entryList, candles.length);
  if (problem) return { refused: `bad-entry-list:${problem}` };
  const lastEntry = (input.entryList as TradeEntry[]).at(-1);
  if (input.endIndex !== undefined && (input.endIndex >= candles.length || (lastEntry !== undefined && input.endIndex < lastEntry.index))) {
    return { refused: 'bad-end-index' };
  }
  if (input.pkTrainId !== undefined) {
    const challenged = await ctx.db.selectFrom('trains').select(['region', 'symbol', 'date_start', 'date_end']).where('id', '=', input.pkTrainId).executeTakeFirst();
    const same = challenged && challenged.region === sym.region && challenged.symbol === sym.symbol && challenged.date_start === input.dateStart && challenged.date_end === input.dateEnd;
    if (!same) return { refused: 'bad-challenge' };
  }
  const entries = (input.entryList as TradeEntry[]).map((e) => ({
    index: e.index,
    posIndex: e.posIndex,
    isOpen: e.isOpen,
    action: e.action,
    pos: e.pos,
    time: candles[e.index].date,
    price: candles[e.index].close,
  }));
  // A list left open is settled at the window's last close, as the app does when the last bar is
  // reached; counting only closed parts would let an open loss vanish from the result.
  const pl = settleTrainingPl(candles, entries, true);
  // The cap is counted again with the user's uploads serialised, so a burst of parallel uploads
  // stores exactly up to it; a copy that arrived meanwhile is answered with the first.
  const stored = await serially(ctx.db, [[LockScope.trainings, owner.id]], async (trx) => {
    if (clientKey !== undefined) {
      const copy = await storedCopy(trx, owner.id, clientKey);
      if (copy) return copy;
    }
    if (limits && (await storedSince(trx, owner.id, now - DAY_MS)) >= limits.perDay) return 'too-many-trainings' as const;
    const row = await trx
      .insertInto('trains')
      .values({
        user_id: owner.id,
        symbol: sym.symbol,
        region: sym.region,
        name: cutName(input.name),
        date_start: input.dateStart,
        date_end: input.dateEnd,
        entry_list: JSON.stringify(entries),
        entry_count: entries.length,
        pl,
        created_date: input.createdDate || localMinute(now),
        created_at: now,
        fav: input.fav ? 1 : 0,
        note: input.note,
        client_key: clientKey ?? null,
        end_index: input.endIndex ?? null,
        pk_train_id: input.pkTrainId ?? null,
      })
      // Two copies of one upload in flight at once: the unique index lets one in, the other
      // stores nothing and answers with the one that got in.
      .onConflict((oc) => oc.columns(['user_id', 'client_key']).doNothing())
      .returningAll()
      .executeTakeFirst();
    if (row) await recordRanking(trx, ctx.config.rankingZones, row, owner);
    return row;
  });
  if (stored === 'too-many-trainings') return { refused: stored };
  if (!stored) return { stored: (await storedCopy(ctx.db, owner.id, clientKey!))! };
  // Again once committed: a board read by another connection meanwhile may have missed it.
  rankingsChanged();
  return { stored };
}

/** How many trainings the user stored since the instant `since`. */
export async function storedSince(db: Db, userId: number, since: number): Promise<number> {
  const row = await db
    .selectFrom('trains')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

function storedCopy(db: Db, userId: number, clientKey: string): Promise<TrainRow | undefined> {
  return db.selectFrom('trains').selectAll().where('user_id', '=', userId).where('client_key', '=', clientKey).executeTakeFirst();
}
