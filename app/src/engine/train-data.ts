// Moves a training between the chart screen and the server: loads what a chart route needs and
// stores a finished training.
import dayjs from 'dayjs';
import { calcRealizedPl, type ReplayedTrade } from '@vornic/core/ledger';
import { cutTrainingWindow } from '@vornic/core/window';
import { toTrainRecordBody, type Candle, type TradeEntry, type TrainData, type TrainRecord } from '@vornic/core/records';
import { api } from '../services/api';
import { dealApi } from '../services/deal';
import type { ErrorCallback } from '../services/http';
import { CurrentUser } from '../services/current-user';
import { newClientKey } from '../services/client-key';
import { enqueueTraining } from '../services/upload-queue';
import { toSimplifiedIfNeeded } from '../services/locale';
import { SymbolStore } from '../screens/catalogue/symbol-store';
import { SeriesHandOver } from './series-hand-over';
import { DealHandOver, dealTrainData } from './deal-hand-over';
import { readKeptTraining } from './kept-training';
import type { ChartRoute } from './train-mode';

/** A loaded training: the data and the index of its start bar in the window; a ranked one names its deal. */
export interface LoadedTraining {
  data: TrainData;
  start: number;
  deal?: { dealId: string; lastBar: number };
  /** A ranked training read again from the server: the steps taken and the trades made so far. */
  resumed?: { step: number; trades: ReplayedTrade[] };
}

/** A stored training as the server sends it back; only what the chart screen reads. */
type StoredTraining = Partial<Pick<TrainRecord, 'symbol' | 'dateStart' | 'dateEnd' | 'entryList' | 'pl' | 'user' | 'region' | 'note'>>;

/**
 * Loads what a chart route trains on: the stored training (replay, challenge) or the route's own
 * window, the series (handed over by the setup screen or fetched), cut to the window with its
 * history. Gives nothing when any part is missing; request failures also reach `onError`.
 */
export async function getServerData(route: ChartRoute, onError: ErrorCallback): Promise<LoadedTraining | undefined> {
  // A deal lives on the server: the random tab that was given it hands its bars over; after a
  // reload the server deals again what it dealt so far, and the training goes on from there.
  if (route.kind === 'ranked') {
    const held = DealHandOver.take(route.dealId);
    if (held) return dealTrainData(held);
    const resumed = await dealApi.resume(route.dealId, onError);
    if (!resumed) return undefined;
    const region = readKeptTraining(CurrentUser.uid)?.region ?? '';
    const step = resumed.cur - resumed.startIndex;
    return { ...dealTrainData({ deal: resumed, region }), resumed: { step, trades: resumed.trades } };
  }
  let base: Omit<TrainData, 'csv'>;
  let handedOver: Candle[] | undefined;
  if (!('trainId' in route)) {
    const { region, symbol, dateStart, dateEnd } = route;
    base = { region, symbol, dateStart, dateEnd, reviewEntryList: [], pl: 0, note: '' };
    handedOver = SeriesHandOver.take(route.kind, region, symbol)?.csv;
  } else {
    const stored = await api.getTrain<StoredTraining>(route.trainId, onError);
    if (!stored || typeof stored !== 'object' || typeof stored.symbol !== 'string') return undefined;
    base = {
      symbol: stored.symbol,
      dateStart: stored.dateStart ?? '',
      dateEnd: stored.dateEnd ?? '',
      region: stored.region ?? '',
      reviewEntryList: Array.isArray(stored.entryList) ? stored.entryList : [],
      pl: typeof stored.pl === 'number' ? stored.pl : 0,
      user: stored.user,
      note: typeof stored.note === 'string' ? stored.note : '',
    };
  }
  const csv = handedOver?.length ? handedOver : (await api.getCsv(base.region, base.symbol, onError))?.csv;
  if (!csv) return undefined;
  const window = cutTrainingWindow(csv, base.dateStart, base.dateEnd);
  if (!window.ok) return undefined;
  return { data: { ...base, csv: window.csv }, start: window.startIndex };
}

/** Local date and time without seconds or zone, as trainings record their creation. */
export function localStamp(now: Date): string {
  return dayjs(now).format('YYYY-MM-DDTHH:mm');
}

/** The record a finished training is stored as. */
export function buildTrainRecord(
  data: TrainData,
  entries: readonly TradeEntry[],
  note: string,
  fields: { region: string; name: string; userId: number; now: Date; endIndex?: number; pkTrainId?: number },
  start: number,
): TrainRecord {
  return toTrainRecordBody({
    endIndex: fields.endIndex,
    pkTrainId: fields.pkTrainId,
    symbol: data.symbol,
    dateStart: data.dateStart,
    dateEnd: data.dateEnd,
    entryList: [...entries],
    userId: fields.userId,
    pl: calcRealizedPl(entries, data.csv.slice(start)),
    createdDate: localStamp(fields.now),
    fav: false,
    note,
    name: fields.name,
    region: fields.region,
  });
}

/**
 * Stores a finished training with the bar it ended on (`endIndex`, from the start bar): it goes into the device's upload queue, which keeps it until the
 * server has stored it; the screen does not wait for the network. The region is the route's where
 * it has one, else the stored training's; the name comes from the catalogue. The queue, not the
 * screen that has already gone, deals with failures, so `_onError` is never called.
 */
export function uploadTrain(
  route: ChartRoute,
  data: TrainData,
  entries: readonly TradeEntry[],
  note: string,
  start: number,
  endIndex?: number,
  _onError?: ErrorCallback,
): Promise<unknown> {
  const region = 'region' in route ? route.region : data.region;
  const longName = SymbolStore.GetSymbolData(region, data.symbol)?.longName;
  const name = typeof longName === 'string' ? toSimplifiedIfNeeded(longName) : '';
  const now = new Date();
  // a challenge names the training it was played against, so the review list can mark it
  const pkTrainId = route.kind === 'pk' && /^\d+$/.test(route.trainId) ? Number(route.trainId) : undefined;
  const record = buildTrainRecord(data, entries, note, { region, name, userId: CurrentUser.uid, now, endIndex, pkTrainId }, start);
  return Promise.resolve(enqueueTraining(record, CurrentUser.uid, newClientKey(), now.getTime()));
}
