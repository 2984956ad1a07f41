// The chart screen's training state as a pure reducer: steps through the window, trades through the
// ledger, replays a stored training in review, reveals an opponent's trades in a challenge, and ends
// the training. The screen keeps one of these and redraws from it.
import {
  appendClosingEntry,
  calcRealizedPl,
  createLedger,
  onBuy,
  onSell,
  selectOption,
  updateUnrealizedPl,
  type Ledger,
} from '@vornic/core/ledger';
import { OrderAction, OrderState, type Candle, type DealResult, type DealTrade, type TradeEntry, type TrainData } from '@vornic/core/records';
import { initialToggles, type IndicatorToggles, type IndicatorType } from './chart-layout';
import { TrainMode } from './train-mode';

/** Seconds between automatic steps: quick speeds for watching a replay, slow ones for thinking. */
export const AUTO_PLAY_GAPS = [0.25, 0.5, 1, 2, 3, 4, 5, 10] as const;

/** A step asked of the server and not answered yet. */
export interface PendingStep {
  /** Index in the window of the bar the step leaves. */
  index: number;
  /** The Buy or Sell made on that bar, sent with the step. */
  trade?: DealTrade;
  /** The ledger before that trade, put back when the server refuses it. */
  before: TrainState['ledger'];
}

/** A ranked training: the server deals the window one bar a step. */
interface DealPlay {
  dealId: string;
  /** Index in the window that the last bar will have; the bars after the current one are not on the device. */
  lastBar: number;
  /** The step under way: while it is, no other step, trade or finish starts. */
  pending?: PendingStep;
  /** Finish was asked for while a step was under way: it follows that step's answer. */
  finishAfterStep: boolean;
  /** Steps asked for (Next, an auto-play tick) while one was under way, and so not taken. */
  held: number;
  /** The server's answer to the finish: the stored P/L and the real symbol and dates. */
  result?: DealResult;
}

export interface TrainState {
  mode: TrainMode;
  data: TrainData;
  /** Index in the window of the start bar (`trainDateStartIndexInCsv`). */
  start: number;
  /** Forward steps since the start bar; the current bar is `start + step`. */
  step: number;
  ledger: Ledger;
  /** Stored entries (review, challenge) that lie inside the window, in their order. */
  stored: readonly TradeEntry[];
  /** Bar up to which the opponent's trades are revealed (challenge); −1 before any. */
  opponentUpTo: number;
  finished: boolean;
  backRequested: boolean;
  note: string;
  /** In a replay: the training is the viewer's own, so its note may be written or changed. */
  ownNote?: boolean;
  autoPlay: boolean;
  playGap: number;
  toggles: IndicatorToggles;
  /** Present in a ranked training. */
  deal?: DealPlay;
}

export type TrainAction =
  | { type: 'next' }
  | { type: 'seek'; step: number }
  | { type: 'trade'; side: OrderAction }
  | { type: 'select'; side: OrderAction; option: number }
  | { type: 'finish' }
  | { type: 'back' }
  | { type: 'toggle'; indicator: IndicatorType }
  | { type: 'autoPlay'; on: boolean }
  | { type: 'playGap'; gap: number }
  | { type: 'note'; text: string }
  | { type: 'stay' }
  | { type: 'dealBar'; index: number; bar: Candle }
  | { type: 'dealDone' }
  | { type: 'dealRefused' }
  | { type: 'dealResult'; result: DealResult };

/** The candles from the start bar on, which entry indices address. */
function trainingBars(s: Pick<TrainState, 'data' | 'start'>) {
  return s.data.csv.slice(s.start);
}

/** Index in the window of the current bar. */
export function currentBar(s: Pick<TrainState, 'start' | 'step'>): number {
  return s.start + s.step;
}

/** Index in the window of its last bar: in a ranked training the bars after the current one are still to come. */
function lastBar(s: Pick<TrainState, 'data' | 'deal'>): number {
  return s.deal?.lastBar ?? s.data.csv.length - 1;
}

/** Whether the current bar is the window's last. */
export function atLastBar(s: TrainState): boolean {
  return currentBar(s) >= lastBar(s);
}

/**
 * A fresh training over loaded data. A window whose start bar is already its last ends at once.
 * `deal` makes it ranked: `data.csv` then ends with the start bar and `lastBar` says where the window ends.
 */
