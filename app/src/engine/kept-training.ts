// A training under way is kept on the device as it goes (its route, bar, trades, note and
// indicator groups), so that a reload, or the phone ending the app in the background, reopens it
// at the same bar with the same trades. What is read back is checked before it is used: stored
// text from an older app, or text that no longer fits the training's bars, is dropped, never shown.
import { replayTrades, updateUnrealizedPl, type ReplayedTrade } from '@vornic/core/ledger';
import { OrderAction, type TradeEntry } from '@vornic/core/records';
import { getItem, removeItem, setItem, StorageKey } from '../services/storage';
import { INDICATOR_TYPES, type IndicatorToggles } from './chart-layout';
import { atLastBar, trainReducer, type TrainState } from './train-state';
import { TrainMode, type ChartRoute } from './train-mode';

/** The shape of the kept text; a text of another version is dropped. */
const KEPT_VERSION = 1;

/** What the device keeps of a training under way. */
export interface KeptTraining {
  v: typeof KEPT_VERSION;
  /** The user who plays it: another user signed in on the device never sees it. */
  uid: number;
  route: ChartRoute;
  /** The region the training is drawn in (a ranked route does not name it). */
  region: string;
  /** Forward steps since the start bar. In a ranked training the server's count is the one that holds. */
  step: number;
  /** The own entries, the closing one included once finished. Empty in a ranked training: the server keeps its trades. */
  entries: TradeEntry[];
  note: string;
  /** The training has ended and its end dialog was not answered yet. */
  finished: boolean;
  toggles: IndicatorToggles;
}

/**
 * What is kept of a training, or undefined for one that is not kept: a replay, and a training
 * nothing was done in yet (no step, no trade, no note), which a new start need not bring back.
 */
export function keptTrainingOf(train: TrainState, route: ChartRoute, uid: number): KeptTraining | undefined {
  if (train.mode === TrainMode.REVIEW) return undefined;
  if (train.step === 0 && train.ledger.entries.length === 0 && train.note === '' && !train.finished) return undefined;
  return {
    v: KEPT_VERSION,
    uid,
    route,
    region: train.data.region,
    step: train.step,
    entries: train.deal ? [] : [...train.ledger.entries],
    note: train.note,
    finished: train.finished,
    toggles: train.toggles,
  };
}

// The text last written, so that a step that changed nothing kept (an auto-play switch) writes nothing.
let lastWritten: string | undefined;

/** Keeps a training on the device; the same text twice in a row is written once. */
export function keepTraining(kept: KeptTraining): void {
  const text = JSON.stringify(kept);
  if (text === lastWritten) return;
  lastWritten = text;
  void setItem(StorageKey.KEPT_TRAINING, text);
}

/**
 * Forgets the kept training (it was finished and answered, or left by Back); with a route, only
 * when the kept one is that route's, so that leaving another chart keeps it.
 */
export function forgetKeptTraining(route?: ChartRoute): void {
  const text = getItem(StorageKey.KEPT_TRAINING);
  if (text === undefined) return;
  const kept = route ? parseKeptTraining(text) : undefined;
  if (route && kept && !sameRoute(kept.route, route)) return;
  lastWritten = undefined;
  removeItem(StorageKey.KEPT_TRAINING);
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isText = (v: unknown): v is string => typeof v === 'string';
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;

function isRoute(v: unknown): v is ChartRoute {
  if (!isRecord(v)) return false;
  if (v.kind === 'random' || v.kind === 'custom') return [v.region, v.symbol, v.dateStart, v.dateEnd].every((p) => isText(p) && p !== '');
  if (v.kind === 'review' || v.kind === 'pk') return isText(v.trainId) && v.trainId !== '';
  if (v.kind === 'ranked') return isText(v.dealId) && v.dealId !== '';
  return false;
}

function isEntry(v: unknown): v is TradeEntry {
  return (
    isRecord(v) &&
    isCount(v.index) &&
    isCount(v.posIndex) &&
    typeof v.isOpen === 'boolean' &&
    (v.action === OrderAction.BUY || v.action === OrderAction.SELL) &&
    typeof v.pos === 'number' &&
    isText(v.time) &&
    typeof v.price === 'number'
  );
}

function isToggles(v: unknown): v is IndicatorToggles {
  return isRecord(v) && INDICATOR_TYPES.every((type) => typeof v[type] === 'boolean');
}

/** Reads a kept text: the training, or undefined for a text that is not one of this version. */
export function parseKeptTraining(text: string | undefined): KeptTraining | undefined {
  if (text === undefined) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(value) || value.v !== KEPT_VERSION || typeof value.uid !== 'number' || !isRoute(value.route)) return undefined;
  if (!isText(value.region) || !isCount(value.step) || !isText(value.note) || typeof value.finished !== 'boolean') return undefined;
  if (!Array.isArray(value.entries) || !value.entries.every(isEntry) || !isToggles(value.toggles)) return undefined;
  const { uid, route, region, step, entries, note, finished, toggles } = value;
  const keptToggles: IndicatorToggles = { SMA: toggles.SMA, BOLL: toggles.BOLL, MACD: toggles.MACD, RSI: toggles.RSI, KDJ: toggles.KDJ };
  return { v: KEPT_VERSION, uid, route, region, step, entries, note, finished, toggles: keptToggles };
}

