// Ranked play: the server deals a training one bar a step, so the device never holds a bar ahead
// of the one shown, nor the symbol or its dates until the end. Every answer is checked here,
// where it enters the app, and a step whose answer was lost is sent again as it was (the server
// applies a repeated step once).
import type { Candle, DealEnded, DealRequest, DealResult, DealTrade } from '@vornic/core/records';
import { fetchWithParams, postData, ErrorCode, type ErrorCallback } from './http';
import { isSeries } from './api';

export type { DealEnded, DealRequest, DealResult, DealTrade };

/** A new deal: the history and the start bar, rebased and on a fictional calendar. */
export interface Deal {
  dealId: string;
  /** The bars up to and including the start bar. */
  bars: Candle[];
  /** The start bar's place in `bars`. */
  startIndex: number;
  /** The place the window's last bar will have. */
  lastIndex: number;
}

/** A step's answer: the next bar and its place, or the end of the window. */
export type DealStepAnswer = { index: number; bar: Candle } | { index: number; done: true };

const isPlace = (n: unknown): n is number => typeof n === 'number' && Number.isInteger(n) && n >= 0;
const isText = (v: unknown): v is string => typeof v === 'string';
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

/** A deal answer the chart screen can play, or undefined. Bars after the start bar are never kept. */
export function readDeal(value: unknown): Deal | undefined {
  if (!isRecord(value)) return undefined;
  const { dealId, bars, startIndex, lastIndex } = value;
  if (!(isText(dealId) && dealId !== '') && !isPlace(dealId)) return undefined;
  if (!isSeries(bars) || !isPlace(startIndex) || !isPlace(lastIndex)) return undefined;
  if (startIndex >= bars.length || lastIndex < startIndex) return undefined;
  return { dealId: String(dealId), bars: bars.slice(0, startIndex + 1), startIndex, lastIndex };
}

/** An open deal read again: its bars up to the current one and the trades made, by bar, side and option. */
export interface ResumedDeal extends Deal {
  /** The place of the bar the deal is on: the last of `bars`. */
  cur: number;
  trades: (DealTrade & { index: number })[];
}

/** A deal read again that the chart screen can go on with, or undefined. Bars past the current one are never kept. */
export function readResumedDeal(value: unknown): ResumedDeal | undefined {
  if (!isRecord(value) || !isPlace(value.cur) || !Array.isArray(value.trades)) return undefined;
  const { dealId, bars, startIndex, lastIndex, cur } = value;
  if (!(isText(dealId) && dealId !== '') && !isPlace(dealId)) return undefined;
  if (!isSeries(bars) || !isPlace(startIndex) || !isPlace(lastIndex)) return undefined;
  if (cur < startIndex || cur > lastIndex || cur >= bars.length) return undefined;
  const trades = value.trades.filter(
    (tr): tr is { index: number; action: 0 | 1; posIndex: number } => isRecord(tr) && isPlace(tr.index) && (tr.action === 0 || tr.action === 1) && isPlace(tr.posIndex),
  );
  if (trades.length !== value.trades.length) return undefined;
  return { dealId: String(dealId), bars: bars.slice(0, cur + 1), startIndex, lastIndex, cur, trades };
}

/** The ended deals of an answer that are readable; the rest are left out. */
export function readEndedDeals(value: unknown): DealEnded[] {
  if (!isRecord(value) || !Array.isArray(value.deals)) return [];
  return value.deals.filter((d): d is DealEnded => isRecord(d) && isPlace(d.dealId) && typeof d.pl === 'number' && Number.isFinite(d.pl));
}

/** A step answer for the step that left bar `from`, or undefined when it is not the next bar. */
export function readDealStep(value: unknown, from: number): DealStepAnswer | undefined {
  if (!isRecord(value) || !isPlace(value.index)) return undefined;
  if (value.done === true) return { index: value.index, done: true };
  if (value.index !== from + 1 || !isSeries([value.bar])) return undefined;
  return { index: value.index, bar: value.bar as Candle };
}