export function createTrainState(
  mode: TrainMode,
  data: TrainData,
  start: number,
  plain: boolean,
  deal?: { dealId: string; lastBar: number },
): TrainState {
  const stored = data.reviewEntryList.filter(
    (e) => Number.isInteger(e.index) && e.index >= 0 && start + e.index < data.csv.length,
  );
  const s: TrainState = {
    mode,
    data,
    start,
    step: 0,
    ledger: createLedger(),
    stored,
    opponentUpTo: -1,
    finished: false,
    backRequested: false,
    // A challenger writes a note of their own: the opponent's note must never be stored as theirs.
    note: mode === TrainMode.REVIEW ? data.note : '',
    autoPlay: false,
    playGap: 1,
    toggles: initialToggles(plain),
    deal: deal ? { ...deal, finishAfterStep: false, held: 0 } : undefined,
  };
  return mode === TrainMode.REVIEW ? replayAt(s, 0) : endCheck(s);
}

/**
 * A replay standing `step` steps after its start bar: the stored entries of the bars already left
 * are applied, as stepping there one bar at a time applies them; on the last bar every entry is, so
 * that the replay ends on the stored result with its closing entry. Reaching the last bar ends it.
 */
function replayAt(s: TrainState, step: number): TrainState {
  const lastStep = s.data.csv.length - 1 - s.start;
  const to = Math.min(Math.max(0, Math.round(step)), lastStep);
  const atEnd = to >= lastStep;
  const bar = s.start + to;
  const entries = s.stored.filter((e) => s.start + e.index < bar || (atEnd && s.start + e.index === bar));
  const bars = trainingBars(s);
  const curPos = Math.abs(entries.reduce((sum, e) => sum + e.pos, 0));
  // In a replay the book stays flat, so no "-" is shown for a short position.
  const ledger = updateUnrealizedPl({ ...s.ledger, entries, curPos, realizedPl: calcRealizedPl(entries, bars) }, bars, to);
  return { ...s, step: to, ledger, finished: atEnd };
}

/** Stored entries whose bar (start bar + index) is at or before a bar of the window. */
function storedUpTo(s: TrainState, bar: number): TradeEntry[] {
  return s.stored.filter((e) => s.start + e.index <= bar);
}

/** Reveals the opponent's trades up to the current bar. */
function refreshStored(s: TrainState): TrainState {
  const bar = currentBar(s);
  return s.mode === TrainMode.PK && bar > s.opponentUpTo ? { ...s, opponentUpTo: bar } : s;
}

/** Ends the training when the last bar is shown: an open position is closed there, and auto-play stops with it. */
function endCheck(s: TrainState): TrainState {
  if (!atLastBar(s) || s.finished) return s;
  return close(s);
}

function close(s: TrainState): TrainState {
  const ledger =
    s.mode === TrainMode.REVIEW || s.ledger.state === OrderState.IDLE
      ? s.ledger
      : appendClosingEntry(s.ledger, trainingBars(s), s.step);
  // The switch keeps its position at the end; the timer stops because the training is over.
  return { ...s, ledger, finished: true };
}

/** Whether the auto-play timer runs: the switch is on and the training goes on. */
export function isAutoPlaying(s: TrainState): boolean {
  return s.autoPlay && !s.finished && !s.backRequested;
}

/** One forward step, as the Next button, an auto-play tick and every trade make it. */
function next(s: TrainState): TrainState {
  if (s.mode === TrainMode.REVIEW) return atLastBar(s) ? s : replayAt(s, s.step + 1);
  const refreshed = refreshStored(s);
  if (atLastBar(refreshed)) return refreshed;
  if (refreshed.deal) return askStep(refreshed);
  return advance(refreshed);
}

/** The next bar becomes current: the unrealized P/L is valued there, and the end check runs. */
function advance(refreshed: TrainState): TrainState {
  const step = refreshed.step + 1;
  const moved = { ...refreshed, step, ledger: updateUnrealizedPl(refreshed.ledger, trainingBars(refreshed), step) };
  return endCheck(moved);
}

/** A ranked step: asked of the server with the trade just made, if any; the bar it brings moves the training on. */
function askStep(s: TrainState, before = s.ledger): TrainState {
  const deal = s.deal as DealPlay;
  const made = s.ledger.entries.length > before.entries.length ? s.ledger.entries[s.ledger.entries.length - 1] : undefined;
  const trade = made ? { action: made.action, posIndex: made.posIndex } : undefined;
  return { ...s, deal: { ...deal, pending: { index: currentBar(s), trade, before } } };
}