// Whether the start of the app may still reopen the kept training: once, and not after a chart
// screen has opened (a reload on the chart itself reopens it there).
let reopenDue = true;

/** The user's kept training; a text that cannot be read is dropped from the device. */
export function readKeptTraining(uid: number): KeptTraining | undefined {
  reopenDue = false;
  return readKept(uid);
}

/** The kept training that the start of the app reopens: given once per run, and never after a chart screen has opened. */
export function keptTrainingToReopen(uid: number): KeptTraining | undefined {
  if (!reopenDue) return undefined;
  reopenDue = false;
  return readKept(uid);
}

function readKept(uid: number): KeptTraining | undefined {
  const text = getItem(StorageKey.KEPT_TRAINING);
  const kept = parseKeptTraining(text);
  if (text !== undefined && !kept) forgetKeptTraining();
  return kept?.uid === uid ? kept : undefined;
}

/** Whether two chart routes name the same training. */
export function sameRoute(a: ChartRoute, b: ChartRoute): boolean {
  if (a.kind !== b.kind) return false;
  if ('dealId' in a && 'dealId' in b) return a.dealId === b.dealId;
  if ('trainId' in a && 'trainId' in b) return a.trainId === b.trainId;
  if ('symbol' in a && 'symbol' in b) return a.region === b.region && a.symbol === b.symbol && a.dateStart === b.dateStart && a.dateEnd === b.dateEnd;
  return false;
}

/**
 * A fresh training moved on to `step` with `trades` made, each on its bar: the ledger as those
 * trades leave it, valued at the new current bar, and in a challenge the opponent's trades shown
 * up to the bar before it. Undefined when the step lies past the bars held or a trade does not fit.
 */
export function replayedTraining(fresh: TrainState, step: number, trades: readonly ReplayedTrade[]): TrainState | undefined {
  const bars = fresh.data.csv.slice(fresh.start);
  if (fresh.mode === TrainMode.REVIEW || step >= bars.length || trades.some((t) => t.index >= step)) return undefined;
  const ledger = replayTrades(trades, bars);
  if (!ledger) return undefined;
  const opponentUpTo = fresh.mode === TrainMode.PK && step > 0 ? fresh.start + step - 1 : fresh.opponentUpTo;
  return { ...fresh, step, ledger: updateUnrealizedPl(ledger, bars, step), opponentUpTo, finished: false };
}

const entryText = (entries: readonly TradeEntry[]) =>
  JSON.stringify(entries.map((e) => [e.index, e.posIndex, e.isOpen, e.action, e.pos, e.time, e.price]));

/**
 * The kept free training or challenge rebuilt over the freshly loaded one: the same bar, the same
 * trades (made anew by the ledger over the loaded bars, so they must come out exactly as kept),
 * the note and the groups, and its end when it had ended. Undefined when the kept training does
 * not fit the loaded one.
 */
export function restoreTraining(fresh: TrainState, kept: KeptTraining): TrainState | undefined {
  if (fresh.deal) return undefined;
  const last = kept.entries[kept.entries.length - 1];
  // the closing entry is made by the end itself, on the bar where the training ended
  const trades = kept.finished && last?.index === kept.step && last.isOpen === false ? kept.entries.slice(0, -1) : kept.entries;
  const moved = replayedTraining(fresh, kept.step, trades);
  if (!moved) return undefined;
  let restored: TrainState = { ...moved, note: kept.note, toggles: kept.toggles };
  if (kept.finished || atLastBar(restored)) restored = trainReducer(restored, { type: 'finish' });
  return entryText(restored.ledger.entries) === entryText(kept.entries) ? restored : undefined;
}
