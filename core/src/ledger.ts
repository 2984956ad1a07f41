// The trading logic of one training: order state, position size, the training's own entries and
// the realized and unrealized P/L. Sizes are quarters of the full position, so every sum,
// difference and comparison of sizes below is exact in double precision.
import { OrderAction, OrderState, type PosOption, type PricedBar, type TradeEntry } from './records';
import { roundHalfAway2 } from './rounding';

/** The ledger of one training; every operation returns a new ledger and never mutates one. */
export interface Ledger {
  readonly state: OrderState;
  /** Size of the open position, 0 … 1 in quarters; its direction is `state`. */
  readonly curPos: number;
  /** Option index chosen on the buy side. */
  readonly buySelection: number;
  /** Option index chosen on the sell side. */
  readonly sellSelection: number;
  /** The training's own entries in the order made. */
  readonly entries: readonly TradeEntry[];
  /** Realized P/L in percent, two decimals. */
  readonly realizedPl: number;
  /** Unrealized P/L of the open position in percent, two decimals. */
  readonly unrealizedPl: number;
}

/** Index of the fill-up option. */
export const TO_FULL_OPTION = 4;
/** Index of the close-out option; the closing entry at the end carries it too. */
export const CLEAR_OPTION = 5;
/** Index of the "25%" option, the one a side moves to after most trades. */
const QUARTER_OPTION = 3;
/** Sizes of the fixed options 0 … 3. */
const FIXED_SIZES = [1, 0.75, 0.5, 0.25] as const;
const FIXED_LABELS = ['100%', '75%', '50%', '25%'] as const;

/** Texts of the two options whose labels are in the interface language. */
export interface PosLabels {
  toFull: string;
  clear: string;
}

/** A fresh ledger: flat, size 0, both selections "100%", no entries, both P/L figures 0. */
export function createLedger(): Ledger {
  return { state: OrderState.IDLE, curPos: 0, buySelection: 0, sellSelection: 0, entries: [], realizedPl: 0, unrealizedPl: 0 };
}

/**
 * The price of a bar for the P/L: `close`, or the decimal text `Close` when `close` is absent or
 * zero; NaN when the bar has neither.
 */
export function priceOf(bar: PricedBar | undefined): number {
  if (!bar) return NaN;
  if (typeof bar.close === 'number' && bar.close !== 0) return bar.close;
  const text = bar.Close;
  if (typeof text === 'string' && /^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/.test(text)) return Number(text);
  return typeof bar.close === 'number' ? bar.close : NaN;
}

/**
 * Realized P/L in percent of an entry list over the candles from the start bar on (an entry's
 * `index` addresses them directly): the plain sum of the returns of every closed part, each
 * weighted by the fraction of the full position closed, rounded to two decimals.
 */
export function calcRealizedPl(entries: readonly TradeEntry[], candles: readonly PricedBar[]): number {
  if (entries.length === 0) return 0;
  let position = 0;
  let average = 0;
  let realized = 0;
  let openingAction: OrderAction | undefined;
  for (const entry of entries) {
    const price = priceOf(candles[entry.index]);
    const size = entry.pos;
    const before = position;
    if (entry.isOpen) {
      average = price;
      position = size;
      openingAction = entry.action;
      continue;
    }
    position = before + size;
    if (entry.action === openingAction) {
      average = (before * average + price * size) / position;
    } else {
      realized += ((price - average) / average) * -size;
      if (position === 0) average = 0;
    }
  }
  return roundHalfAway2(100 * realized);
}

/** Signed size that a list leaves open since its last opening entry, and that entry. */
function openPart(entries: readonly TradeEntry[]): { opening: TradeEntry; size: number } | undefined {
  let last = -1;
  for (let i = entries.length - 1; i >= 0; i--) {
    if (entries[i].isOpen) {
      last = i;
      break;
    }
  }
  if (last < 0) return undefined;
  let size = 0;
  for (let i = last; i < entries.length; i++) size += entries[i].pos;
  return { opening: entries[last], size };
}

const opposite = (action: OrderAction): OrderAction => (action === OrderAction.BUY ? OrderAction.SELL : OrderAction.BUY);

/**
 * Unrealized P/L in percent of the position an entry list leaves open, valued at the close of the
 * bar `index` (counted from the start bar): the realized P/L with a virtual closing entry at that
 * bar minus the realized P/L without it.
 */
export function getUnrealizedPl(entries: readonly TradeEntry[], index: number, candles: readonly (PricedBar & { date?: string })[]): number {
  const open = openPart(entries);
  if (!open || open.size === 0) return 0;
  const virtual: TradeEntry = {
    index,
    pos: -open.size,
    isOpen: false,
    action: opposite(open.opening.action),
    posIndex: -1,
    time: candles[index]?.date ?? '',
    price: priceOf(candles[index]),
  };
  return roundHalfAway2(calcRealizedPl([...entries, virtual], candles) - calcRealizedPl(entries, candles));
}