/** A finish answer (its `id` is null when the deal held no trade and nothing was stored), or undefined. */
export function readDealResult(value: unknown): DealResult | undefined {
  if (!isRecord(value)) return undefined;
  const { id, pl, region, symbol, name, dateStart, dateEnd } = value;
  if (!(id === null || isPlace(id)) || typeof pl !== 'number' || !Number.isFinite(pl)) return undefined;
  if (![region, symbol, dateStart, dateEnd].every(isText)) return undefined;
  return { id, pl, region: region as string, symbol: symbol as string, name: isText(name) ? name : '', dateStart: dateStart as string, dateEnd: dateEnd as string };
}

/** Whether a failed request may have been lost on the way and is worth sending again. */
function isRetryable(code: number): boolean {
  return code === ErrorCode.ERR_INTERNET_DISCONNECTED || code >= 500;
}

/** Waits between sends of one lost request: short at first, then at most five seconds. */
const RETRY_DELAYS_MS = [300, 600, 1200, 2500, 5000] as const;

/**
 * Sends a request until it is answered or refused: a lost one (no network, a server fault) is
 * sent again, unchanged, after a growing wait, for as long as `live()` holds. `onRetry` hears
 * each lost send. A refusal goes to `onError` once; an unreadable answer counts as a fault.
 */
export async function untilAnswered<T>(
  send: (onError: ErrorCallback) => Promise<unknown>,
  read: (body: unknown) => T | undefined,
  onError: ErrorCallback,
  live: () => boolean,
  onRetry: (code: number) => void = () => undefined,
  wait: (ms: number) => Promise<void> = (ms) => new Promise((done) => setTimeout(done, ms)),
): Promise<T | undefined> {
  for (let attempt = 0; live(); attempt += 1) {
    let code = 0;
    const body = await send((c) => (code = c));
    if (code === 0) {
      const answer = read(body);
      if (answer !== undefined) return answer;
      code = 500;
    }
    if (!isRetryable(code)) {
      if (live()) onError(code);
      return undefined;
    }
    if (!live()) return undefined;
    onRetry(code);
    await wait(RETRY_DELAYS_MS[Math.min(attempt, RETRY_DELAYS_MS.length - 1)]);
  }
  return undefined;
}

const dealPath = (dealId: string, what: 'step' | 'finish') => `/api/deal/${encodeURIComponent(dealId)}/${what}`;

export const dealApi = {
  /** Asks for a new deal with the random setup's choices (429 when the hourly number is used up). */
  create: async (setup: DealRequest, onError: ErrorCallback): Promise<Deal | undefined> => {
    let failed = false;
    const response = await postData('/api/deal', setup, (code) => {
      failed = true;
      onError(code);
    });
    if (failed) return undefined;
    const deal = readDeal(response?.data);
    if (!deal) onError(500);
    return deal;
  },
  /** Reads an open deal again (the app lost it): undefined when it is unreadable, ended or unknown. */
  resume: async (dealId: string, onError: ErrorCallback): Promise<ResumedDeal | undefined> =>
    readResumedDeal(await fetchWithParams(`/api/deal/${encodeURIComponent(dealId)}`, {}, onError)),
  /** The deals the server ended and stored without the user, not told yet. */
  ended: async (onError: ErrorCallback): Promise<DealEnded[]> => readEndedDeals(await fetchWithParams('/api/deal/ended', {}, onError)),
  /** Tells the server that the user was told how a deal ended. */
  told: (dealId: number, onError: ErrorCallback): Promise<unknown> => postData(`/api/deal/${dealId}/told`, {}, onError),
  /** Sends one step: the bar the device is on and the trade made there, if any; gives the raw body. */
  step: async (dealId: string, index: number, trade: DealTrade | undefined, onError: ErrorCallback): Promise<unknown> =>
    (await postData(dealPath(dealId, 'step'), trade ? { index, trade } : { index }, onError))?.data,
  /**
   * Ends the deal: the server closes an open position, stores the training with the note and the
   * device's local time of the end, and reveals it; gives the raw body.
   */
  finish: async (dealId: string, extras: { note: string; createdDate: string }, onError: ErrorCallback): Promise<unknown> =>
    (await postData(dealPath(dealId, 'finish'), extras, onError))?.data,
};