/** The answers of a ranked training's server; they apply to the step under way only. */
function dealAnswer(s: TrainState, a: Extract<TrainAction, { type: 'dealBar' | 'dealDone' | 'dealRefused' | 'dealResult' }>): TrainState {
  const deal = s.deal;
  if (!deal) return s;
  if (a.type === 'dealResult') return s.finished && !deal.result ? { ...s, deal: { ...deal, result: a.result } } : s;
  const pending = deal.pending;
  if (!pending || s.finished) return s;
  let moved: TrainState;
  if (a.type === 'dealBar') {
    if (a.index !== pending.index + 1 || a.index !== s.data.csv.length) return s;
    const answered = { ...s, data: { ...s.data, csv: [...s.data.csv, a.bar] }, deal: { ...deal, pending: undefined } };
    moved = advance(answered);
  } else if (a.type === 'dealRefused') {
    moved = { ...s, ledger: pending.before, deal: { ...deal, pending: undefined } };
  } else {
    // the server says the window ends here: the training ends on the bar shown
    moved = { ...s, deal: { ...deal, pending: undefined, lastBar: currentBar(s) } };
    moved = endCheck(moved);
  }
  return deal.finishAfterStep && !moved.finished ? close(moved) : moved;
}

/** Applies one user action; once the training is finished nothing but the note and the toggles change. */
export function trainReducer(s: TrainState, a: TrainAction): TrainState {
  switch (a.type) {
    case 'dealBar':
    case 'dealDone':
    case 'dealRefused':
    case 'dealResult':
      // a step already sent moves the training on even while the back dialog is up
      return dealAnswer(s, a);
    case 'stay':
      return s.backRequested && !s.finished ? { ...s, backRequested: false } : s;
    case 'toggle':
      return { ...s, toggles: { ...s.toggles, [a.indicator]: !s.toggles[a.indicator] } };
    case 'note':
      return s.mode === TrainMode.REVIEW && !s.ownNote ? s : { ...s, note: a.text };
    case 'autoPlay':
      return s.finished && a.on ? s : { ...s, autoPlay: a.on };
    case 'playGap':
      return (AUTO_PLAY_GAPS as readonly number[]).includes(a.gap) && s.autoPlay ? { ...s, playGap: a.gap } : s;
    case 'back':
      return s.finished ? s : { ...s, backRequested: true };
  }
  if (s.finished) return s;
  // Finish after Back in a ranked training: the back dialog asked, and Back records the training.
  if (a.type === 'finish' && s.deal && s.mode !== TrainMode.REVIEW) {
    return s.deal.pending ? { ...s, deal: { ...s.deal, finishAfterStep: true } } : close(s);
  }
  if (s.backRequested) return s;
  if (s.deal?.pending && (a.type === 'next' || a.type === 'trade')) {
    // a step is under way: a tap or a tick that would step again is held, never queued
    return { ...s, deal: { ...s.deal, held: s.deal.held + 1 } };
  }
  switch (a.type) {
    case 'next':
      return next(s);
    case 'seek':
      return s.mode === TrainMode.REVIEW ? replayAt(s, a.step) : s;
    case 'select':
      return s.mode === TrainMode.REVIEW ? s : { ...s, ledger: selectOption(s.ledger, a.side, a.option) };
    case 'trade': {
      if (s.mode === TrainMode.REVIEW) return s;
      const bars = trainingBars(s);
      const ledger = a.side === OrderAction.BUY ? onBuy(s.ledger, bars, s.step) : onSell(s.ledger, bars, s.step);
      if (ledger === s.ledger) return s; // refused: no entry, no step
      // a trade is a moment to think: auto-play pauses, and the player starts it again
      const traded = { ...s, ledger, autoPlay: false };
      if (s.deal) return askStep(traded, s.ledger);
      return next(traded);
    }
    case 'finish':
      return s.mode === TrainMode.REVIEW ? s : close(s);
  }
}

/** Stored entries still ahead in a replay: those not applied yet (none once its end is reached). */
export function remainingReviewEntries(s: TrainState): number {
  return s.stored.length - s.ledger.entries.length;
}

/** The opponent's entries revealed so far (challenge only). */
export function opponentEntries(s: TrainState): TradeEntry[] {
  return s.mode === TrainMode.PK ? storedUpTo(s, s.opponentUpTo) : [];
}

/** Own entries with bars after the current one are never shown (none exist outside a replay). */
export function shownOwnEntries(s: TrainState): readonly TradeEntry[] {
  const bar = currentBar(s);
  return s.ledger.entries.filter((e) => s.start + e.index <= bar);
}