/** The side whose trades grow a position of this state, or undefined when flat. */
const sideOfState = (state: OrderState): OrderAction | undefined =>
  state === OrderState.BUYING ? OrderAction.BUY : state === OrderState.SELLING ? OrderAction.SELL : undefined;

/** The state a trade on this side opens from flat. */
const stateOfSide = (side: OrderAction): OrderState => (side === OrderAction.BUY ? OrderState.BUYING : OrderState.SELLING);

/** Whether an option is offered on a side at all for this state and size. */
function listed(side: OrderAction, option: number, state: OrderState, curPos: number): boolean {
  if (option >= 0 && option < TO_FULL_OPTION) return true;
  if (option === TO_FULL_OPTION) return sideOfState(state) === side && curPos > 0;
  if (option === CLEAR_OPTION) return sideOfState(state) === opposite(side);
  return false;
}

/** Whether an option can be chosen on a side for this state and size (review mode aside). */
function enabled(side: OrderAction, option: number, state: OrderState, curPos: number): boolean {
  if (!listed(side, option, state, curPos)) return false;
  if (option === TO_FULL_OPTION) return curPos !== 1;
  if (option === CLEAR_OPTION) return true;
  const p = FIXED_SIZES[option];
  if (sideOfState(state) === opposite(side)) return p <= curPos;
  return curPos < 1 && p <= 1 - curPos;
}

/** Whether the option is offered on the side in the ledger's present state. */
export function isOptionListed(ledger: Ledger, side: OrderAction, option: number): boolean {
  return listed(side, option, ledger.state, ledger.curPos);
}

/** Whether the option can be chosen on the side; nothing can be chosen in review mode. */
export function isOptionEnabled(ledger: Ledger, side: OrderAction, option: number, reviewMode = false): boolean {
  return !reviewMode && enabled(side, option, ledger.state, ledger.curPos);
}

/** Whether the side's trade button is enabled: never in review mode, nor when that side is full. */
export function isTradeButtonEnabled(ledger: Ledger, side: OrderAction, reviewMode = false): boolean {
  return !reviewMode && !(sideOfState(ledger.state) === side && ledger.curPos === 1);
}

/** Size of the trade an option makes on a side in the ledger's present state. */
function optionSize(option: number, curPos: number): number {
  if (option === TO_FULL_OPTION) return 1 - curPos;
  if (option === CLEAR_OPTION) return curPos;
  return FIXED_SIZES[option] ?? 0;
}

/** Label of a position option, as shown in the selector and on entry markers. */
export function posOptionLabel(option: number, labels: PosLabels): string {
  if (option === TO_FULL_OPTION) return labels.toFull;
  if (option === CLEAR_OPTION) return labels.clear;
  return FIXED_LABELS[option] ?? '';
}

/** The options the side lists now, in index order, each with the size it would trade. */
export function getPosOptions(ledger: Ledger, side: OrderAction, labels: PosLabels): PosOption[] {
  const options: PosOption[] = [];
  for (let index = 0; index <= CLEAR_OPTION; index++) {
    if (listed(side, index, ledger.state, ledger.curPos)) {
      options.push({ index, label: posOptionLabel(index, labels), pos: optionSize(index, ledger.curPos) });
    }
  }
  return options;
}

/** Chooses an option on a side; an option that is not enabled leaves the ledger unchanged. */
export function selectOption(ledger: Ledger, side: OrderAction, option: number): Ledger {
  if (!enabled(side, option, ledger.state, ledger.curPos)) return ledger;
  return side === OrderAction.BUY ? { ...ledger, buySelection: option } : { ...ledger, sellSelection: option };
}

/** A bar of the training period with what an entry records of it. */
type TradeBar = PricedBar & { date: string };

/**
 * Buys with the buy selection at bar `index` of the candles from the start bar on. A refused
 * trade (option not enabled, long at 100%, no such bar, after the closing entry) returns the same
 * ledger object.
 */
export function onBuy(ledger: Ledger, candles: readonly TradeBar[], index: number): Ledger {
  return trade(ledger, OrderAction.BUY, candles, index);
}

/** Sells with the sell selection at bar `index`: the mirror image of `onBuy`. */
export function onSell(ledger: Ledger, candles: readonly TradeBar[], index: number): Ledger {
  return trade(ledger, OrderAction.SELL, candles, index);
}

function trade(ledger: Ledger, side: OrderAction, candles: readonly TradeBar[], index: number): Ledger {
  const option = side === OrderAction.BUY ? ledger.buySelection : ledger.sellSelection;
  const bar = candles[index];
  const { state, curPos } = ledger;
  if (!bar || !enabled(side, option, state, curPos)) return ledger;
  // The closing entry leaves a side with size 0: the training is over and takes no more trades.
  if (state !== OrderState.IDLE && curPos === 0) return ledger;
  const size = optionSize(option, curPos);
  const reducing = sideOfState(state) === opposite(side);
  const isOpen = state === OrderState.IDLE;
  const newPos = reducing ? curPos - size : curPos + size;
  const entry: TradeEntry = {
    index,
    posIndex: option,
    isOpen,
    action: side,
    pos: side === OrderAction.BUY ? size : -size,
    time: bar.date,
    price: priceOf(bar),
  };
  const entries = [...ledger.entries, entry];
  let newState: OrderState = isOpen ? stateOfSide(side) : state;
  let realizedPl = ledger.realizedPl;
  let buySelection = ledger.buySelection;
  let sellSelection = ledger.sellSelection;
  if (reducing) {
    realizedPl = calcRealizedPl(entries, candles);
    if (newPos === 0) {
      newState = OrderState.IDLE;
      buySelection = 0;
      sellSelection = 0;
    }
  }
  // A side moves to "25%" when that option is enabled for the state held before the trade and
  // the new size; otherwise it keeps its choice.
  if (enabled(OrderAction.BUY, QUARTER_OPTION, state, newPos)) buySelection = QUARTER_OPTION;
  if (enabled(OrderAction.SELL, QUARTER_OPTION, state, newPos)) sellSelection = QUARTER_OPTION;
  return { ...ledger, state: newState, curPos: newPos, buySelection, sellSelection, entries, realizedPl };
}

/**
 * The ledger after a trade of `side` with option `posIndex` at bar `at`, or undefined when the
 * ledger refuses it: the one rule by which a trade is replayed from its action and option.
 */
export function tradeWith(ledger: Ledger, side: OrderAction, posIndex: number, candles: readonly TradeBar[], at: number): Ledger | undefined {
  if (!isTradeButtonEnabled(ledger, side) || !isOptionEnabled(ledger, side, posIndex)) return undefined;
  const chosen = selectOption(ledger, side, posIndex);
  const after = side === OrderAction.BUY ? onBuy(chosen, candles, at) : onSell(chosen, candles, at);
  return after === chosen ? undefined : after;
}

/** A trade as replayed: the bar it was made on (from the start bar), its side and its option. */
export type ReplayedTrade = Pick<TradeEntry, 'index' | 'action' | 'posIndex'>;

/**
 * The ledger that a list of trades leaves, each made anew in its order over the candles, or
 * undefined when one of them is refused (or is not on a later bar than the one before): a list the ledger could not have made.
 */
export function replayTrades(trades: readonly ReplayedTrade[], candles: readonly TradeBar[]): Ledger | undefined {
  let ledger: Ledger | undefined = createLedger();
  let last = -1;
  for (const t of trades) {
    if (!Number.isInteger(t.index) || t.index <= last) return undefined;
    last = t.index;
    ledger = tradeWith(ledger, t.action, t.posIndex, candles, t.index);
    if (!ledger) return undefined;
  }
  return ledger;
}

/**
 * Ends a training: flattens an open position at bar `index` with a close-out entry, sets the
 * realized P/L of the whole list, the unrealized P/L and size to 0, and keeps the order state so
 * the end dialog can tell that a position was closed. A flat book is returned unchanged.
 */
export function appendClosingEntry(ledger: Ledger, candles: readonly TradeBar[], index: number): Ledger {
  const side = sideOfState(ledger.state);
  const bar = candles[index];
  if (side === undefined || ledger.curPos === 0 || !bar) return ledger;
  const entry: TradeEntry = {
    index,
    posIndex: CLEAR_OPTION,
    isOpen: false,
    action: opposite(side),
    pos: side === OrderAction.BUY ? -ledger.curPos : ledger.curPos,
    time: bar.date,
    price: priceOf(bar),
  };
  const entries = [...ledger.entries, entry];
  return { ...ledger, entries, curPos: 0, unrealizedPl: 0, realizedPl: calcRealizedPl(entries, candles) };
}

/** The ledger with its unrealized P/L valued at bar `index`, as after every forward step. */
export function updateUnrealizedPl(ledger: Ledger, candles: readonly TradeBar[], index: number): Ledger {
  const unrealizedPl = getUnrealizedPl(ledger.entries, index, candles);
  return unrealizedPl === ledger.unrealizedPl ? ledger : { ...ledger, unrealizedPl };
}

/**
 * The P/L the app shows for a finished training, for recomputing a stored training's `pl` from
 * its entries over trusted prices. `candles` are the training period as stored, starting at the
 * start bar; `entries` should have passed `validateEntryList`. When `closeOpenAtLast` is true and
 * the entries leave a position open, it is closed at the close of the last candle, as the app does
 * when the last bar is reached; otherwise only the closed parts count.
 */
export function settleTrainingPl(candles: readonly PricedBar[], entries: readonly TradeEntry[], closeOpenAtLast: boolean): number {
  const open = openPart(entries);
  if (!closeOpenAtLast || !open || open.size === 0 || candles.length === 0) return calcRealizedPl(entries, candles);
  const last = candles.length - 1;
  const closing: TradeEntry = {
    index: last,
    posIndex: CLEAR_OPTION,
    isOpen: false,
    action: opposite(open.opening.action),
    pos: -open.size,
    time: '',
    price: priceOf(candles[last]),
  };
  return calcRealizedPl([...entries, closing], candles);
}

/** Why an entry list is not one the ledger can have made. */
export type EntryListError =
  | 'not-a-list'
  | 'not-an-entry'
  | 'bad-index'
  | 'index-out-of-range'
  | 'index-order'
  | 'bad-pos-index'
  | 'bad-action'
  | 'bad-size'
  | 'action-sign'
  | 'bad-time'
  | 'bad-price'
  | 'open-not-flat'
  | 'no-open-position'
  | 'side-flip'
  | 'over-full'
  | 'same-bar'
  | 'option-not-offered'
  | 'size-of-option'
  | 'trade-on-last-bar';

const isQuarter = (x: number): boolean => Number.isInteger(x * 4);

/**
 * Checks that a value is an entry list the chart screen can have made when played bar by bar:
 * integer indices below `barCount` (when given), one entry per bar in bar order (a trade steps one
 * bar on), option indices 0 … 5, action 0 or 1 with a matching sign, sizes that are non-zero
 * quarters within −1 … 1, an opening entry exactly when the book is flat, each entry made with an
 * option its side offered then and of that option's size, a running position that stays within
 * −1 … 1 and never turns from long to short in one trade, and on the last bar only the closing
 * entry that ends the list (reaching the last bar ends the training).
 * Gives the first problem found, or undefined for a sound list; it never throws.
 */
export function validateEntryList(value: unknown, barCount?: number): EntryListError | undefined {
  if (!Array.isArray(value)) return 'not-a-list';
  const list = value as unknown[];
  let position = 0;
  let openingAction: number | undefined;
  let lastIndex = -1;
  for (let k = 0; k < list.length; k++) {
    const item = list[k];
    if (typeof item !== 'object' || item === null || Array.isArray(item)) return 'not-an-entry';
    const e = item as Record<string, unknown>;
    const { index, posIndex, isOpen, action, pos, time, price } = e;
    if (typeof index !== 'number' || !Number.isInteger(index) || index < 0) return 'bad-index';
    if (barCount !== undefined && index >= barCount) return 'index-out-of-range';
    if (index < lastIndex) return 'index-order';
    if (index === lastIndex) return 'same-bar';
    lastIndex = index;
    if (typeof posIndex !== 'number' || !Number.isInteger(posIndex) || posIndex < 0 || posIndex > CLEAR_OPTION) return 'bad-pos-index';
    if (action !== OrderAction.BUY && action !== OrderAction.SELL) return 'bad-action';
    if (typeof pos !== 'number' || !Number.isFinite(pos) || pos === 0 || !isQuarter(pos) || pos < -1 || pos > 1) return 'bad-size';
    if ((action === OrderAction.BUY) !== pos > 0) return 'action-sign';
    if (typeof time !== 'string') return 'bad-time';
    if (typeof price !== 'number' || !Number.isFinite(price)) return 'bad-price';
    if (typeof isOpen !== 'boolean') return 'not-an-entry';
    if (isOpen && position !== 0) return 'open-not-flat';
    if (!isOpen && position === 0) return 'no-open-position';
    const next = position + pos;
    if (!isOpen && action !== openingAction && Math.sign(next) === -Math.sign(position)) return 'side-flip';
    if (next < -1 || next > 1) return 'over-full';
    const state = position > 0 ? OrderState.BUYING : position < 0 ? OrderState.SELLING : OrderState.IDLE;
    const curPos = Math.abs(position);
    if (!enabled(action, posIndex, state, curPos)) return 'option-not-offered';
    if (Math.abs(pos) !== optionSize(posIndex, curPos)) return 'size-of-option';
    // The last bar ends the training as it is shown: only the close-out of what is still open.
    if (barCount !== undefined && index === barCount - 1 && (k !== list.length - 1 || posIndex !== CLEAR_OPTION)) return 'trade-on-last-bar';
    if (isOpen) openingAction = action;
    position = next;
  }
  return undefined;
}
